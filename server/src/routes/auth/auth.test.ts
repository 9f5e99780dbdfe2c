import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TrustProxySetting } from '../../lib/trustedProxies';
import { loginCounters } from '../../plugins/app/loginAttempts';
import { readJson, startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

function post(path: string, body: string | undefined, headers: Record<string, string> = {}) {
  return fetch(`${server.base}${path}`, { method: 'POST', headers: { accept: 'application/json', ...headers }, body });
}

function postLogin(body: unknown) {
  return post('/api/login', JSON.stringify(body), { 'content-type': 'application/json' });
}

function profile(token: string) {
  return fetch(`${server.base}/api/profile/detail`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
}

describe('POST /api/login', () => {
  it.each([
    ['the email', 'surveyor@lumora.id'],
    ['the username', 'surveyor'],
    ['the email in other case with spaces around', '  SURVEYOR@Lumora.ID '],
    ['the username in other case', 'Surveyor'],
  ])('signs in with %s and the token opens the profile', async (_what, email) => {
    const response = await postLogin({ email, password: 'lumora123' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await readJson(response);
    expect(body).toMatchObject({ success: true, message: 'Login berhasil' });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data).toMatchObject({ username: 'surveyor', email: 'surveyor@lumora.id', name: 'Rina Surveyor' });
    expect((await profile(body.token)).status).toBe(200);
  });

  it('hands out a different token on each login and stores only its hash', async () => {
    const first = await server.login();
    const second = await server.login();
    expect(first).not.toBe(second);
    const rows = server.app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const row of rows) {
      expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect([first, second]).not.toContain(row.token_hash);
    }
  });

  it('records the time and address of the login', async () => {
    const before = Date.now();
    const response = await postLogin({ email: 'surveyor', password: 'lumora123' });
    const { data } = await readJson(response);
    expect(data.last_login_ip).toBe('127.0.0.1');
    expect(Date.parse(data.last_login_at)).toBeGreaterThanOrEqual(before);
    const row = server.app.db.prepare('SELECT last_login_at, last_login_ip FROM users WHERE username = ?').get('surveyor') as {
      last_login_at: number;
      last_login_ip: string;
    };
    expect(row.last_login_at).toBeGreaterThanOrEqual(before);
    expect(row.last_login_ip).toBe('127.0.0.1');
  });

  it.each([
    ['a wrong password', { email: 'surveyor@lumora.id', password: 'lumora124' }],
    ['the password in other case', { email: 'surveyor', password: 'LUMORA123' }],
    ['an unknown email', { email: 'nobody@lumora.id', password: 'lumora123' }],
    ['an unknown username', { email: 'nobody', password: 'lumora123' }],
  ])('refuses %s with 401', async (_what, credentials) => {
    const response = await postLogin(credentials);
    expect(response.status).toBe(401);
    expect(await readJson(response)).toEqual({ success: false, message: 'Email atau password salah' });
  });

  it.each([
    [{}, ['email', 'password']],
    [{ email: 'surveyor' }, ['password']],
    [{ password: 'lumora123' }, ['email']],
    [{ email: '', password: '' }, ['email', 'password']],
    [{ email: '   ', password: 'lumora123' }, ['email']],
  ])('answers 422 with field errors for %j', async (body, fields) => {
    const response = await postLogin(body);
    expect(response.status).toBe(422);
    const reply = await readJson(response);
    expect(reply.success).toBe(false);
    expect(reply.message).toBe('Data tidak valid');
    expect(Object.keys(reply.errors).sort()).toEqual(fields);
    for (const field of fields) {
      expect(reply.errors[field]).toEqual([expect.stringMatching(/wajib diisi/)]);
    }
  });

  it.each([
    ['broken JSON', '{"email": "surveyor",', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a JSON list', '["surveyor","lumora123"]', 'application/json'],
    ['plain text', 'surveyor lumora123', 'text/plain'],
  ])('answers 400 JSON for %s', async (_what, body, type) => {
    const response = await post('/api/login', body, { 'content-type': type });
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const reply = await readJson(response);
    expect(reply.success).toBe(false);
    expect(typeof reply.message).toBe('string');
  });

  it('answers 413 JSON for a body over the limit', async () => {
    const password = 'x'.repeat(server.app.settings.bodyLimit + 1);
    const response = await postLogin({ email: 'surveyor', password });
    expect(response.status).toBe(413);
    expect(await readJson(response)).toEqual({ success: false, message: 'Ukuran data terlalu besar' });
  });
});

describe('POST /api/logout', () => {
  it('revokes the token it was called with and no other', async () => {
    const token = await server.login();
    const other = await server.login();
    const response = await post('/api/logout', undefined, { Authorization: `Bearer ${token}` });
    expect(response.status).toBe(200);
    expect(await readJson(response)).toEqual({ success: true, message: 'Logout berhasil' });
    expect(response.headers.get('clear-site-data')).toBe('"cache"');
    const after = await profile(token);
    expect(after.status).toBe(401);
    expect(await readJson(after)).toEqual({ success: false, message: 'Unauthenticated.' });
    expect((await profile(other)).status).toBe(200);
    expect((await post('/api/logout', undefined, { Authorization: `Bearer ${token}` })).status).toBe(401);
  });

  it.each([
    ['no header', {}],
    ['Bearer null', { authorization: 'Bearer null' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic c3VydmV5b3I6bHVtb3JhMTIz' }],
  ])('answers 401 JSON with %s', async (_what, headers) => {
    const response = await post('/api/logout', undefined, headers);
    expect(response.status).toBe(401);
    expect(response.headers.get('clear-site-data')).toBeNull();
    expect(await readJson(response)).toEqual({ success: false, message: 'Unauthenticated.' });
  });
});

describe('token expiry', () => {
  it('refuses a token whose expires_at has passed', async () => {
    const token = await server.login();
    expect((await profile(token)).status).toBe(200);
    server.app.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1);
    const response = await profile(token);
    expect(response.status).toBe(401);
    expect(await readJson(response)).toEqual({ success: false, message: 'Unauthenticated.' });
  });

  it('sets expires_at the configured number of hours ahead, in milliseconds', async () => {
    const before = Date.now();
    await server.login();
    const { expires_at } = server.app.db.prepare('SELECT expires_at FROM tokens ORDER BY id DESC LIMIT 1').get() as {
      expires_at: number;
    };
    const ttl = server.app.settings.tokenTtlHours * 3600_000;
    expect(expires_at).toBeGreaterThanOrEqual(before + ttl);
    expect(expires_at).toBeLessThanOrEqual(Date.now() + ttl);
  });
});

describe('login attempts', () => {
  beforeEach(() => server.app.loginAttempts.clear());
  afterAll(() => server.app.loginAttempts.clear());

  async function expectHeldBack(response: Response): Promise<void> {
    expect(response.status).toBe(429);
    const seconds = Number(response.headers.get('retry-after'));
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(15 * 60);
    expect(await readJson(response)).toEqual({
      success: false,
      message: `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(seconds / 60)} menit.`,
    });
  }

  it('after 10 failures for one account, the next attempt is refused with 429, even with the right password', async () => {
    const logins = ['surveyor', 'SURVEYOR@lumora.id'];
    for (let i = 0; i < 10; i++) expect((await postLogin({ email: logins[i % 2], password: `salah-${i}` })).status).toBe(401);
    await expectHeldBack(await postLogin({ email: 'surveyor', password: 'lumora123' }));
    await expectHeldBack(await postLogin({ email: 'surveyor@lumora.id', password: 'lumora123' }));
  });

  it('9 failures and a success: the account signs in and its count starts again', async () => {
    for (let i = 0; i < 9; i++) expect((await postLogin({ email: 'surveyor', password: 'salah' })).status).toBe(401);
    expect((await postLogin({ email: 'surveyor', password: 'lumora123' })).status).toBe(200);
    const id = server.app.users.findByLogin('surveyor')!.id;
    expect(server.app.loginAttempts.waitFor([loginCounters(`account:${id}`, '127.0.0.1').pair])).toBe(0);
  });

  it('parallel guesses count from their start: of 25 at once, at most 10 are checked', async () => {
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => postLogin({ email: 'surveyor', password: `tebak-${i}` })));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  it('a login whose client left during the password check completes without a fault', async () => {
    const { users, auth } = server.app;
    const restore = { check: users.checkCredentials, record: users.recordLogin, issue: auth.issue };
    let client!: net.Socket;
    let serverSide!: net.Socket;
    server.app.server.once('connection', (socket: net.Socket) => (serverSide = socket));
    try {
      const outcome = new Promise<{ ip: unknown; token: string }>((resolve, reject) => {
        let ip: unknown;
        // The client leaves while its password is checked, and the check ends after it has gone.
        users.checkCredentials = async (login, password) => {
          const gone = new Promise((done) => serverSide.once('close', done));
          client.destroy();
          await gone;
          return restore.check.call(users, login, password);
        };
        users.recordLogin = (userId, address, at) => {
          ip = address;
          try {
            restore.record.call(users, userId, address, at);
          } catch (error) {
            reject(error);
            throw error;
          }
        };
        auth.issue = (userId, now) => {
          const issued = restore.issue.call(auth, userId, now);
          resolve({ ip, token: issued.token });
          return issued;
        };
      });
      const body = JSON.stringify({ email: 'surveyor', password: 'lumora123' });
      client = net.connect(Number(new URL(server.base).port), '127.0.0.1');
      client.on('error', () => undefined);
      client.write(`POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
      const { ip, token } = await outcome;
      // The address is the one read while the client was there.
      expect(ip).toBe('127.0.0.1');
      expect(server.app.auth.resolve(token)).not.toBeNull();
    } finally {
      Object.assign(users, { checkCredentials: restore.check, recordLogin: restore.record });
      auth.issue = restore.issue;
    }
  });
});

describe('hold-back by account and address', () => {
  // A client address stands in X-Forwarded-For; the test's own connections come from 127.0.0.1.
  interface Step {
    /** X-Forwarded-For as the last proxy sends it; none: straight from 127.0.0.1. */
    via?: string;
    login: string;
    password: 'right' | 'wrong';
    /**
     * The same attempt this many times, up to 25 at once, within the connections one client may
     * hold ("#" in the login: the attempt's number).
     */
    times?: number;
    status: number;
    /** The address the login reply records. */
    ip?: string;
  }
  const RIGHT = 'lumora123';
  const servers = new Map<string, TestServer>();
  async function serverFor(trustProxy: TrustProxySetting): Promise<TestServer> {
    const key = JSON.stringify(trustProxy);
    let s = servers.get(key);
    if (!s) {
      s = await startTestServer({ trustProxy, cityBlocks: 10 });
      servers.set(key, s);
    }
    s.app.loginAttempts.clear();
    return s;
  }
  afterAll(async () => {
    for (const s of servers.values()) await s.close();
  });

  const wrong = (login: string, via?: string, times = 1): Step => ({ via, login, password: 'wrong', times, status: 401 });

  it.each<[string, TrustProxySetting, Step[]]>([
    [
      'ten failures for an account from one address hold back that pair only',
      { hops: 1 },
      [
        wrong('surveyor', '203.0.113.5', 10),
        { via: '203.0.113.5', login: 'surveyor', password: 'right', status: 429 },
        { via: '198.51.100.7', login: 'surveyor', password: 'right', status: 200, ip: '198.51.100.7' },
        wrong('nobody', '203.0.113.5'),
      ],
    ],
    [
      'ten failures on unknown names from an address hold back no account there',
      { hops: 1 },
      [...Array.from({ length: 10 }, (_, i) => wrong(`tamu${i}`, '203.0.113.5')), { via: '203.0.113.5', login: 'surveyor', password: 'right', status: 200 }],
    ],
    [
      'a hundred failures from an address over any names hold back that address',
      { hops: 1 },
      [
        wrong('tamu#', '203.0.113.9', 99),
        { via: '203.0.113.9', login: 'surveyor', password: 'wrong', status: 401 },
        { via: '203.0.113.9', login: 'surveyor', password: 'right', status: 429 },
        { via: '198.51.100.7', login: 'surveyor', password: 'right', status: 200 },
      ],
    ],
    [
      'a success clears its pair',
      { hops: 1 },
      [
        wrong('surveyor', '203.0.113.5', 9),
        { via: '203.0.113.5', login: 'surveyor', password: 'right', status: 200 },
        wrong('surveyor', '203.0.113.5', 9),
        { via: '203.0.113.5', login: 'surveyor@lumora.id', password: 'right', status: 200 },
      ],
    ],
    [
      'two trusted hops: the client is the entry left of the inner proxy',
      { hops: 2 },
      [
        wrong('surveyor', '192.0.2.1, 203.0.113.5, 10.0.0.2', 10),
        { via: '192.0.2.77, 203.0.113.5, 10.0.0.3', login: 'surveyor', password: 'right', status: 429 },
        { via: '203.0.113.5, 198.51.100.7, 10.0.0.2', login: 'surveyor', password: 'right', status: 200, ip: '198.51.100.7' },
      ],
    ],
    [
      'trusted ranges: entries are skipped while they are proxies, a prepended entry changes nothing',
      { ranges: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'] },
      [
        wrong('surveyor', '203.0.113.5, 10.1.2.3', 10),
        { via: '203.0.113.5, fd00::1, 10.9.9.9', login: 'surveyor', password: 'right', status: 429 },
        { via: '198.51.100.7, 203.0.113.5, 10.1.2.3', login: 'surveyor', password: 'right', status: 429 },
        { via: '198.51.100.7, 10.1.2.3', login: 'surveyor', password: 'right', status: 200, ip: '198.51.100.7' },
      ],
    ],
    [
      'a proxy outside the trusted ranges is the client itself',
      { ranges: ['10.0.0.0/8'] },
      [
        wrong('surveyor', '203.0.113.5', 5),
        wrong('surveyor', '198.51.100.7', 5),
        { via: '192.0.2.1', login: 'surveyor', password: 'right', status: 429 },
      ],
    ],
    [
      'without trust a forged X-Forwarded-For is ignored',
      null,
      [
        ...Array.from({ length: 10 }, (_, i) => wrong('surveyor', `203.0.113.${i + 1}`)),
        { via: '198.51.100.7', login: 'surveyor', password: 'right', status: 429 },
        { via: '198.51.100.7', login: 'surveyor', password: 'wrong', status: 429 },
      ],
    ],
  ])('%s', async (_what, trustProxy, steps) => {
    const s = await serverFor(trustProxy);
    for (const [n, step] of steps.entries()) {
      const attempt = (_: unknown, i: number) =>
        fetch(`${s.base}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', ...(step.via ? { 'x-forwarded-for': step.via } : {}) },
          body: JSON.stringify({ email: step.login.replace('#', String(i)), password: step.password === 'right' ? RIGHT : `salah-${n}` }),
        });
      const replies: Response[] = [];
      for (let from = 0; from < (step.times ?? 1); from += 25) {
        const batch = Array.from({ length: Math.min(25, (step.times ?? 1) - from) }, (_, i) => attempt(undefined, from + i));
        replies.push(...(await Promise.all(batch)));
      }
      for (const reply of replies) expect(reply.status, `step ${n + 1}: ${step.login} via ${step.via}`).toBe(step.status);
      if (step.ip) expect((await readJson(replies[0])).data.last_login_ip).toBe(step.ip);
    }
  });
});
