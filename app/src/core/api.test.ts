import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configure } from '../config';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { FakeWorker } from '../testing/fakeWorker';
import { ScriptedServer } from '../testing/scriptedServer';
import { apiSend, bodyDecoder, buildHeaders, decodeBody, DECODE_SLICE_BYTES, formBody, isNoReply, readBody, type ApiRequest } from './api';
import { apiSendLarge } from '../workers/apiLarge';
import { fetchHandlers } from '../workers/fetchReply';

/** The large sender as the browser runs it: the request goes out from the reply-fetch worker. */
async function apiSendLargeOnWorker(req: ApiRequest) {
  const started: FakeWorker[] = [];
  vi.stubGlobal(
    'Worker',
    class extends FakeWorker {
      constructor() {
        super(fetchHandlers);
        started.push(this);
      }
    },
  );
  try {
    return await apiSendLarge(req);
  } finally {
    vi.unstubAllGlobals();
    // One worker per request, ended once it has answered.
    expect(started.map((w) => w.terminated)).toEqual([true]);
  }
}

const bytes = (...b: number[]) => new Uint8Array(b);
// "Rp é" in UTF-8 and in ISO-8859-1
const utf8 = bytes(0x52, 0x70, 0x20, 0xc3, 0xa9);
const latin = bytes(0x52, 0x70, 0x20, 0xe9);

describe('decodeBody', () => {
  it.each([
    ['application/json', utf8, 'Rp é'],
    ['application/json; charset=utf-8', utf8, 'Rp é'],
    ['application/json; charset=ISO-8859-1', latin, 'Rp é'],
    ['text/html', latin, 'Rp é'],
    ['', latin, 'Rp é'],
    ['text/plain; charset=unknown-x', latin, 'Rp é'],
    ['text/html; charset="utf-8"', utf8, 'Rp é'],
  ])('%j', (type, body, text) => expect(decodeBody(body, type)).toBe(text));

  it('the submission reply is UTF-8 whatever its type says', () => {
    expect(decodeBody(utf8, 'text/html', true)).toBe('Rp é');
  });

  // A body arrives in chunks that may cut a character in two.
  it.each([
    ['application/json', utf8],
    ['application/json; charset=ISO-8859-1', latin],
    ['text/html; charset="utf-8"', utf8],
    ['text/plain; charset=utf-16le', bytes(0x52, 0, 0x70, 0, 0x20, 0, 0xe9, 0)],
  ])('%j fed one byte at a time', (type, body) => {
    const decode = bodyDecoder(type);
    let text = '';
    for (const b of body) text += decode(bytes(b));
    expect(text + decode()).toBe('Rp é');
  });
});

describe('readBody', () => {
  // Chunks of odd sizes, so slices end inside a chunk and characters are cut between chunks.
  const text = JSON.stringify({ data: 'Rp é 😀 ñ '.repeat(Math.ceil((2.3 * DECODE_SLICE_BYTES) / 12)) });
  const bytesOf = Buffer.from(text, 'utf8');
  function chunks(): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let at = 0, k = 0; at < bytesOf.length; k++) {
      const size = [1, 7, 65_537, 700_001][k % 4];
      out.push(new Uint8Array(bytesOf.subarray(at, at + size)));
      at += size;
    }
    return out;
  }
  it.each([
    ['a byte stream, read into the slice buffer', 'bytes' as const],
    ['a plain stream, chunks copied into the slice', undefined],
  ])('%s: the whole text, decoded once across every cut', async (_n, type) => {
    const parts = chunks();
    const stream = new ReadableStream<Uint8Array>({
      type,
      pull(controller) {
        const next = parts.shift();
        if (next) {
          controller.enqueue(next);
        } else {
          controller.close();
          // A byte stream hands a waiting reader's buffer back on close.
          (controller as ReadableByteStreamController).byobRequest?.respond(0);
        }
      },
    } as UnderlyingDefaultSource<Uint8Array>);
    expect(await readBody(new Response(stream), bodyDecoder('application/json'))).toBe(text);
  });
});

describe('apiSend reading a reply as it streams', () => {
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.start();
    configure({ apiBase: server.origin });
  });
  afterAll(() => server.stop());

  it('a JSON reply of several slices with non-ASCII letters comes whole, as UTF-8', async () => {
    const text = JSON.stringify({ data: 'Rp é 😀 ñ '.repeat(Math.ceil((2.5 * DECODE_SLICE_BYTES) / 12)) });
    server.reply({ status: 200, headers: { 'Content-Type': 'application/json' }, body: Buffer.from(text, 'utf8') });
    const reply = await apiSend({ path: '/big', auth: 'never' });
    expect(reply).toEqual({ status: 200, contentType: 'application/json', text });
  });

  it.each([
    ['text/html', 200, latin, 'Rp é'],
    ['', 204, bytes(), ''],
  ])('%j, status %d', async (type, status, body, text) => {
    server.reply({ status, headers: type ? { 'Content-Type': type } : {}, body: Buffer.from(body) });
    expect(await apiSend({ path: '/x', auth: 'never' })).toEqual({ status, contentType: type, text });
  });
});

describe('a request that got no reply at all', () => {
  // Answers by path: /drop closes the connection unanswered, /cut sends the status line and
  // part of the body, then closes; anything else is a 503 with a page.
  const server = createServer((req, res) => {
    if (req.url === '/drop') req.socket.destroy();
    else if (req.url === '/cut') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"data":', () => req.socket.destroy());
    } else res.writeHead(503, { 'Content-Type': 'text/html' }).end('<h1>503</h1>');
  });
  let origin = '';
  let refused = '';
  beforeAll(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A port that was just free: nothing listens there any more.
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    refused = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
    await new Promise<void>((r) => gone.close(() => r()));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const senders = [
    ['apiSend', (path: string) => apiSend({ path, auth: 'never' })],
    ['apiSendLarge', (path: string) => apiSendLarge({ path, auth: 'never' })],
    ['apiSendLarge on its worker', (path: string) => apiSendLargeOnWorker({ path, auth: 'never' })],
  ] as const;

  it.each(senders)('%s: a dropped or refused connection is marked, with the error text fetch gave', async (_n, send) => {
    for (const base of [origin, refused]) {
      configure({ apiBase: base });
      const error = await send('/drop').then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TypeError);
      expect(isNoReply(error)).toBe(true);
    }
  });

  it.each(senders)('%s: a reply of any status, or a body cut after the status line, is not', async (_n, send) => {
    configure({ apiBase: origin });
    expect((await send('/page')).status).toBe(503);
    const cut = await (async () => {
      try {
        const reply = await send('/cut');
        // The large sender reads the body as a Blob: the cut shows when the bytes are read.
        if ('body' in reply) await reply.body.text();
        return undefined;
      } catch (e) {
        return e;
      }
    })();
    expect(cut).toBeDefined();
    expect(isNoReply(cut)).toBe(false);
    expect(isNoReply(new TypeError('Failed to fetch'))).toBe(false);
  });
});

describe('one client for small and large replies', () => {
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.start();
    configure({ apiBase: server.origin });
  });
  afterAll(() => server.stop());

  const senders = [
    ['apiSend', (req: ApiRequest) => apiSend(req)],
    ['apiSendLarge', (req: ApiRequest) => apiSendLarge(req)],
    ['apiSendLarge on its worker', (req: ApiRequest) => apiSendLargeOnWorker(req)],
  ] as const;

  it.each(senders)('%s: sends the same address and headers, and reads the same status, type and ETag', async (_n, send) => {
    SecureStorageUtil.token = 'tok-1';
    server.reply({ status: 200, headers: { 'Content-Type': 'application/json', ETag: 'W/"v7"' }, body: '{"data":null}' });
    const reply = await send({ path: '/api/maps/mapblock?x=1', auth: 'whenHeld', headers: [['If-None-Match', 'W/"v6"']] });
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe('/api/maps/mapblock?x=1');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    expect(server.last.headers['if-none-match']).toBe('W/"v6"');
    expect([reply.status, reply.contentType, reply.etag]).toEqual([200, 'application/json', 'W/"v7"']);
    const body = 'text' in reply ? reply.text : await reply.body.text();
    expect(body).toBe('{"data":null}');
  });

  it.each(senders)('%s: a 304 without a body and without an ETag reads as such', async (_n, send) => {
    SecureStorageUtil.token = null;
    server.reply({ status: 304 });
    const reply = await send({ path: '/api/maps/mapblock', auth: 'whenHeld' });
    expect(server.last.headers.authorization).toBeUndefined();
    expect(reply.status).toBe(304);
    expect('etag' in reply).toBe(false);
  });

  it.each(senders)('%s: waits for the stored token, then sends the one the slot holds at that moment', async (_n, send) => {
    SecureStorageUtil.token = null;
    let read!: () => void;
    SecureStorageUtil.ready = new Promise<void>((r) => (read = r));
    server.reply({ status: 200, json: {} });
    const sent = send({ path: '/after-start', auth: 'whenHeld' });
    // Headers built without waiting would carry no token: the slot is filled only now.
    SecureStorageUtil.token = 'stored-tok';
    read();
    await sent;
    expect(server.last.headers.authorization).toBe('Bearer stored-tok');
    SecureStorageUtil.ready = Promise.resolve();
  });
});

describe('formBody', () => {
  it('percent-encodes names and values as query components, in order, a space as +', () => {
    expect(
      formBody([
        ['current_password', 'lama 123&x=y'],
        ['password', 'baru+ñ'],
        ['password_confirmation', "a'b"],
      ]),
    ).toBe('current_password=lama+123%26x%3Dy&password=baru%2B%C3%B1&password_confirmation=a%27b');
  });
});

describe('buildHeaders', () => {
  it.each([
    ['never', 'tok', undefined],
    ['whenHeld', 'tok', 'Bearer tok'],
    ['whenHeld', null, undefined],
    ['always', 'tok', 'Bearer tok'],
    ['always', null, 'Bearer null'],
  ] as const)('%s with token %j', (auth, token, expected) => {
    SecureStorageUtil.token = token;
    const headers = new Map(buildHeaders({ auth }).map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers.get('authorization')).toBe(expected);
    expect(headers.get('accept')).toBe('application/json');
  });

  it('keeps a caller-spelled "accept" instead of adding a second one', () => {
    SecureStorageUtil.token = null;
    expect(buildHeaders({ auth: 'never', headers: [['accept', 'application/json']] })).toEqual([['accept', 'application/json']]);
  });
});
