import { afterEach, describe, expect, it } from 'vitest';
import type { Notice } from '../core/feedback';
import { providerEnv } from '../testing/providerEnv';
import { memoryDraftKey } from '../platform/drafts/memory';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { installPlatform } from '../platform';
import { FORM_DUA_KEYS } from '../models/submissionRecord';
import { AuthProvider, textForm, type LogoutOutcome } from './AuthProvider';

/** The toasts and the bars' text and tone of an outcome, in the order it tells them. */
function toasts(outcome: { notices: readonly Notice[] }) {
  return outcome.notices.flatMap((n) => ('toast' in n ? [{ kind: n.toast, title: n.title, text: n.text }] : []));
}
function bars(outcome: { notices: readonly Notice[] }) {
  return outcome.notices.flatMap((n) => ('bar' in n ? [[n.bar.text, n.bar.tone]] : []));
}

let env: Awaited<ReturnType<typeof providerEnv>>;
afterEach(async () => env?.server.stop());

describe('textForm', () => {
  it.each([
    [{ email: ['The email field is required.'] }, '{email: [The email field is required.]}'],
    [[], '[]'],
    [{ a: 1, b: [true, { c: 'x' }] }, '{a: 1, b: [true, {c: x}]}'],
    ['plain', 'plain'],
  ])('%j → %s', (value, text) => expect(textForm(value)).toBe(text));
});

describe('AuthProvider.login', () => {
  it('sends the trimmed credentials as JSON without Authorization and stores the token', async () => {
    env = await providerEnv('old-token');
    env.server.reply({ status: 200, json: { success: true, message: 'Login berhasil', token: 'tok-123456' } });
    const outcome = await new AuthProvider().login('surveyor@lumora.id', 'rahasia123');
    expect(outcome.success).toBe(true);
    const req = env.server.last;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/login');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.text).toBe('{"email":"surveyor@lumora.id","password":"rahasia123"}');
    expect(SecureStorageUtil.token).toBe('tok-123456');
    expect(env.platform.secureStorage.values.get('tokens')).toBe('tok-123456');
    expect(env.platform.preferences.values.get('isLoggedIn')).toBe(true);
    expect(outcome.notices).toEqual([{ toast: 'success', title: 'Login berhasil', text: 'Authentication Success' }]);
    // The provider shows nothing itself.
    expect(env.feedback.toasts).toEqual([]);
  });

  it.each([
    ['200 with success false and errors', 200, { success: false, message: 'Gagal', errors: { email: ['Salah'] } }, 'Login Failed', '{email: [Salah]}'],
    ['200 with success false and an empty errors list', 200, { success: false, message: 'Gagal', errors: [] }, 'Login Failed', '[]'],
    ['401 with only a message', 401, { success: false, message: 'Email atau password salah' }, 'Login Failed', 'Email atau password salah'],
    ['non-200 with success true', 403, { success: true, message: 'Akun dikunci' }, 'Akun dikunci', 'Akun dikunci'],
  ])('%s', async (_name, status, json, title, text) => {
    env = await providerEnv('previous');
    env.server.reply({ status, json });
    const outcome = await new AuthProvider().login('a@b.co', 'password1');
    expect(outcome.success).toBe(false);
    expect(toasts(outcome)).toEqual([{ kind: 'error', title, text }]);
    expect(bars(outcome)).toEqual([]);
    expect(SecureStorageUtil.token).toBe('previous');
    expect(env.platform.preferences.values.has('isLoggedIn')).toBe(false);
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } }],
    ['a missing token', { status: 200, json: { success: true, message: 'ok' } }],
    ['a token of the wrong type', { status: 200, json: { success: true, message: 'ok', token: 42 } }],
    ['a dropped connection', 'drop' as const],
  ])('%s shows Error / Internal Server Error and stores nothing', async (_name, reply) => {
    env = await providerEnv();
    env.server.reply(reply);
    const outcome = await new AuthProvider().login('a@b.co', 'password1');
    expect(outcome.success).toBe(false);
    expect(toasts(outcome)).toEqual([{ kind: 'error', title: 'Error', text: 'Internal Server Error' }]);
    expect(SecureStorageUtil.token).toBeNull();
    expect(env.platform.preferences.values.has('isLoggedIn')).toBe(false);
  });

  it('an empty password sends nothing', async () => {
    env = await providerEnv();
    const outcome = await new AuthProvider().login('a@b.co', '');
    expect(outcome.success).toBe(false);
    expect(env.server.requests).toHaveLength(0);
    expect(toasts(outcome)).toEqual([{ kind: 'error', title: 'Error', text: 'Email dan password tidak boleh kosong' }]);
  });

  it('a failed secure-storage write still reports success and keeps the old token', async () => {
    env = await providerEnv('old');
    env.platform.secureStorage.failWrites = true;
    env.server.reply({ status: 200, json: { success: true, message: 'ok', token: 'new-token' } });
    expect((await new AuthProvider().login('a@b.co', 'password1')).success).toBe(true);
    expect(SecureStorageUtil.token).toBe('old');
    expect(env.platform.preferences.values.get('isLoggedIn')).toBe(true);
  });

  it('reads a JSON reply without charset as UTF-8', async () => {
    env = await providerEnv();
    env.server.reply({
      status: 401,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify({ success: false, message: 'Kata sandi salah — coba lagi ✓' }), 'utf8'),
    });
    const outcome = await new AuthProvider().login('a@b.co', 'password1');
    expect(toasts(outcome)[0].text).toBe('Kata sandi salah — coba lagi ✓');
  });

  it('the next request carries the new token', async () => {
    env = await providerEnv('old');
    env.server.reply(
      { status: 200, json: { success: true, message: 'ok', token: 'fresh-token' } },
      { status: 200, json: { success: true, message: 'bye' } },
    );
    await new AuthProvider().login('a@b.co', 'password1');
    await new AuthProvider().logout();
    expect(env.server.last.headers.authorization).toBe('Bearer fresh-token');
  });
});

describe('AuthProvider.logout', () => {
  it('a successful logout clears the preferences and the region cache and shows the login screen', async () => {
    env = await providerEnv('tok');
    env.platform.preferences.values.set('isLoggedIn', true);
    env.platform.preferences.values.set('other', true);
    await (await env.platform.boxes.openBox('geojson_box')).put('geojson_data', '{}');
    env.server.reply({ status: 200, json: { success: true, message: 'Logout berhasil' } });
    const outcome = await new AuthProvider().logout();
    const req = env.server.last;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/logout');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.rawHeaderNames.map((n) => n.toLowerCase())).toContain('accept');
    expect(req.body.length).toBe(0);
    expect([...env.platform.preferences.values.keys()]).toEqual([]);
    expect(env.platform.boxes.stored.has('geojson_box')).toBe(false);
    expect(outcome.success).toBe(true);
    expect(outcome.notices).toEqual([
      { toast: 'success', title: 'Logout berhasil', text: 'Logout berhasil' },
      { bar: { text: 'Logout berhasil', tone: 'success', floating: true } },
      { bar: { text: 'Logout berhasil', tone: 'success', floating: true } },
    ]);
    expect(outcome.toLogin).toBe(true);
    // The revoked token is not kept, neither in the storage nor in the slot.
    expect(SecureStorageUtil.token).toBeNull();
    expect(env.platform.secureStorage.values.has('tokens')).toBe(false);
  });

  /** A device with this account's two drafts (one with photo 1), another account's (photo 2) and a stray photo 3. */
  function residents() {
    const draft = (foto: string) =>
      JSON.stringify({
        v: 1, savedAt: 1, onPageTwo: true,
        pageOne: { jenisBangunan: 'Lainnya', subJenisBangunan: 'x', dihuni: '', cards: [] },
        pageTwo: {
          basis: 'b', texts: Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, ''])), point: null,
          fotoBangunan: foto, fotoResponden: null, pbbOpen: false, pdamOpen: false, submissionKey: null,
        },
      });
    env.drafts.texts.set(memoryDraftKey('saya@lumora.id', 's1'), draft('/tmp/bangunan_1.jpg'));
    env.drafts.texts.set(memoryDraftKey('saya@lumora.id', 's2'), draft(''));
    env.drafts.texts.set(memoryDraftKey('lain@lumora.id', 'l1'), draft('/tmp/bangunan_2.jpg'));
    for (const p of ['/tmp/bangunan_1.jpg', '/tmp/bangunan_2.jpg', '/tmp/bangunan_3.jpg']) env.files.files.set(p, new Uint8Array([1]));
    env.keeper.setOwner('saya@lumora.id');
  }

  it("a successful logout deletes the account's drafts and every photo no other account's draft keeps", async () => {
    env = await providerEnv('tok');
    env.platform.secureStorage.values.set('tokens', 'tok');
    residents();
    env.server.reply({ status: 200, json: { success: true, message: 'Logout berhasil' } });
    await new AuthProvider().logout();
    expect([...env.drafts.texts.keys()]).toEqual([memoryDraftKey('lain@lumora.id', 'l1')]);
    expect([...env.files.files.keys()]).toEqual(['/tmp/bangunan_2.jpg']);
    expect(env.platform.secureStorage.values.has('tokens')).toBe(false);
  });

  it.each([
    ['refused', { status: 200, json: { success: false, message: 'Ditolak' } }, 'tok'],
    ['a network failure', 'drop' as const, 'tok'],
    ['without a token', undefined, null],
  ])('a logout %s clears nothing: token, drafts and photos stay', async (_n, reply, token) => {
    env = await providerEnv(token);
    if (token) env.platform.secureStorage.values.set('tokens', token);
    residents();
    if (reply) env.server.reply(reply);
    expect((await new AuthProvider().logout()).success).toBe(false);
    expect(env.drafts.texts.size).toBe(3);
    expect(env.files.files.size).toBe(3);
    expect(SecureStorageUtil.token).toBe(token);
    if (token) expect(env.platform.secureStorage.values.get('tokens')).toBe(token);
  });

  it('a refused logout keeps the flag, still shows the login screen', async () => {
    env = await providerEnv('tok');
    env.platform.preferences.values.set('isLoggedIn', true);
    env.server.reply({ status: 500, json: { success: false, message: 'Token sudah tidak berlaku' } });
    const outcome = await new AuthProvider().logout();
    expect(env.platform.preferences.values.get('isLoggedIn')).toBe(true);
    expect(toasts(outcome)).toEqual([{ kind: 'error', title: 'Token sudah tidak berlaku', text: 'Token sudah tidak berlaku' }]);
    expect(bars(outcome)).toEqual([
      ['Token sudah tidak berlaku', 'success'],
      ['Logout berhasil', 'success'],
    ]);
    expect(outcome.toLogin).toBe(true);
  });

  it('a network failure shows Internal Server Error, clears nothing, still shows the login screen', async () => {
    env = await providerEnv('tok');
    env.platform.preferences.values.set('isLoggedIn', true);
    env.server.reply('drop');
    const outcome = await new AuthProvider().logout();
    expect(toasts(outcome)).toEqual([{ kind: 'error', title: 'Error', text: 'Internal Server Error' }]);
    expect(bars(outcome)).toEqual([['Logout berhasil', 'success']]);
    expect(outcome.toLogin).toBe(true);
    expect(env.platform.preferences.values.get('isLoggedIn')).toBe(true);
  });

  it('a logout that fails on the device itself shows the red bar and no login screen', async () => {
    env = await providerEnv('tok');
    installPlatform({
      ...env.platform,
      get preferences(): never {
        throw new Error('preference store unavailable');
      },
    });
    const outcome = await new AuthProvider().logout();
    expect(env.server.requests).toHaveLength(0);
    expect(outcome).toEqual({ success: false, toLogin: false, notices: [{ bar: { text: 'Terjadi kesalahan saat logout', tone: 'error' } }] });
  });

  it('without a token sends nothing and shows the login screen', async () => {
    env = await providerEnv(null);
    const outcome: LogoutOutcome = await new AuthProvider().logout();
    expect(env.server.requests).toHaveLength(0);
    expect(outcome.notices).toEqual([{ bar: { text: 'Logout berhasil', tone: 'success', floating: true } }]);
    expect(outcome.toLogin).toBe(true);
  });
});
