// The connection layer over real sockets: time limits, chunk sizes no body could fill, the
// replies Node's HTTP layer would give itself (no Host, an unmet Expect, a malformed request),
// pipelined requests. Every answer is JSON in the server's shape with the security headers.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RequestFraming } from './lib/requestFraming';
import { startTestServer, type TestServer } from './testing/testServer';
import { tinyJpeg } from './testing/jpegFixture';
import { SURVEY_FIELDS } from './testing/surveyFields';

/**
 * Header names are kept in lower case, and a name sent twice keeps its last value only.
 */
interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

interface Connection {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/** A connection to the server; `from` picks another loopback address as the client's. */
function connect(port: number, from?: string): Promise<Connection> {
  // Resolves as soon as the client side is connected. The server may not have run its own
  // 'connection' listener by then, so a test that depends on the server's count has to poll for
  // it.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    // An 'error' event without a listener is thrown. This one stays for the socket's whole life,
    // so a reset after connecting just leads to 'close', and `closed` still yields the bytes
    // received before it.
    socket.on('error', () => undefined);
    // latin1 turns each byte into one character, so offsets in the string are byte offsets.
    // `replies` depends on that when it cuts bodies by Content-Length.
    const closed = new Promise<string>((done) => socket.on('close', () => done(Buffer.concat(chunks).toString('latin1'))));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** The replies in a connection's bytes, in order (bodies by Content-Length). */
function replies(text: string): Reply[] {
  const out: Reply[] = [];
  let rest = text;
  // Stops at the first remainder that does not begin a reply, so a connection closed without a
  // word gives an empty list. Each round removes at least a status line, so the loop ends.
  while (rest.startsWith('HTTP/1.1 ')) {
    const head = rest.indexOf('\r\n\r\n');
    const lines = rest.slice(0, head).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines.slice(1)) {
      const at = line.indexOf(':');
      headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
    }
    // A reply without Content-Length is taken to have no body, and whatever follows its head is
    // read as the next reply.
    const length = Number(headers['content-length'] ?? 0);
    // Back to bytes before cutting, because Content-Length counts bytes. The body is decoded as
    // UTF-8 only after the cut: a two-byte character is two latin1 characters here and one in the
    // result.
    const body = Buffer.from(rest.slice(head + 4), 'latin1').subarray(0, length);
    out.push({ status: Number(lines[0].split(' ')[1]), headers, body: body.toString('utf8') });
    rest = Buffer.from(rest.slice(head + 4), 'latin1').subarray(length).toString('latin1');
  }
  return out;
}

/** A refusal in the server's own shape, with the security headers. */
function expectOwnRefusal(reply: Reply | undefined, status: number): void {
  expect(reply, `a ${status} reply`).toBeDefined();
  expect(reply!.status).toBe(status);
  expect(reply!.headers['content-type']).toMatch(/^application\/json/);
  // toEqual allows no further keys, so a refusal that leaked an error code or a stack would fail
  // here.
  expect(JSON.parse(reply!.body)).toEqual({ success: false, message: expect.any(String) });
  expect(reply!.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(reply!.headers['x-content-type-options']).toBe('nosniff');
}

/**
 * Plain ASCII, so its string length, 43, is also its length in bytes, and the requests below can
 * use `.length` for Content-Length and chunk sizes.
 */
const LOGIN_BODY = JSON.stringify({ email: 'surveyor', password: 'lumora123' });
/**
 * `extra` stands just before the blank line that ends the head, so each header in it must bring
 * its own line end. The request does not ask for the connection to be closed: unless something is
 * refused, it stays open until the keep-alive limit.
 */
const login = (extra = '') =>
  `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${LOGIN_BODY.length}\r\n${extra}\r\n${LOGIN_BODY}`;

describe('time limits', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // With 300 ms for the headers, httpOptions sets Node's check for expired requests to 300 / 10
    // = 30 ms, so a refusal follows soon after its limit.
    server = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200, cityBlocks: 10 });
    port = Number(new URL(server.base).port);
  });
  afterAll(() => server.close());

  it('default to headers in 10 s, a whole request in 120 s and idle keep-alive 5 s', async () => {
    // A second server, because the shared one of this block has shortened limits and could not
    // show the defaults.
    const plain = await startTestServer({ cityBlocks: 10 });
    try {
      expect(plain.app.server).toMatchObject({ headersTimeout: 10_000, requestTimeout: 120_000, keepAliveTimeout: 5_000 });
    } finally {
      await plain.close();
    }
  });

  // The first two cases never complete a head and fall under the 300 ms limit. The third announces
  // 43 body bytes and sends 33, so its head is in time and the 600 ms limit for the whole request
  // applies.
  it.each([
    ['a connection that sends nothing', ''],
    ['a head that never ends', 'GET /api/profile/detail HTTP/1.1\r\nHost: x\r\nX-Slow: a'],
    ['a body that stops short', login().slice(0, -10)],
  ])('%s gets 408 and is closed', async (_what, bytes) => {
    const c = await connect(port);
    if (bytes) c.socket.write(bytes);
    // `closed` settles only when the connection ends, so a server that answered but kept the
    // connection open would fail by the test's timeout.
    const [reply] = replies(await c.closed);
    expectOwnRefusal(reply, 408);
  });

  it('an idle kept-alive connection is closed after its reply', async () => {
    const c = await connect(port);
    c.socket.write(`GET /api/profile/detail HTTP/1.1\r\nHost: x\r\n\r\n`);
    const got = replies(await c.closed);
    // Exactly one status: the idle limit closes the connection without adding a 408 after the 401.
    expect(got.map((r) => r.status)).toEqual([401]);
  });
});

describe('requests on one connection', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ cityBlocks: 10 });
    port = Number(new URL(server.base).port);
    token = server.app.auth.issue(server.app.users.findByLogin('surveyor')!.id).token;
  });
  afterAll(() => server.close());

  // Waits for the server to close the connection, so the last request should ask for that or be
  // refused; otherwise the keep-alive limit decides how long this takes. Separate writes may still
  // reach the server joined together, and the outcome must be the same either way.
  async function exchange(...writes: string[]): Promise<Reply[]> {
    const c = await connect(port);
    for (const w of writes) c.socket.write(w, 'latin1');
    return replies(await c.closed);
  }

  // Ends right after the chunk's size line, with no chunk data. Cutting the last two characters
  // removes the line end and leaves the size unfinished.
  const chunkedLogin = (size: string) =>
    `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${size}\r\n`;

  // In the split case 7 and 9 digits make up the same 16-digit size. In the last case 8000001 in
  // hex is 134,217,729, one byte more than MAX_CHUNK_BYTES (128 MiB), after a valid chunk of two
  // bytes.
  it.each([
    ['ffffffffffffffff', [chunkedLogin('ffffffffffffffff')]],
    ['ffffffffffffffff with an extension and no line end', [chunkedLogin('ffffffffffffffff;x=1').slice(0, -2)]],
    ['a size split over two packets', [chunkedLogin('fffffff').slice(0, -2), 'fffffffff\r\n']],
    ['a size past every body after a first small chunk', [`${chunkedLogin('2')}{"\r\n`, '8000001\r\n']],
  ])('an absurd chunk size (%s) answers 400 at once', async (_what, writes) => {
    const got = await exchange(...writes);
    expect(got).toHaveLength(1);
    expectOwnRefusal(got[0], 400);
  });

  it('an absurd chunk size on a route that answered without reading the body closes the connection', async () => {
    const c = await connect(port);
    c.socket.write(`POST /api/v1/surveys/data-warga-lmr/create HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n`);
    // No token: 401 before the body; then the size arrives.
    await new Promise<void>((done) => c.socket.once('data', () => done()));
    c.socket.write('ffffffffffffffff\r\n');
    const got = replies(await c.closed);
    // One reply, not two: refuseConnection sees that the request still being read has its reply
    // already, and closes without writing the 400.
    expect(got.map((r) => r.status)).toEqual([401]);
  });

  it('chunked bodies of ordinary sizes are read as before', async () => {
    // 43 bytes split into 21 and 22, sent as chunk sizes 15 and 16 in hex. The second also carries
    // a chunk extension, and a trailer follows the last chunk; framing has to step over both.
    const half = Math.floor(LOGIN_BODY.length / 2);
    const [a, b] = [LOGIN_BODY.slice(0, half), LOGIN_BODY.slice(half)];
    const got = await exchange(
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n`,
      `${a.length.toString(16)}\r\n${a}\r\n`,
      `${b.length.toString(16)};note=x\r\n${b}\r\n0\r\nX-Trailer: y\r\n\r\n`,
    );
    expect(got.map((r) => r.status)).toEqual([200]);
    expect(JSON.parse(got[0].body).token).toMatch(/^[\w-]{43}$/);
  });

  it('a chunked multipart survey is stored', async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries(SURVEY_FIELDS)) form.append(k, v);
    form.append('nama_responden', 'Bertahap');
    form.append('foto_bangunan_tampak_depan', new Blob([new Uint8Array(tinyJpeg({ data: Buffer.alloc(70_000, 7) }))]), 'b.jpg');
    // Request encodes the form and chooses the multipart boundary. The Content-Type must come from
    // this same object, since it names the boundary used in the body.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const type = request.headers.get('content-type')!;
    const pieces: string[] = [];
    // The last piece may be shorter, so each size is taken from the piece itself. A body of 40,000
    // bytes would go out as 4000, 4000 and 1c40 in hex (16,384 + 16,384 + 7,232).
    for (let at = 0; at < body.length; at += 16_384) {
      const piece = body.subarray(at, at + 16_384);
      pieces.push(`${piece.length.toString(16)}\r\n${piece.toString('latin1')}\r\n`);
    }
    const got = await exchange(
      `POST /api/v1/surveys/data-warga-lmr/create HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n`,
      ...pieces,
      '0\r\n\r\n',
    );
    expect(got.map((r) => r.status)).toEqual([201]);
  });

  it.each([
    ['a request line that is not HTTP', 'NONSENSE\r\n\r\n'],
    ['a header line without a colon', 'GET /api/profile/detail HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n'],
    ['an absurd chunk size', chunkedLogin('ffffffffffffffff')],
  ])('a valid pipelined login keeps its reply when the next request is malformed (%s)', async (_what, bad) => {
    // Both requests go out in one write, so the bad one can be found while the login is still
    // being answered. Its refusal has to wait for the reply owed before it.
    const got = await exchange(login() + bad);
    expect(got.map((r) => r.status)).toEqual([200, 400]);
    expect(JSON.parse(got[0].body).token).toMatch(/^[\w-]{43}$/);
    expectOwnRefusal(got[1], 400);
  });

  it('an HTTP/1.1 request without Host answers 400; HTTP/1.0 needs none', async () => {
    const [missing] = await exchange('GET /api/profile/detail HTTP/1.1\r\n\r\n');
    expectOwnRefusal(missing, 400);
    // A 401 rather than a 400 shows that the request got past the Host check, which asks for the
    // header only in HTTP/1.1.
    const [old] = await exchange('GET /api/profile/detail HTTP/1.0\r\n\r\n');
    expectOwnRefusal(old, 401);
  });

  // CONNECT is answered on the bare socket from Node's 'connect' event, the other methods by a
  // hook inside Fastify, and both must look alike. A repeated Host is refused even when the values
  // agree, and names are compared without regard to case.
  it.each([
    ['CONNECT', 405, 'CONNECT survey.kota.id:443 HTTP/1.1\r\nHost: survey.kota.id:443\r\n\r\n'],
    ['PUT', 405, 'PUT /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'],
    ['PATCH', 405, 'PATCH /api/profile/detail HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'],
    ['TRACE', 405, 'TRACE / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['OPTIONS without CORS', 405, 'OPTIONS /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a repeated Host', 400, 'GET /api/profile/detail HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n'],
    ['a repeated Host in other case', 400, 'GET /api/profile/detail HTTP/1.1\r\nHost: x\r\nhost: x\r\n\r\n'],
  ])('%s answers %i in the server shape, never stored', async (_what, status, bytes) => {
    const [reply] = await exchange(bytes);
    expectOwnRefusal(reply, status);
    expect(reply.headers['cache-control']).toBe('no-store');
    // OPTIONS is missing from the list because servedMethods adds it only with CORS on.
    if (status === 405) expect(reply.headers.allow).toBe('GET, HEAD, POST, DELETE');
  });

  it('an Expect other than 100-continue answers 417', async () => {
    const [reply] = await exchange(login('Expect: foo\r\n'));
    expectOwnRefusal(reply, 417);
  });

  // The 20,000 characters of padding exceed Node's default header limit of 16 KiB. The parser's
  // overflow error is the one clientErrorHandler maps to 431; other parse errors become 400.
  it.each([
    ['headers over the size limit', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a request line that is not HTTP', 400, 'HELLO THERE\r\n\r\n'],
  ])('%s answers %i', async (_what, status, bytes) => {
    const [reply] = await exchange(bytes);
    expectOwnRefusal(reply, status);
  });
});

describe('RequestFraming', () => {
  const feedAll = (...parts: string[]) => {
    // A limit of 1000 bytes, 3e8 in hex, keeps the boundary cases short: 3e8 passes and 3e9 is
    // refused.
    const f = new RequestFraming(1000);
    // One instance takes the parts in order, since its position and state carry over from one to
    // the next. Only the verdict on the last part is returned.
    const verdicts = parts.map((p) => f.feed(Buffer.from(p, 'latin1')));
    return { f, last: verdicts[verdicts.length - 1] };
  };

  // The expected start counts from the connection's first byte, not from the part. In the first
  // case the earlier request has a head of 38 bytes and a body of 3, so the next begins at 41. In
  // the second, two empty lines take 4 bytes, and the size is refused before its line has ended.
  it.each([
    ['a body by length, then a chunked request whose size is too large', ['POST / HTTP/1.1\r\nContent-Length: 3\r\n\r\nabc', 'POST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n3e9\r\n'], 41],
    ['empty lines before the refused request', ['\r\n\r\nPOST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\nfffff'], 4],
    ['a size after trailers of an earlier request', ['POST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n1\r\na\r\n0\r\nT: 1\r\n\r\nPOST /b HTTP/1.1\r\nTransfer-Encoding: gzip, chunked\r\n\r\n1001\r\n'], 64],
  ])('refuses %s, naming where its request began', (_what, parts, start) => {
    expect(feedAll(...parts).last).toEqual({ refused: true, requestStart: start });
  });

  // The first size equals the limit exactly. In the second case the 16 digits and two line ends
  // are the 20 bytes Content-Length announces, so they are body and must not be read as a chunk
  // size.
  it.each([
    ['sizes within the limit', ['POST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n3e8\r\n']],
    ['a size in a body by length', ['POST / HTTP/1.1\r\nContent-Length: 20\r\n\r\nffffffffffffffff\r\n\r\n']],
  ])('lets %s through', (_what, parts) => {
    const { f, last } = feedAll(...parts);
    expect(last).toEqual({ refused: false });
    expect(f.following).toBe(true);
  });

  // Once `following` is false, guardConnections hands later bytes to Node's parser without looking
  // at them. That is why even the oversized size in the first case is not refused here.
  it.each([
    ['both Transfer-Encoding and Content-Length', 'POST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\nfffff'],
    ['a chunk size that is not hex', 'POST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    ['CONNECT', 'CONNECT a:443 HTTP/1.1\r\n\r\nffffffff'],
  ])('stops following on %s, leaving it to Node', (_what, text) => {
    const { f, last } = feedAll(text);
    expect(last).toEqual({ refused: false });
    expect(f.following).toBe(false);
  });
});

describe('bodies that trickle in', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // A one-second window; the whole-request limit far off, so that only the body's pace decides.
    server = await startTestServer({ bodyRateWindowMs: 1000, minBodyBytesPerSecond: 1024, requestTimeoutMs: 120_000, cityBlocks: 10 });
    port = Number(new URL(server.base).port);
  });
  afterAll(() => server.close());

  const head = (length: number) =>
    `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  // Gives JSON of exactly `bytes` characters, all ASCII: the start takes 54 and the closing quote
  // and brace 2, so 20,000 needs 19,944 of padding. Below 56 the repeat count would be negative
  // and throw.
  const paddedLogin = (bytes: number) => {
    const start = '{"email":"surveyor","password":"lumora123","catatan":"';
    return `${start}${'a'.repeat(bytes - start.length - 2)}"}`;
  };

  /** Writes `body` in pieces of `piece` bytes every `everyMs` until it is sent or the server closes. */
  function trickle(c: Connection, body: string, piece: number, everyMs: number): void {
    let at = 0;
    // The first piece goes out after one interval, not at once. The function returns immediately;
    // callers wait on `closed`.
    const timer = setInterval(() => {
      if (c.socket.destroyed || at >= body.length) {
        clearInterval(timer);
        return;
      }
      c.socket.write(body.slice(at, at + piece));
      at += piece;
    }, everyMs);
    // Also stops the timer when the connection ends between two ticks, so it does not outlive the
    // test.
    c.socket.once('close', () => clearInterval(timer));
  }

  // 200 bytes four times a second stay under the floor of 1024 B/s. At that pace the 20,000 bytes
  // would take 25 s, longer than this test may run, so waiting for the whole body cannot pass.
  it.each([
    ['headers, then nothing', 0],
    ['200 bytes every quarter second (800 B/s)', 200],
  ])('%s: 408 in the server shape once a window has passed, and the connection is closed', { timeout: 15_000 }, async (_what, piece) => {
    const body = paddedLogin(20_000);
    const c = await connect(port);
    const started = performance.now();
    c.socket.write(head(body.length));
    if (piece > 0) trickle(c, body, piece, 250);
    const [reply] = replies(await c.closed);
    expectOwnRefusal(reply, 408);
    // A lower bound only: the client must be given a full window before it is judged too slow.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1000);
  });

  it('a body at 4 KiB/s over three windows is read and answered', { timeout: 15_000 }, async () => {
    // 12 pieces of 1024 bytes, one each 250 ms, take 3 s at four times the floor.
    const body = paddedLogin(12 * 1024);
    const c = await connect(port);
    // The head has a single blank line, so the replacement adds one header at its end. Without it
    // the connection would stay open after the reply and `closed` would wait for the idle limit.
    c.socket.write(`${head(body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')}`);
    trickle(c, body, 1024, 250);
    const [reply] = replies(await c.closed);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).token).toMatch(/^[\w-]{43}$/);
  });
});

describe('connection limits', () => {
  let server: TestServer;
  let port: number;
  const open: Connection[] = [];
  beforeAll(async () => {
    server = await startTestServer({ maxConnectionsPerAddress: 3, maxConnections: 5, cityBlocks: 10 });
    port = Number(new URL(server.base).port);
  });
  afterAll(async () => {
    for (const c of open) c.socket.destroy();
    await server.close();
  });

  /** Idle connections the server has counted. */
  async function hold(from: string, n: number): Promise<Connection[]> {
    // Only the client's side is awaited here, so callers poll the server's counts before relying
    // on them. Everything held goes into `open`, to be destroyed before the server is closed.
    const held = await Promise.all(Array.from({ length: n }, () => connect(port, from)));
    open.push(...held);
    return held;
  }
  const profile = 'GET /api/profile/detail HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
  // Undefined means the connection ended without a reply. The request has to be written even where
  // a 503 is expected, because a connection turned away is answered only after its first bytes.
  async function ask(from: string): Promise<Reply | undefined> {
    const c = await connect(port, from);
    c.socket.write(profile);
    return replies(await c.closed)[0];
  }
  const busy = (reply: Reply | undefined) => {
    expectOwnRefusal(reply, 503);
    expect(JSON.parse(reply!.body)).toEqual({ success: false, message: 'Server sibuk, coba lagi sebentar.' });
  };

  it('past the per-address limit a connection gets 503 and is closed; other addresses go on; past the total, every address', async () => {
    const first = await hold('127.0.0.1', 3);
    // Without this wait the next connection could be counted among the first three, and a held one
    // refused in its place.
    await vi.waitFor(() => expect(server.app.connections.of('127.0.0.1')).toBe(3));
    busy(await ask('127.0.0.1'));
    expect((await ask('127.0.0.2'))?.status).toBe(401);
    // The answered connection is counted down by the server, not by the client's close.
    await vi.waitFor(() => expect(server.app.connections.size).toBe(3));
    await hold('127.0.0.2', 1);
    await hold('127.0.0.3', 1);
    await vi.waitFor(() => expect(server.app.connections.size).toBe(5));
    // This address holds no connection at all, so only the total limit can refuse it.
    busy(await ask('127.0.0.4'));
    // A connection that ends makes room.
    first[0].socket.destroy();
    await vi.waitFor(() => expect(server.app.connections.size).toBe(4));
    expect((await ask('127.0.0.4'))?.status).toBe(401);
  });
});

describe('connection limits behind a trusted proxy', () => {
  let server: TestServer;
  let port: number;
  const open: Connection[] = [];
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: { ranges: ['127.0.0.1'] }, maxConnectionsPerAddress: 2, cityBlocks: 10 });
    port = Number(new URL(server.base).port);
  });
  afterAll(async () => {
    for (const c of open) c.socket.destroy();
    await server.close();
  });

  // A wrong password: a request that gets through ends in 401, easily told from the 503 of the
  // limit.
  const LOGIN = '{"email":"surveyor","password":"bukan-ini"}';
  /** A login of `client` through the proxy whose body has not all arrived: its request is open. */
  async function pending(client: string): Promise<{ c: Connection; finish: () => void; first: Promise<Reply | undefined> }> {
    const c = await connect(port);
    open.push(c);
    // Resolves with the first bytes received instead of waiting for the close, because these
    // connections must stay open after their reply. It takes the reply to arrive in one piece.
    const first = new Promise<Reply | undefined>((resolve) =>
      c.socket.once('data', (d: Buffer) => resolve(replies(d.toString('latin1'))[0])),
    );
    c.socket.write(
      `POST /api/login HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${LOGIN.length}\r\n\r\n${LOGIN.slice(0, 5)}`,
    );
    return { c, finish: () => c.socket.write(LOGIN.slice(5)), first };
  }

  it("counts the proxy's connections by the clients whose requests they carry", async () => {
    // The proxy itself holds more connections than one address may.
    const idle = await Promise.all(Array.from({ length: 4 }, () => connect(port)));
    open.push(...idle);
    await vi.waitFor(() => expect(server.app.connections.size).toBe(4));
    // Both requests stay open and fill the client's two places. Only the first is kept by name, as
    // the second is never finished and holds its place to the end.
    const [a1] = [await pending('203.0.113.5'), await pending('203.0.113.5')];
    await vi.waitFor(() => expect(server.app.connections.of('203.0.113.5')).toBe(2));
    const a3 = await pending('203.0.113.5');
    expect((await a3.first)?.status).toBe(503);
    await a3.c.closed;
    // Another client through the same proxy is not affected by the first one's limit.
    const b = await pending('198.51.100.7');
    b.finish();
    expect((await b.first)?.status).toBe(401);
    // Once one of the client's requests is answered, its connection is nobody's.
    a1.finish();
    expect((await a1.first)?.status).toBe(401);
    // The count drops from 2 to 1 when the reply is done, although the connection itself is still
    // open.
    await vi.waitFor(() => expect(server.app.connections.of('203.0.113.5')).toBe(1));
    const a4 = await pending('203.0.113.5');
    a4.finish();
    expect((await a4.first)?.status).toBe(401);
  });
});
