// A full disk under the database and the photos: every write answers 507 in the server's shape,
// never 500; reads go on; once space is freed the next writes succeed. On a small tmpfs where the
// machine lets the test mount one (root), and always with SQLITE_FULL and ENOSPC injected where
// SQLite and the photo writes would meet them.
import { execFileSync } from 'node:child_process';
import fs, { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJson, startTestServer, type TestServer } from './testing/testServer';
import { tinyJpeg } from './testing/jpegFixture';
import { SURVEY_FIELDS } from './testing/surveyFields';

const DISK_FULL = { success: false, message: 'Penyimpanan server penuh' };
const PASSWORD = 'lumora123';

/** Makes the disk under `dir` full and frees it again. */
interface FullDisk {
  dir: string;
  fill(): void;
  free(): void;
  dispose(): void;
}

/** A 24 MiB tmpfs at a fresh folder, or null where mounting is refused (no root, a sandbox). */
function smallFileSystem(): FullDisk | null {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      // Whole mebibytes, then ever smaller pieces down to a byte: nothing is left.
      const fd = openSync(filler, 'w');
      try {
        for (let size = 1 << 20; size >= 1; size >>= 1) {
          const piece = Buffer.alloc(size, 0x55);
          for (;;) {
            try {
              writeSync(fd, piece);
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
              break;
            }
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
    dispose() {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Statements that only open or close a transaction: on a full disk they still run.
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/**
 * The same faults where they would come from: every statement that writes fails with SQLite's
 * own SQLITE_FULL, and writing a file opened under the photo folder with ENOSPC.
 */
function injectedFaults(): FullDisk {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-full-'));
  const photos = path.join(dir, 'photos');
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  probe.close();
  const run = statement.run;
  const { openSync: open, writeFileSync: writeFile, closeSync: close } = fs;
  const photoFds = new Set<number>();
  let full = false;
  const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
  const restore = () => {
    statement.run = run;
    Object.assign(fs, { openSync: open, writeFileSync: writeFile, closeSync: close });
    syncBuiltinESMExports();
  };
  statement.run = function (this: { reader: boolean; source: string }, ...args: unknown[]) {
    if (full && !this.reader && !TRANSACTION_CONTROL.test(this.source)) {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    }
    return run.apply(this, args);
  };
  Object.assign(fs, {
    openSync(file: fs.PathLike, ...rest: unknown[]) {
      const fd = (open as (...a: unknown[]) => number)(file, ...rest);
      if (String(file).startsWith(photos)) photoFds.add(fd);
      return fd;
    },
    writeFileSync(target: unknown, ...rest: unknown[]) {
      if (full && typeof target === 'number' && photoFds.has(target)) throw enospc();
      return (writeFile as (...a: unknown[]) => void)(target, ...rest);
    },
    closeSync(fd: number) {
      photoFds.delete(fd);
      return close(fd);
    },
  });
  // The server's modules import these by name.
  syncBuiltinESMExports();
  return {
    dir,
    fill: () => (full = true),
    free: () => (full = false),
    dispose() {
      restore();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const mounted = smallFileSystem();
const sources: [string, () => FullDisk][] = [
  ['with SQLITE_FULL and ENOSPC injected', injectedFaults],
  ...(mounted ? [['on a full 24 MiB tmpfs', () => mounted] as [string, () => FullDisk]] : []),
];

describe.each(sources)('a full disk, %s', (_source, make) => {
  let disk: FullDisk;
  let server: TestServer;
  let token: string;
  let userId: number;
  let surveyId: number;
  let photoUrl: string;

  const api = (method: string, p: string, init: { body?: NonNullable<RequestInit['body']>; type?: string; bearer?: boolean } = {}) =>
    fetch(`${server.base}${p}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(init.bearer === false ? {} : { authorization: `Bearer ${token}` }),
        ...(init.type ? { 'content-type': init.type } : {}),
      },
      body: init.body,
    });
  const login = () => api('POST', '/api/login', { bearer: false, type: 'application/json', body: JSON.stringify({ email: 'surveyor', password: PASSWORD }) });
  const create = (name: string) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(SURVEY_FIELDS)) form.append(k, v);
    form.append('nama_responden', name);
    form.append('foto_bangunan_tampak_depan', new Blob([new Uint8Array(tinyJpeg({ data: Buffer.alloc(200_000, 3) }))]), 'b.jpg');
    return api('POST', '/api/v1/surveys/data-warga-lmr/create', { body: form });
  };
  const changePassword = (from: string, to: string) =>
    api('POST', '/api/profile/changePassword', {
      type: 'application/x-www-form-urlencoded',
      body: new URLSearchParams({ current_password: from, password: to, password_confirmation: to }).toString(),
    });
  const photoFiles = () => readdirSync(path.join(disk.dir, 'photos')).sort();

  beforeAll(async () => {
    disk = make();
    mkdirSync(path.join(disk.dir, 'db'), { recursive: true });
    server = await startTestServer({ cityBlocks: 50, dbPath: path.join(disk.dir, 'db', 'test.db'), photoDir: path.join(disk.dir, 'photos') });
    token = await server.login();
    userId = server.app.users.findByLogin('surveyor')!.id;
    const created = await create('Sebelum Penuh');
    expect(created.status).toBe(201);
    surveyId = (await readJson(created)).data.id;
    const list = await readJson(await api('GET', '/api/v1/surveys/data-warga-lmr/data/list?page=1'));
    photoUrl = new URL(list.data.find((r: { id: number }) => r.id === surveyId).verifikasi_surveyor.foto_bangunan_tampak_depan, server.base).href;
    // The visit time is written at most once a minute: make the next read due to write it.
    server.app.db.prepare('UPDATE users SET last_seen = 0').run();
    disk.fill();
  });
  afterAll(async () => {
    try {
      disk?.free();
      await server?.close();
    } finally {
      disk?.dispose();
    }
  });

  it.each([
    ['a login', login],
    ['a survey with its photo', () => create('Saat Penuh')],
    ['a deletion', () => api('DELETE', `/api/v1/surveys/data-warga-lmr/delete/${surveyId}`)],
    ['a change of password', () => changePassword(PASSWORD, 'lumora-baru-1')],
    ['a pair of generated numbers', () => api('GET', '/api/data-warga-lmr/generate-nik')],
  ])('%s answers 507 "Penyimpanan server penuh"', async (_what, write) => {
    const photosBefore = photoFiles();
    const reply = await write();
    expect(reply.status).toBe(507);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await reply.json()).toEqual(DISK_FULL);
    // Nothing half-done is left: no photo file without its survey.
    expect(photoFiles()).toEqual(photosBefore);
  });

  it.each([
    ['the profile', () => api('GET', '/api/profile/detail')],
    ['the survey list', () => api('GET', '/api/v1/surveys/data-warga-lmr/data/list?page=1')],
    ['the form definition', () => api('GET', '/api/v1/surveys/data-warga-lmr')],
    ['the block document', () => api('GET', '/api/maps/mapblock')],
    ['a photo', () => fetch(photoUrl)],
  ])('%s is still read', async (_what, read) => {
    expect((await read()).status).toBe(200);
  });

  it('after space is freed the next writes succeed and nothing refused was stored', async () => {
    const stored = server.app.surveys.list(userId, 1).data.map((r) => r.id);
    expect(stored).toContain(surveyId);
    expect(server.app.surveys.list(userId, 1).data.some((r) => (r.verifikasi_surveyor as { nama_responden?: string }).nama_responden === 'Saat Penuh')).toBe(false);
    disk.free();
    expect((await login()).status).toBe(200);
    expect((await create('Setelah Lega')).status).toBe(201);
    expect((await api('DELETE', `/api/v1/surveys/data-warga-lmr/delete/${surveyId}`)).status).toBe(200);
    expect((await changePassword(PASSWORD, 'lumora-baru-2')).status).toBe(200);
    expect((await api('GET', '/api/data-warga-lmr/generate-nik')).status).toBe(200);
  });
});
