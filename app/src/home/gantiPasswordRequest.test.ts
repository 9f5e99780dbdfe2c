import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../testing/scriptedServer';
import { providerEnv } from '../testing/providerEnv';
import {
  _validateConfirmPassword,
  _validatePassword,
  sendPasswordChange,
  type ChangeOutcome,
} from './gantiPasswordRequest';

let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  stop = undefined;
});

async function env(token: string | null) {
  const e = await providerEnv(token);
  stop = () => e.server.stop();
  return e;
}

const change = { currentPassword: 'lama rahasia&1', password: 'baru+Sandi=2', passwordConfirmation: 'baru+Sandi=2' };

describe('sendPasswordChange request', () => {
  it('posts the three form fields in order with the bearer token', async () => {
    const { server } = await env('tok-123');
    server.reply({ status: 200, json: { message: 'ok' } });
    await sendPasswordChange(change);
    const req = server.last;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/profile/changePassword');
    expect(req.headers['accept']).toBe('application/json');
    expect(req.headers['authorization']).toBe('Bearer tok-123');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.text).toBe(
      'current_password=lama+rahasia%261&password=baru%2BSandi%3D2&password_confirmation=baru%2BSandi%3D2',
    );
  });

  it.each([null, ''])('sends nothing without a token (%j)', async (token) => {
    const { server } = await env(token);
    expect(await sendPasswordChange(change)).toEqual({ kind: 'noToken' });
    expect(server.requests).toHaveLength(0);
  });
});

const html = { 'Content-Type': 'text/html' };

describe('sendPasswordChange outcomes', () => {
  it.each<[string, ScriptedReply, ChangeOutcome]>([
    ['200 with message', { status: 200, json: { message: 'Password diperbarui' } }, { kind: 'changed', text: 'Password diperbarui' }],
    ['200 without message', { status: 200, json: { success: true } }, { kind: 'changed', text: 'Password berhasil diubah.' }],
    ['200 with a numeric message', { status: 200, json: { message: 5 } }, { kind: 'changed', text: 'Password berhasil diubah.' }],
    ['201 with empty body', { status: 201 }, { kind: 'changed', text: 'Password berhasil diubah.' }],
    ['401', { status: 401, json: { message: 'Unauthenticated.' } }, { kind: 'unauthorized' }],
    [
      '422 with one field of two texts',
      { status: 422, json: { message: 'Data tidak valid', errors: { password: ['Terlalu pendek', 'Harus beda'] } } },
      { kind: 'refused', text: 'Data tidak valid\n• Terlalu pendek\n• Harus beda' },
    ],
    [
      '422 fields in order, non-list member skipped',
      {
        status: 422,
        json: { message: 'M', errors: { current_password: ['Salah'], note: 'x', password_confirmation: ['Beda'] } },
      },
      { kind: 'refused', text: 'M\n• Salah\n• Beda' },
    ],
    [
      '422 without message',
      { status: 422, json: { errors: { password: ['Pendek'] } } },
      { kind: 'refused', text: 'Gagal mengganti password. Periksa kembali data yang diisi.\n• Pendek' },
    ],
    [
      '422 with errors as a list',
      { status: 422, json: { message: 'M', errors: ['a'] } },
      { kind: 'refused', text: 'M' },
    ],
    [
      '422 with a message that is not a text',
      { status: 422, json: { message: null, errors: { password: ['Pendek'] } } },
      { kind: 'refused', text: 'Gagal mengganti password. Periksa kembali data yang diisi.' },
    ],
    [
      '422 not JSON',
      { status: 422, headers: html, body: '<h1>bad</h1>' },
      { kind: 'refused', text: 'Gagal mengganti password. Periksa kembali data yang diisi.' },
    ],
    ['500 with message', { status: 500, json: { message: 'Server sibuk' } }, { kind: 'refused', text: 'Server sibuk' }],
    [
      '500 not JSON',
      { status: 500, headers: html, body: '<html>oops</html>' },
      { kind: 'refused', text: 'Gagal mengganti password. (code: 500)' },
    ],
    [
      '403 JSON without message',
      { status: 403, json: { error: 'no' } },
      { kind: 'refused', text: 'Gagal mengganti password. (code: 403)' },
    ],
    [
      'dropped connection',
      'drop',
      { kind: 'connection', text: 'Terjadi kesalahan koneksi ke server. Coba lagi beberapa saat lagi.' },
    ],
  ])('%s', async (_name, reply, outcome) => {
    const { server } = await env('tok');
    server.reply(reply);
    expect(await sendPasswordChange(change)).toEqual(outcome);
  });
});

describe('password validators', () => {
  it.each<[string, string | undefined]>([
    ['', 'Password wajib diisi'],
    ['1234567', 'Password minimal 8 karakter'],
    ['12345678', undefined],
    ['        ', undefined],
  ])('_validatePassword(%j)', (value, message) => {
    expect(_validatePassword(value)).toBe(message);
  });

  it.each<[string, string, string | undefined]>([
    ['', 'rahasia123', 'Konfirmasi password wajib diisi'],
    ['rahasia123 ', 'rahasia123', 'Konfirmasi password tidak sama'],
    ['Rahasia123', 'rahasia123', 'Konfirmasi password tidak sama'],
    ['rahasia123', 'rahasia123', undefined],
  ])('_validateConfirmPassword(%j, %j)', (value, newPassword, message) => {
    expect(_validateConfirmPassword(value, newPassword)).toBe(message);
  });
});
