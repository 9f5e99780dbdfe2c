import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJson, startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ demoName: 'Rina Surveyor', demoKecamatan: 'Padang Barat', demoKelurahan: 'Belakang Tangsi' });
});
afterAll(async () => {
  await server.close();
});

async function detail(token: string) {
  const response = await fetch(`${server.base}/api/profile/detail`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: response.status, type: response.headers.get('content-type'), body: await readJson(response) };
}

const STRING_KEYS = ['username', 'name', 'email', 'role', 'profile_photo_url', 'last_login_at', 'last_login_ip', 'last_seen'];

describe('GET /api/profile/detail', () => {
  it('gives the demo surveyor the profile shape with its types', async () => {
    const { status, type, body } = await detail(await server.login());
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    expect(body.success).toBe(true);
    expect(Object.keys(body.data).sort()).toEqual([...STRING_KEYS, 'detail_information', 'status_account'].sort());
    for (const key of STRING_KEYS) expect(typeof body.data[key]).toBe('string');
    expect(Number.isInteger(body.data.status_account)).toBe(true);
    expect(body.data).toMatchObject({
      username: 'surveyor',
      email: 'surveyor@lumora.id',
      name: 'Rina Surveyor',
      role: 'Surveyor',
      status_account: 1,
      last_login_ip: '127.0.0.1',
      detail_information: { kecamatan: 'Padang Barat', kelurahan: 'Belakang Tangsi' },
    });
    expect(body.data.detail_information.nik).toMatch(/^\d{16}$/);
    expect(Number.isNaN(Date.parse(body.data.last_login_at))).toBe(false);
    expect(Number.isNaN(Date.parse(body.data.last_seen))).toBe(false);
  });

  it('gives empty texts, never null, for an account with nothing filled in', async () => {
    const user = await server.app.users.create({ email: 'kosong@lumora.id', username: 'kosong', password: 'rahasia1', statusAccount: 0 });
    const { token } = server.app.auth.issue(user.id);
    const { status, body } = await detail(token);
    expect(status).toBe(200);
    expect(body.data).toEqual({
      username: 'kosong',
      name: '',
      email: 'kosong@lumora.id',
      role: '',
      profile_photo_url: '',
      status_account: 0,
      last_login_at: '',
      last_login_ip: '',
      last_seen: expect.any(String),
      detail_information: { nik: '', nip: '', kelurahan: '', kecamatan: '' },
    });
  });

  it('answers each token with its own account', async () => {
    await server.app.users.create({ email: 'dua@lumora.id', username: 'dua', password: 'rahasia2', name: 'Dua' });
    const mine = await detail(await server.login('dua', 'rahasia2'));
    const demo = await detail(await server.login());
    expect(mine.body.data.name).toBe('Dua');
    expect(demo.body.data.name).toBe('Rina Surveyor');
  });

  it('answers 401 JSON without a token', async () => {
    const response = await fetch(`${server.base}/api/profile/detail`, { headers: { accept: 'application/json' } });
    expect(response.status).toBe(401);
    expect(await readJson(response)).toEqual({ success: false, message: 'Unauthenticated.' });
  });
});
