import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const FORM = 'application/x-www-form-urlencoded';

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function changePassword(token: string | null, body: string, contentType = FORM) {
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': contentType };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.base}/api/profile/changePassword`, { method: 'POST', headers, body });
  return { status: response.status, body: (await response.json()) as { errors?: Record<string, string[]> } };
}

async function loginStatus(email: string, password: string) {
  const response = await fetch(`${server.base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

async function newAccount(email: string, password: string) {
  await server.app.users.create({ email, username: email.split('@')[0], password, name: 'Uji' });
  return server.login(email, password);
}

describe('POST /api/profile/changePassword', () => {
  it.each([
    ['no header', null],
    ['Bearer null', 'null'],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers 401 with %s and changes nothing', async (_what, token) => {
    const { status, body } = await changePassword(
      token,
      form({ current_password: 'lumora123', password: 'another123', password_confirmation: 'another123' }),
    );
    expect(status).toBe(401);
    expect(body).toEqual({ success: false, message: 'Unauthenticated.' });
    expect(await loginStatus(server.app.settings.demoEmail, server.app.settings.demoPassword)).toBe(200);
  });

  it.each([
    [
      'a wrong current password',
      { current_password: 'salah-sekali', password: 'baru12345', password_confirmation: 'baru12345' },
      { current_password: ['Password lama tidak sesuai.'] },
    ],
    [
      'a new one of 7 characters',
      { current_password: 'awal12345', password: '1234567', password_confirmation: '1234567' },
      { password: ['Password baru minimal 8 karakter.'] },
    ],
    [
      'a confirmation that differs by a trailing space',
      { current_password: 'awal12345', password: 'baru12345', password_confirmation: 'baru12345 ' },
      { password_confirmation: ['Konfirmasi password tidak sama.'] },
    ],
    [
      'every field wrong at once',
      { current_password: '', password: '', password_confirmation: 'x' },
      {
        current_password: ['Password lama wajib diisi.'],
        password: ['Password baru wajib diisi.'],
        password_confirmation: ['Konfirmasi password tidak sama.'],
      },
    ],
  ])('answers 422 for %s and keeps the old password', async (_what, fields, errors) => {
    const email = `uji${Math.random().toString(36).slice(2, 8)}@lumora.id`;
    const token = await newAccount(email, 'awal12345');
    const { status, body } = await changePassword(token, form(fields));
    expect(status).toBe(422);
    expect(body).toEqual({ success: false, message: 'Data tidak valid', errors });
    expect(await loginStatus(email, 'awal12345')).toBe(200);
  });

  it('accepts 8 characters; afterwards only the new password signs in and the session stays', async () => {
    const token = await newAccount('ganti@lumora.id', 'awal12345');
    const { status, body } = await changePassword(
      token,
      // Spaces and symbols arrive exactly as typed.
      form({ current_password: 'awal12345', password: 'b ru+&=8', password_confirmation: 'b ru+&=8' }),
    );
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, message: 'Password berhasil diubah' });
    expect(await loginStatus('ganti@lumora.id', 'awal12345')).toBe(401);
    expect(await loginStatus('ganti@lumora.id', 'b ru+&=8')).toBe(200);
    const again = await changePassword(
      token,
      form({ current_password: 'b ru+&=8', password: 'ketiga123', password_confirmation: 'ketiga123' }),
    );
    expect(again.status).toBe(200);
  });

  it("ends the account's other sessions and keeps the one that changed it; a 422 ends none", async () => {
    const token = await newAccount('sesi@lumora.id', 'awal12345');
    const other = await server.login('sesi@lumora.id', 'awal12345');
    const third = await server.login('sesi', 'awal12345');
    const bystander = await server.login();
    const profile = async (t: string) =>
      (await fetch(`${server.base}/api/profile/detail`, { headers: { authorization: `Bearer ${t}` } })).status;

    const refused = await changePassword(token, form({ current_password: 'salah-sekali', password: 'baru12345', password_confirmation: 'baru12345' }));
    expect(refused.status).toBe(422);
    expect([await profile(token), await profile(other), await profile(third)]).toEqual([200, 200, 200]);

    const changed = await changePassword(token, form({ current_password: 'awal12345', password: 'baru12345', password_confirmation: 'baru12345' }));
    expect(changed.status).toBe(200);
    expect([await profile(token), await profile(other), await profile(third), await profile(bystander)]).toEqual([200, 401, 401, 200]);
  });

  it('refuses the token after logout', async () => {
    const token = await newAccount('keluar@lumora.id', 'awal12345');
    const logout = await fetch(`${server.base}/api/logout`, {
      method: 'POST',
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    expect(await logout.json()).toEqual({ success: true, message: 'Logout berhasil' });
    const { status } = await changePassword(
      token,
      form({ current_password: 'awal12345', password: 'baru12345', password_confirmation: 'baru12345' }),
    );
    expect(status).toBe(401);
    expect(await loginStatus('keluar@lumora.id', 'awal12345')).toBe(200);
  });

  it('answers 422 for an over-long password without hashing it', async () => {
    const token = await newAccount('panjang@lumora.id', 'awal12345');
    const long = 'x'.repeat(5000);
    const { status, body } = await changePassword(
      token,
      form({ current_password: long, password: long, password_confirmation: long }),
    );
    expect(status).toBe(422);
    expect(Object.keys(body.errors ?? {}).sort()).toEqual(['current_password', 'password', 'password_confirmation']);
  });
});
