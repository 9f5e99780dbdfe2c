// Commits are on the disk before their reply: the server runs as a child process under strace,
// and at every reply it writes to a client's socket no write to the WAL is left unsynced (a
// power cut after a 201 cannot roll the survey back). A create's photo files are synced before
// its reply too.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { killChildren, startChildServer } from './testing/childServer';
import { tinyJpeg } from './testing/jpegFixture';
import { SURVEY_FIELDS } from './testing/surveyFields';

const dirs: string[] = [];
afterAll(() => {
  killChildren();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function strace(): string {
  try {
    execFileSync('strace', ['-V'], { stdio: 'ignore' });
    return 'strace';
  } catch {
    throw new Error('strace is missing: install it (Debian: apt-get install -y strace); .ci/run does');
  }
}

interface Step {
  kind: 'wal-write' | 'wal-sync' | 'photo-write' | 'photo-sync' | 'reply';
  /** The reply's status line, for replies. */
  status?: string;
  /** The file, for photo steps. */
  file?: string;
}

const SYNCS = new Set(['fsync', 'fdatasync']);
const WRITES = new Set(['write', 'writev', 'pwrite64', 'pwritev', 'pwritev2', 'sendto', 'sendmsg']);

/**
 * The trace as ordered steps. A write counts from the line where it starts, a sync from the line
 * where it returns (strace splits a call that another thread interrupts into "unfinished" and
 * "resumed" lines).
 */
function steps(trace: string, dir: string): Step[] {
  const out: Step[] = [];
  const pendingSync = new Map<string, Step>();
  for (const line of trace.split('\n')) {
    const resumed = /^(\d+)\s+<\.\.\. (\w+) resumed>.*= (-?\d+)/.exec(line);
    if (resumed) {
      const step = pendingSync.get(resumed[1]);
      if (step && SYNCS.has(resumed[2]) && resumed[3] === '0') out.push(step);
      pendingSync.delete(resumed[1]);
      continue;
    }
    const call = /^(\d+)\s+(\w+)\((\d+)<([^>]*)>(.*)$/.exec(line);
    if (!call) continue;
    const [, pid, name, , target, rest] = call;
    const finished = / = 0$/.test(rest);
    const unfinished = rest.endsWith('<unfinished ...>');
    const photo = target.startsWith(path.join(dir, 'photos') + '/') ? target : undefined;
    if (SYNCS.has(name)) {
      let step: Step | undefined;
      if (target.endsWith('test.db-wal')) step = { kind: 'wal-sync' };
      else if (photo) step = { kind: 'photo-sync', file: photo };
      if (!step) continue;
      if (finished) out.push(step);
      else if (unfinished) pendingSync.set(pid, step);
    } else if (WRITES.has(name)) {
      if (target.endsWith('test.db-wal')) out.push({ kind: 'wal-write' });
      else if (photo) out.push({ kind: 'photo-write', file: photo });
      else if (target.startsWith('TCP:')) {
        const status = /"(HTTP\/1\.1 \d{3})/.exec(rest);
        if (status) out.push({ kind: 'reply', status: status[1] });
      }
    }
  }
  return out;
}

describe('durable commits', () => {
  it('a create and a delete are synced to the disk before their replies are written', async () => {
    const tool = strace();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-durable-'));
    dirs.push(dir);
    const traceFile = path.join(dir, 'trace.txt');
    const child = await startChildServer(dir, {
      wrapper: [tool, '-f', '-qq', '-yy', '-s', '24', '--seccomp-bpf', '-e', `trace=${[...SYNCS, ...WRITES].join(',')}`, '-o', traceFile],
    });
    const login = await fetch(`${child.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'surveyor@lumora.id', password: 'lumora123' }),
    });
    const { token } = (await login.json()) as { token: string };
    const form = new FormData();
    for (const [k, v] of Object.entries(SURVEY_FIELDS)) form.append(k, v);
    form.append('nama_responden', 'Tahan Listrik Padam');
    form.append('foto_bangunan_tampak_depan', new Blob([new Uint8Array(tinyJpeg())]), 'bangunan_1.jpg');
    const created = await fetch(`${child.base}/api/v1/surveys/data-warga-lmr/create`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'durable-1' },
      body: form,
    });
    expect(created.status).toBe(201);
    const { data } = (await created.json()) as { data: { id: number } };
    const deleted = await fetch(`${child.base}/api/v1/surveys/data-warga-lmr/delete/${data.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(deleted.status).toBe(200);

    // The traced server is the trace's first process; ending it ends strace, which then flushes.
    const trace = () => readFileSync(traceFile, 'utf8');
    const serverPid = Number(/^(\d+)/.exec(trace())?.[1]);
    expect(serverPid).toBeGreaterThan(0);
    process.kill(serverPid, 'SIGTERM');
    await child.exited;

    const all = steps(trace(), dir);
    const replies = all.filter((s) => s.kind === 'reply').map((s) => s.status);
    expect(replies).toEqual(['HTTP/1.1 200', 'HTTP/1.1 201', 'HTTP/1.1 200']);
    let unsyncedWal = false;
    const unsyncedPhotos = new Set<string>();
    let walSyncs = 0;
    // Photo files count from the login on: the demonstration photos written at start are not
    // surveys anyone was told are stored.
    let signedIn = false;
    for (const step of all) {
      if (step.kind === 'wal-write') unsyncedWal = true;
      if (step.kind === 'wal-sync') {
        unsyncedWal = false;
        walSyncs++;
      }
      if (step.kind === 'photo-write' && signedIn) unsyncedPhotos.add(step.file!);
      if (step.kind === 'photo-sync') unsyncedPhotos.delete(step.file!);
      if (step.kind === 'reply') {
        expect(unsyncedWal, `WAL written but not synced before ${step.status}`).toBe(false);
        expect([...unsyncedPhotos], `photo files not synced before ${step.status}`).toEqual([]);
        signedIn = true;
      }
    }
    // The login, the create and the delete each committed and synced.
    expect(walSyncs).toBeGreaterThanOrEqual(3);
    expect(all.some((s) => s.kind === 'photo-sync')).toBe(true);
  }, 60_000);
});
