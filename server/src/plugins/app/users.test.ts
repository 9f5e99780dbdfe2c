import { afterEach, describe, expect, it } from 'vitest';
import { readJson, startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('users repository', () => {
  it('changes a password: the old one stops working, the new one works, tokens stay valid', async () => {
    server = await startTestServer();
    const users = server.app.users;
    const token = await server.login();
    const demo = users.findByLogin('surveyor')!;
    expect(await users.verifyPassword(demo.id, 'lumora123')).toBe(true);

    await users.changePassword(demo.id, 'baru-456');
    expect(await users.verifyPassword(demo.id, 'lumora123')).toBe(false);
    expect(await users.verifyPassword(demo.id, 'baru-456')).toBe(true);
    expect(await users.checkCredentials('surveyor', 'lumora123')).toBeNull();
    expect((await users.checkCredentials('surveyor@lumora.id', 'baru-456'))?.id).toBe(demo.id);
    const profile = await fetch(`${server.base}/api/profile/detail`, { headers: { authorization: `Bearer ${token}` } });
    expect(profile.status).toBe(200);
  });

  it('answers false for the password of an unknown account', async () => {
    server = await startTestServer();
    expect(await server.app.users.verifyPassword(9999, 'lumora123')).toBe(false);
    await expect(server.app.users.changePassword(9999, 'x1')).rejects.toThrow(/no user/);
  });

  it.each([
    ['a taken email in other case', { email: 'SURVEYOR@lumora.id', username: 'lain' }, /UNIQUE/],
    ['a taken username in other case', { email: 'lain@lumora.id', username: 'SURVEYOR' }, /UNIQUE/],
    ['a username with "@"', { email: 'lain@lumora.id', username: 'lain@x' }, /username/],
    ['an email without "@"', { email: 'lain', username: 'lain' }, /email/],
  ])('refuses %s', async (_what, input, error) => {
    server = await startTestServer();
    await expect(server.app.users.create({ ...input, password: 'rahasia' })).rejects.toThrow(error);
  });

  it('creates the demo account once and keeps it, with a changed password, across restarts', async () => {
    server = await startTestServer();
    const dir = server.dir;
    const demo = server.app.users.findByLogin('surveyor')!;
    await server.app.users.changePassword(demo.id, 'diganti-1');
    await server.app.close();

    const again = await startTestServer({}, dir);
    try {
      const count = again.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
      expect(count.n).toBe(1);
      expect(await again.app.users.checkCredentials('surveyor', 'diganti-1')).not.toBeNull();
      expect(await again.app.users.checkCredentials('surveyor', 'lumora123')).toBeNull();
    } finally {
      await again.close();
    }
  });

  it('takes the demo account from the settings', async () => {
    server = await startTestServer({ demoEmail: 'demo@kota.id', demoUsername: 'demo', demoPassword: 'pw-demo-9', demoName: 'Budi' });
    const token = await server.login('demo', 'pw-demo-9');
    const reply = await fetch(`${server.base}/api/profile/detail`, { headers: { authorization: `Bearer ${token}` } });
    expect((await readJson(reply)).data).toMatchObject({ email: 'demo@kota.id', name: 'Budi', role: 'Surveyor' });
  });
});
