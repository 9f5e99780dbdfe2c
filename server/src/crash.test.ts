// Crash safety of the survey create: the server runs as a child process on 127.0.0.1 and dies at
// a fault-injection point or by a seeded random SIGKILL during a burst of creates. After each
// restart the database is intact, no photo file lacks a row, every acknowledged survey is stored
// once, and a retry with the same Idempotency-Key stores nothing twice.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { FAULT_POINTS, type FaultPoint } from './config';
import { killChildren, startChildServer, type ChildServer as Child } from './testing/childServer';
import { tinyJpeg } from './testing/jpegFixture';
import { random } from '../data/cityGenerator';
import { SURVEY_FIELDS } from './testing/surveyFields';

const CREATE = '/api/v1/surveys/data-warga-lmr/create';
// A photo big enough that a burst of creates spends real time writing files.
const PHOTO = tinyJpeg({ data: Buffer.alloc(256 * 1024, 0x11) });
const dirs: string[] = [];
afterAll(() => {
  killChildren();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-crash-'));
  dirs.push(dir);
  return dir;
}

/** Starts the server over the folder's database and photos, dying at `fault` when given. */
function start(dir: string, fault: FaultPoint | null = null): Promise<Child> {
  return startChildServer(dir, { env: { LUMORA_TEST_FAULT: fault ?? '' } });
}

async function stop(child: Child): Promise<void> {
  child.proc.kill('SIGKILL');
  await child.exited;
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'surveyor@lumora.id', password: 'lumora123' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** One create; null when no reply came (the server died on the way). */
async function submit(base: string, token: string, key: string): Promise<{ status: number; id?: number } | null> {
  const form = new FormData();
  for (const [k, v] of Object.entries(SURVEY_FIELDS)) form.append(k, v);
  form.append('nama_responden', key);
  form.append('foto_bangunan_tampak_depan', new Blob([new Uint8Array(PHOTO)]), 'bangunan_1.jpg');
  try {
    const res = await fetch(`${base}${CREATE}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
      body: form,
    });
    const body = (await res.json()) as { data?: { id?: number } };
    return { status: res.status, id: body.data?.id };
  } catch {
    return null;
  }
}

function orphans(db: Database.Database, dir: string): string[] {
  const named = new Set((db.prepare('SELECT name FROM survey_photos').all() as { name: string }[]).map((r) => r.name));
  return readdirSync(path.join(dir, 'photos')).filter((f) => !named.has(f));
}

/** Photo files that no row names, read while no server runs. */
function orphansNow(dir: string): string[] {
  const db = new Database(path.join(dir, 'test.db'));
  try {
    return orphans(db, dir);
  } finally {
    db.close();
  }
}

/** The invariants after a restart; returns how often each respondent name is stored. */
function inspect(dir: string): Map<string, number> {
  const db = new Database(path.join(dir, 'test.db'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(orphans(db, dir), 'photo files without a row').toEqual([]);
    const counts = new Map<string, number>();
    for (const { record } of db.prepare('SELECT record FROM surveys').all() as { record: string }[]) {
      const name = JSON.parse(record).verifikasi_surveyor.nama_responden as string;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    return counts;
  } finally {
    db.close();
  }
}

describe('crash safety of the create', () => {
  it.each(FAULT_POINTS.map((p) => [p]))(
    'dying %s leaves no orphan and a retry with the same key is stored once',
    async (point) => {
      const dir = freshDir();
      const faulty = await start(dir, point);
      const token = await login(faulty.base);
      const key = `fault-${point}`;
      expect(await submit(faulty.base, token, key)).toBeNull();
      await faulty.exited;
      // Dying between the file write and the commit leaves a file behind until the next start.
      expect(orphansNow(dir)).toHaveLength(point === 'after-photo-writes' ? 1 : 0);

      const again = await start(dir);
      try {
        const counts = inspect(dir);
        expect(counts.get(key) ?? 0).toBe(point === 'after-photo-writes' ? 0 : 1);
        const retry = await submit(again.base, token, key);
        expect(retry?.status).toBe(201);
        expect(inspect(dir).get(key)).toBe(1);
        const second = await submit(again.base, token, key);
        expect(second).toEqual(retry);
        expect(inspect(dir).get(key)).toBe(1);
      } finally {
        await stop(again);
      }
    },
    60_000,
  );

  it(
    'seeded random SIGKILLs during bursts of 10 concurrent creates',
    async () => {
      const dir = freshDir();
      let child = await start(dir);
      const token = await login(child.base);
      let previous: string[] = [];
      let acked: string[] = [];
      const killedMidway: boolean[] = [];
      for (const seed of [8, 12, 4]) {
        // Seeded, so a failing round can be replayed.
        const next = random(seed);
        const keys = Array.from({ length: 10 }, (_, i) => `burst-${seed}-${i}`);
        // The kill follows a seeded count of replies (0: a seeded few milliseconds into the burst),
        // so it lands mid-burst however fast the machine is.
        const killAfter = Math.floor(next() * 5);
        const victim = child;
        let answered = 0;
        const kill = () => victim.proc.kill('SIGKILL');
        const replies = keys.map((key) =>
          submit(victim.base, token, key).then((r) => {
            if (++answered === killAfter) kill();
            return r?.status === 201 ? key : null;
          }),
        );
        if (killAfter === 0) setTimeout(kill, Math.floor(next() * 5));
        await child.exited;
        acked = (await Promise.all(replies)).filter((k): k is string => k !== null);
        previous = keys;
        killedMidway.push(acked.length < keys.length);

        child = await start(dir);
        const counts = inspect(dir);
        for (const key of acked) expect(counts.get(key), `acknowledged ${key}`).toBe(1);
        for (const key of previous) expect(counts.get(key) ?? 0, key).toBeLessThanOrEqual(1);
        // The app resends every survey that got no reply, with its key; acknowledged ones too here.
        const retried = await Promise.all(previous.map((key) => submit(child.base, token, key)));
        expect(retried.map((r) => r?.status)).toEqual(previous.map(() => 201));
        const after = inspect(dir);
        for (const key of previous) expect(after.get(key), key).toBe(1);
      }
      await stop(child);
      // Each kill landed while some creates were still unanswered.
      expect(killedMidway).toEqual([true, true, true]);
    },
    120_000,
  );
});
