import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogging } from '../../core/logger';
import { providerEnv } from '../../testing/providerEnv';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { generateNumber, NO_SIGNAL_NUMBER, quoteLongIntegers } from './generateNumber';

let env: Awaited<ReturnType<typeof providerEnv>>;
let server: ScriptedServer;
let lines: string[];

beforeEach(async () => {
  env = await providerEnv('tok-9');
  server = env.server;
  lines = [];
  setDebugLogging(true);
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

const overlays = () => env.navigator.entries.filter((e) => e.kind === 'overlay');

describe('generateNumber', () => {
  it('sends GET with lower-case accept and the bearer, pads a numeric NIK, closes the dialog', async () => {
    server.reply({ status: 200, json: { data: { nik: 12345, kk: 777 } } });
    const pending = generateNumber(env.screen, 'nik');
    expect(overlays()).toHaveLength(1);
    expect(await pending).toBe('0000000000012345');
    expect(overlays()).toHaveLength(0);
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe('/api/data-warga-lmr/generate-nik');
    expect(server.last.rawHeaderNames).toContain('accept');
    expect(server.last.headers.authorization).toBe('Bearer tok-9');
    expect(lines).toContain('0000000000012345');
  });

  it('sends "Bearer null" without a token', async () => {
    env.server.reply({ status: 200, json: { data: { nik: '1', kk: '2' } } });
    const { SecureStorageUtil } = await import('../../helpers/secureStorageUtil');
    SecureStorageUtil.token = null;
    await generateNumber(env.screen, 'kk');
    expect(server.last.headers.authorization).toBe('Bearer null');
  });

  it.each([
    ['texts', '{"data":{"nik":"3171234509876512","kk":"3171010111112222"}}', '3171010111112222'],
    ['16-digit JSON numbers beyond 2^53', '{"data":{"nik":9171234509876513,"kk":9171010111112229}}', '9171010111112229'],
  ])('takes the family-card number from %s exactly', async (_, body, kk) => {
    server.reply({ status: 200, body, headers: { 'Content-Type': 'application/json' } });
    expect(await generateNumber(env.screen, 'kk')).toBe(kk);
  });

  it.each([
    ['500', { status: 500, json: { message: 'x' } }, false, []],
    ['a body that is not JSON', { status: 200, body: 'oops' }, true, []],
    ['no "data" object', { status: 200, json: { nik: '1' } }, true, []],
    ['no number for the kind', { status: 200, json: { data: { kk: '1' } } }, true, []],
    // No reply at all: the surveyor is told why nothing came.
    ['a dropped connection', 'drop', true, [NO_SIGNAL_NUMBER]],
  ])('%s gives nothing and closes the dialog', async (_, reply, logged, bars) => {
    server.reply(reply as never);
    expect(await generateNumber(env.screen, 'nik')).toBeUndefined();
    expect(overlays()).toHaveLength(0);
    expect(env.screen.mounted).toBe(true);
    expect(lines.some((l) => l.startsWith('Generate KK error: '))).toBe(logged);
    expect(env.feedback.bars.map((b) => b.text)).toEqual(bars);
  });

  it.each(['kk', 'nik'] as const)('%s without any reply says so in a warning bar, and nothing when the page has closed', async (kind) => {
    await server.stop();
    expect(await generateNumber(env.screen, kind)).toBeUndefined();
    expect(env.feedback.bars).toEqual([expect.objectContaining({ text: 'Tidak ada sinyal: nomor hanya dapat dibuat saat ada sinyal.', tone: 'warning' })]);
    env.navigator.push(() => 'page');
    const handle = env.navigator.entries[1].handle;
    const pending = generateNumber(handle, kind);
    env.navigator.close(handle);
    await pending;
    expect(env.feedback.bars).toHaveLength(1);
  });

  it('a dismissed dialog still delivers, and closing never touches the screen', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.reply(async () => {
      await gate;
      return { status: 200, json: { data: { nik: '3171234509876512' } } };
    });
    const pending = generateNumber(env.screen, 'nik');
    await new Promise((r) => setTimeout(r, 20));
    expect(env.navigator.back()).toBe(true);
    expect(overlays()).toHaveLength(0);
    release();
    expect(await pending).toBe('3171234509876512');
    expect(env.screen.mounted).toBe(true);
    expect(env.navigator.entries).toHaveLength(1);
  });

  it('drops the result when the page was closed meanwhile', async () => {
    const page = env.navigator.push(() => 'page');
    void page;
    const handle = env.navigator.entries[1].handle;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.reply(async () => {
      await gate;
      return { status: 200, json: { data: { nik: '3171234509876512' } } };
    });
    const pending = generateNumber(handle, 'nik');
    await new Promise((r) => setTimeout(r, 20));
    env.navigator.close(handle);
    release();
    expect(await pending).toBeUndefined();
    expect(env.navigator.entries).toHaveLength(1);
  });
});

describe('quoteLongIntegers', () => {
  it.each([
    ['{"a":1234567890123456789}', '{"a":"1234567890123456789"}'],
    ['{"a":123,"b":-9171234509876513}', '{"a":123,"b":"-9171234509876513"}'],
    ['{"s":"9171234509876513 inside"}', '{"s":"9171234509876513 inside"}'],
    ['{"s":"a\\"9171234509876513"}', '{"s":"a\\"9171234509876513"}'],
    ['{"f":1.12345678901234567}', '{"f":1.12345678901234567}'],
  ])('%s', (input, out) => {
    expect(quoteLongIntegers(input)).toBe(out);
  });
});
