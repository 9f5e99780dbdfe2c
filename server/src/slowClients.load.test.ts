// Fifty connections a second that send their headers and a few bytes of body, then nothing, for
// 30 s, against a server whose process may open 1,024 files, while one surveyor signs in every
// second: every sign-in is answered, every slow connection gets its answer in the server's shape
// (408 once its body has crawled for a window, 503 past its address's limit), and the operator
// reads why.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killChildren, startChildServer, type ChildServer } from './testing/childServer';

const SECONDS = 30;
const PER_SECOND = 50;
// Half the slow connections come from one address, the other half from a hundred.
const CROWD = Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`);
const SINGLE = '127.0.0.2';
const WINDOW_MS = 10_000;

interface Slow {
  openedAt: number;
  status: number | null;
  closed: boolean;
  socket: net.Socket;
}

let dir: string;
let server: ChildServer;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-slow-'));
  server = await startChildServer(dir, {
    // The soft and the hard limit both, so that Node cannot raise it at start.
    wrapper: ['sh', '-c', 'ulimit -n 1024 && exec "$@"', 'sh'],
    env: { LUMORA_LOG_LEVEL: 'warn' },
  });
  port = Number(new URL(server.base).port);
});
afterAll(async () => {
  killChildren();
  rmSync(dir, { recursive: true, force: true });
});

function slowBody(from: string): Slow {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const slow: Slow = { openedAt: performance.now(), status: null, closed: false, socket };
  let text = '';
  socket.on('data', (d: Buffer) => {
    text += d.toString('latin1');
    const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
    if (m) slow.status = Number(m[1]);
  });
  socket.on('error', () => undefined);
  socket.on('close', () => (slow.closed = true));
  socket.once('connect', () =>
    socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"em'),
  );
  return slow;
}

async function signIn(): Promise<number> {
  try {
    const reply = await fetch(`${server.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', connection: 'close' },
      body: JSON.stringify({ email: 'surveyor', password: 'lumora123' }),
    });
    await reply.arrayBuffer();
    return reply.status;
  } catch {
    return 0;
  }
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a server with 1,024 descriptors under slow bodies', () => {
  it('answers every sign-in and every slow connection', { timeout: 60_000 }, async () => {
    const slow: Slow[] = [];
    const signIns: Promise<number>[] = [];
    const started = performance.now();
    // Ten slow connections every 200 ms, and a sign-in every fifth round.
    for (let round = 0; round < (SECONDS * 1000) / 200; round++) {
      for (let i = 0; i < PER_SECOND / 5; i++) slow.push(slowBody(i % 2 === 0 ? SINGLE : CROWD[(round * 5 + i) % CROWD.length]));
      if (round % 5 === 0) signIns.push(signIn());
      await tick(started + (round + 1) * 200 - performance.now());
    }
    const statuses = await Promise.all(signIns);
    const ended = performance.now();

    expect(statuses).toEqual(Array.from({ length: SECONDS }, () => 200));
    // Those old enough to have crawled through a window are all answered by now; the rest may be
    // waiting still.
    const due = slow.filter((s) => ended - s.openedAt > WINDOW_MS + 2000);
    expect(due.length).toBeGreaterThan(500);
    const unanswered = due.filter((s) => s.status === null);
    expect(unanswered.length, `${unanswered.length} of ${due.length} slow connections without an answer`).toBe(0);
    const seen = new Set(slow.map((s) => s.status));
    expect([...seen].filter((s) => s !== null).sort()).toEqual([408, 503]);
    for (const s of slow) s.socket.destroy();

    const lines = server
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { level: number; msg: string });
    const warnings = lines.filter((l) => l.level === 40).map((l) => l.msg);
    expect(warnings.filter((m) => /open-file limit is 1024/.test(m))).toHaveLength(1);
    // At most one line a minute while connections are refused.
    expect(warnings.filter((m) => /^refusing connections/.test(m))).toHaveLength(1);
    expect(server.proc.exitCode).toBeNull();
  });
});
