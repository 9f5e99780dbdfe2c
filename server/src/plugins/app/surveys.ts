import { RECORD_PHOTO_FIELDS, type FamilyCardEntry, type ListedSurveyRecord, type StoredSurveyRecord, type SubmissionTextPart } from '@lumora/contract';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { FaultPoint } from '../../config';
import { ApiError, INVALID_DATA, TOO_LARGE } from '../../errors';
import type { UserRecord } from './users';

/**
 * Submitted surveys, as `app.surveys`. Tables (times in milliseconds since the epoch):
 *
 *   surveys(id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
 *           record TEXT       -- the stored record as JSON; photo entries hold file names,
 *           latitude REAL, longitude REAL   -- from "koordinat", NULL when it does not parse,
 *           seed_key TEXT UNIQUE            -- set only on demonstration records,
 *           created_at INTEGER,
 *           record_bytes INTEGER            -- UTF-8 length of record; added to older databases
 *                                              and filled in at start)
 *   survey_photos(name TEXT PRIMARY KEY     -- file name in settings.photoDir,
 *                 survey_id INTEGER REFERENCES surveys(id) ON DELETE CASCADE, field TEXT)
 *   submission_keys(user_id INTEGER, key TEXT  -- the Idempotency-Key of a stored submission,
 *                   body_hash TEXT, status INTEGER, reply TEXT  -- its first reply, as JSON,
 *                   created_at INTEGER, PRIMARY KEY (user_id, key))
 *
 * A create writes its photo files under their final names and flushes them, then commits the
 * rows (with the submission key, when given) in one transaction; a failed transaction removes
 * the files, and every start removes photo files that no row names (a crash in between).
 *
 * Photo files are named by the server (random hex + extension from the content), never by the
 * client. Records leave the repository with file names; routes turn them into signed addresses.
 */

/** The client's two documentation photos, then the two the surveyor's verification adds. */
export const PHOTO_FIELDS = RECORD_PHOTO_FIELDS;

export type PhotoField = (typeof PHOTO_FIELDS)[number];

export interface NewSurvey {
  /** The text parts of the submission record. */
  fields: Record<string, string>;
  /** The "pendataan_kartu_keluarga" list, checked against the field table. */
  kartuKeluarga: FamilyCardEntry[];
  photos: { field: PhotoField; bytes: Buffer }[];
}

/** A submission's Idempotency-Key and the digest of its body. */
export interface SubmissionKey {
  key: string;
  bodyHash: string;
}

/**
 * The session a photo address is made for: its token row, and a stamp that changes when the
 * session ends otherwise (a change of password); the address holds while both hold.
 */
export interface PhotoSession {
  id: number;
  stamp: string;
}

/** The reply a create gave, kept with its submission key. */
export interface CreateReply {
  status: number;
  body: Record<string, unknown>;
}


export const CREATED_MESSAGE = 'Data berhasil disimpan';
export const PHOTO_NOT_JPEG = 'File foto harus berupa JPEG';
export const KEY_REUSED = 'Kunci pengiriman sudah dipakai untuk data lain';

/** A list page's JSON stays under this many bytes; a page holds fewer records when they are large. */
export const LIST_REPLY_LIMIT = 2 * 1024 * 1024;
// What a page's JSON holds besides its records: the envelope, the pagination, the commas.
const PAGE_ENVELOPE_BYTES = 4 * 1024;
// What one record grows by in a list reply besides the public base of its photo addresses: its
// "id" member, and for each photo the path and the "?exp=…&sig=…" of its signed address.
const RECORD_REPLY_BYTES = 32;
const PHOTO_ADDRESS_BYTES = 128;

export interface SurveyPage {
  /** Records, newest first, with photo file names. */
  data: ListedSurveyRecord[];
  /** per_page is the most records a page holds; a page of large records holds fewer. */
  pagination: { current_page: number; total_pages: number; has_next: boolean; per_page: number; total: number };
}

/**
 * Splits records (their reply sizes, newest first) into pages of at most `maxCount` records and
 * `budget` bytes; a record larger than the budget gets a page of its own. Returns the index of
 * each page's first record; no records make one empty page.
 */
export function pageStarts(sizes: readonly number[], maxCount: number, budget: number): number[] {
  const starts = [0];
  let count = 0;
  let bytes = 0;
  for (let i = 0; i < sizes.length; i++) {
    if (count > 0 && (count === maxCount || bytes + sizes[i] > budget)) {
      starts.push(i);
      count = 0;
      bytes = 0;
    }
    count++;
    bytes += sizes[i];
  }
  return starts;
}

/** File names the server hands out: hex or seed names, then .jpg or .png. */
export const PHOTO_NAME = /^[a-z0-9][a-z0-9-]{7,80}\.(jpg|png)$/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  seed_key TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  record_bytes INTEGER
);
CREATE INDEX IF NOT EXISTS surveys_user_id ON surveys(user_id, id);
CREATE TABLE IF NOT EXISTS survey_photos (
  name TEXT PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  field TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS survey_photos_survey_id ON survey_photos(survey_id);
CREATE TABLE IF NOT EXISTS submission_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS submission_keys_created_at ON submission_keys(created_at);`;

/** "jpg" or "png" from the file's first bytes, or null for anything else. */
export function photoKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  return null;
}

/** "lat, lng" with both in range, or null. */
export function parseKoordinat(text: string | undefined): { latitude: number; longitude: number } | null {
  if (!text) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((p) => p.trim());
  const num = /^[+-]?(\d+\.?\d*|\.\d+)$/;
  if (!num.test(lat) || !num.test(lng)) return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function countMembers(cards: readonly FamilyCardEntry[]): number {
  return cards.reduce((n, card) => n + card.anggota_keluarga.length, 0);
}

/** The stored record of a submission, in the sections the list and the detail view read. */
export function buildRecord(
  user: Pick<UserRecord, 'name' | 'role' | 'kelurahan' | 'kecamatan'>,
  input: Omit<NewSurvey, 'photos'>,
  photoNames: Partial<Record<PhotoField, string>>,
  createdAt: Date,
): StoredSurveyRecord {
  const f = (key: SubmissionTextPart) => (input.fields[key] ?? '').trim();
  const optional = (key: SubmissionTextPart) => (key in input.fields ? f(key) : null);
  const created = createdAt.toISOString();
  return {
    informasi_alamat: {
      alamat_lengkap: f('alamat_lengkap'),
      keterangan_alamat: f('keterangan_alamat'),
      rt: f('rt'),
      rw: f('rw'),
      kelurahan: user.kelurahan,
      kecamatan: user.kecamatan,
      koordinat: f('koordinat'),
      jumlah_keluarga: input.kartuKeluarga.length,
      jumlah_penghuni: countMembers(input.kartuKeluarga),
    },
    informasi_bangunan: {
      jenis_bangunan: f('jenis_bangunan'),
      sub_jenis_bangunan: f('sub_jenis_bangunan'),
      jumlah_bangunan_dalam_satu_persil: f('jumlah_bangunan_dalam_satu_persil'),
      status_kepemilikan_bangunan: f('status_kepemilikan_bangunan'),
      nik_kepemilikan_bangunan: f('nik_kepemilikan_bangunan'),
      nama_kepemilikan_bangunan: f('nama_kepemilikan_bangunan'),
      imb_pbg: f('imb_pbg'),
      kelayakan_bangunan: f('kelayakan_bangunan'),
      status_kepemilikan_tanah: f('status_kepemilikan_tanah'),
      status_hunian: optional('status_hunian'),
    },
    informasi_instalasi_listrik: [{ daya_listrik: f('daya_listrik'), sumber_listrik: 'PLN' }],
    verifikasi_luasan_fisik_bangunan: {
      luasan_bangunan_m2: f('luasan_bangunan'),
      luasan_tanah_m2: f('luasan_tanah'),
    },
    verifikasi_data_pbb: { nop: optional('nop'), nama_wp: optional('nama_wp') },
    verifikasi_data_pdam: {
      nomor_pelanggan_pdam: optional('nomor_pelanggan_pdam'),
      nama_pemilik_sambungan: optional('nama_pemilik_sambungan'),
    },
    verifikasi_surveyor: {
      nama_responden: f('nama_responden'),
      foto_bangunan_tampak_depan: photoNames.foto_bangunan_tampak_depan ?? null,
      foto_bersama_responden: photoNames.foto_bersama_responden ?? null,
      ...(photoNames.foto_bagian_dalam ? { foto_bagian_dalam: photoNames.foto_bagian_dalam } : {}),
      ...(photoNames.foto_kloset ? { foto_kloset: photoNames.foto_kloset } : {}),
    },
    logs: [{ aksi: 'Dibuat', keterangan: 'Data survey dikirim oleh surveyor', oleh: user.name, waktu: created }],
    created_by: { name: user.name, role: user.role, kelurahan: user.kelurahan, kecamatan: user.kecamatan },
    status_survey: 0,
    status_survey_teks: 'Menunggu Verifikasi',
    pendataan_kartu_keluarga: input.kartuKeluarga,
    created_at: created,
  };
}

interface SurveyRow {
  id: number;
  record: string;
}

export interface SurveysOptions {
  photoDir: string;
  /** Most surveys per page of the survey list. */
  pageSize: number;
  /** HMAC key of the signed photo addresses. */
  secret: string;
  /** How long a signed photo address holds, in seconds. */
  ttlSeconds: number;
  /** How long an account's submission keys are remembered, in milliseconds. */
  keyTtlMs: number;
  /** Public base of photo addresses (no trailing slash); empty: relative addresses. */
  publicUrl: string;
  /** Test-only: the point of a create at which the process kills itself. */
  fault?: FaultPoint | null;
}

export class SurveysRepository {
  /** Goes up by one whenever a survey is stored or deleted; caches of derived data compare it. */
  revision = 0;
  private readonly changeListeners = new Set<() => void>();
  private readonly photoDir: string;
  private readonly pageSize: number;
  private readonly secret: string;
  private readonly ttlSeconds: number;
  private readonly keyTtlMs: number;
  private readonly publicUrl: string;
  private readonly fault: FaultPoint | null;
  private readonly insertSurvey: Statement;
  private readonly insertPhoto: Statement<[string, number, string]>;
  private readonly sizesOwn: Statement<[number], { id: number; bytes: number }>;
  private readonly rangeOwn: Statement<[number, number, number], SurveyRow>;
  private readonly ownedBy: Statement<[number, number], { id: number }>;
  private readonly photosOf: Statement<[number], { name: string }>;
  private readonly removeSurvey: Statement<[number]>;
  private readonly points: Statement<[], { latitude: number; longitude: number }>;
  private readonly photoByName: Statement<[string], { name: string }>;
  private readonly bySeed: Statement<[string], { id: number }>;
  private readonly keyLookup: Statement<[number, string, number], { body_hash: string; status: number; reply: string }>;
  private readonly keyInsert: Statement<[number, string, string, number, string, number]>;
  private readonly keyExpire: Statement<[number]>;
  private readonly photoNames: Statement<[], { name: string }>;

  constructor(
    private readonly db: Database,
    private readonly users: { findById(id: number): UserRecord | undefined },
    options: SurveysOptions,
  ) {
    this.photoDir = options.photoDir;
    this.pageSize = options.pageSize;
    this.secret = options.secret;
    this.ttlSeconds = options.ttlSeconds;
    this.keyTtlMs = options.keyTtlMs;
    this.publicUrl = options.publicUrl;
    this.fault = options.fault ?? null;
    db.exec(SCHEMA);
    addRecordBytes(db);
    this.insertSurvey = db.prepare(
      `INSERT INTO surveys (user_id, record, latitude, longitude, seed_key, created_at, record_bytes)
       VALUES (@userId, @record, @latitude, @longitude, @seedKey, @createdAt, @recordBytes)`,
    );
    this.insertPhoto = db.prepare('INSERT INTO survey_photos (name, survey_id, field) VALUES (?, ?, ?)');
    this.sizesOwn = db.prepare('SELECT id, record_bytes AS bytes FROM surveys WHERE user_id = ? ORDER BY id DESC');
    this.rangeOwn = db.prepare('SELECT id, record FROM surveys WHERE user_id = ? AND id <= ? AND id >= ? ORDER BY id DESC');
    this.ownedBy = db.prepare('SELECT id FROM surveys WHERE id = ? AND user_id = ?');
    this.photosOf = db.prepare('SELECT name FROM survey_photos WHERE survey_id = ?');
    this.removeSurvey = db.prepare('DELETE FROM surveys WHERE id = ?');
    this.points = db.prepare(
      'SELECT latitude, longitude FROM surveys WHERE latitude IS NOT NULL AND longitude IS NOT NULL',
    );
    this.photoByName = db.prepare('SELECT name FROM survey_photos WHERE name = ?');
    this.bySeed = db.prepare('SELECT id FROM surveys WHERE seed_key = ?');
    this.keyLookup = db.prepare(
      'SELECT body_hash, status, reply FROM submission_keys WHERE user_id = ? AND key = ? AND created_at > ?',
    );
    this.keyInsert = db.prepare(
      'INSERT OR REPLACE INTO submission_keys (user_id, key, body_hash, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.keyExpire = db.prepare('DELETE FROM submission_keys WHERE created_at <= ?');
    this.photoNames = db.prepare('SELECT name FROM survey_photos');
    mkdirSync(this.photoDir, { recursive: true });
  }

  /** Calls `listener` after every stored or deleted survey. */
  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  private changed(): void {
    this.revision++;
    for (const listener of this.changeListeners) listener();
  }

  /** The most a record of `recordBytes` takes in a list reply, photo addresses included. */
  private replyBytes(recordBytes: number): number {
    return recordBytes + RECORD_REPLY_BYTES + PHOTO_FIELDS.length * (Buffer.byteLength(this.publicUrl) + PHOTO_ADDRESS_BYTES);
  }

  /** Removes every photo file that no row names (left by a create that died before its commit). */
  removeOrphanPhotos(): string[] {
    const named = new Set(this.photoNames.all().map((r) => r.name));
    const removed: string[] = [];
    for (const name of readdirSync(this.photoDir)) {
      if (!PHOTO_NAME.test(name) || named.has(name)) continue;
      if (removeFile(path.join(this.photoDir, name))) removed.push(name);
    }
    return removed;
  }

  /**
   * The first reply of a submission key still remembered for this account, or null. The same
   * key with another body answers 422.
   */
  replayOf(userId: number, key: SubmissionKey, now = Date.now()): CreateReply | null {
    const row = this.keyLookup.get(userId, key.key, now - this.keyTtlMs);
    if (!row) return null;
    if (row.body_hash !== key.bodyHash) throw new ApiError(422, KEY_REUSED);
    return { status: row.status, body: JSON.parse(row.reply) as Record<string, unknown> };
  }

  /** Test-only fault injection: dies the way a power cut or an OOM kill would, without cleanup. */
  faultAt(point: FaultPoint): void {
    if (this.fault === point) process.kill(process.pid, 'SIGKILL');
  }

  /**
   * Stores a submission with its photos. A photo that is not a JPEG or PNG image answers 422
   * (ApiError) and nothing is stored; the create route takes whole JPEG files only (isJpeg). With
   * a submission key, a key already stored with the same body gives its first reply again and
   * stores nothing; the key is committed with the survey. A record too large for a page of the
   * list answers 413.
   */
  create(
    userId: number,
    input: NewSurvey,
    options: { seedKey?: string; createdAt?: Date; submissionKey?: SubmissionKey } = {},
  ): { id: number; reply: CreateReply } {
    const user = this.users.findById(userId);
    if (!user) throw new Error(`no user with id ${userId}`);
    const key = options.submissionKey;
    const now = Date.now();
    if (key) {
      const replay = this.replayOf(userId, key, now);
      if (replay) return { id: Number((replay.body.data as { id?: unknown } | undefined)?.id ?? 0), reply: replay };
    }
    const bad = input.photos.filter((photo) => photoKind(photo.bytes) === null);
    if (bad.length > 0) throw new ApiError(422, INVALID_DATA, bad.map((p) => ({ field: p.field, message: PHOTO_NOT_JPEG })));
    const files = input.photos.map((photo) => ({
      field: photo.field,
      name: `${randomBytes(16).toString('hex')}.${photoKind(photo.bytes)}`,
      bytes: photo.bytes,
    }));
    const names: Partial<Record<PhotoField, string>> = {};
    for (const f of files) names[f.field] = f.name;
    const createdAt = options.createdAt ?? new Date(now);
    const record = JSON.stringify(buildRecord(user, input, names, createdAt));
    const recordBytes = Buffer.byteLength(record);
    if (this.replyBytes(recordBytes) > LIST_REPLY_LIMIT - PAGE_ENVELOPE_BYTES) throw new ApiError(413, TOO_LARGE);
    const point = parseKoordinat(input.fields.koordinat);

    const written: string[] = [];
    try {
      for (const f of files) {
        written.push(f.name);
        writeDurably(path.join(this.photoDir, f.name), f.bytes);
      }
      if (files.length > 0) syncFolder(this.photoDir);
      this.faultAt('after-photo-writes');
      const result = this.db.transaction(() => {
        const inserted = this.insertSurvey.run({
          userId,
          record,
          latitude: point?.latitude ?? null,
          longitude: point?.longitude ?? null,
          seedKey: options.seedKey ?? null,
          createdAt: createdAt.getTime(),
          recordBytes,
        });
        const surveyId = Number(inserted.lastInsertRowid);
        for (const f of files) this.insertPhoto.run(f.name, surveyId, f.field);
        const reply: CreateReply = { status: 201, body: { success: true, message: CREATED_MESSAGE, data: { id: surveyId } } };
        if (key) {
          this.keyExpire.run(now - this.keyTtlMs);
          this.keyInsert.run(userId, key.key, key.bodyHash, reply.status, JSON.stringify(reply.body), now);
        }
        return { id: surveyId, reply };
      })();
      this.changed();
      this.faultAt('after-commit');
      return result;
    } catch (error) {
      for (const name of written) removeFile(path.join(this.photoDir, name));
      throw error;
    }
  }

  /** Stores a prepared record as is (demonstration data); photo files must be written already. */
  insertPrepared(
    userId: number,
    record: StoredSurveyRecord,
    photos: { field: PhotoField; name: string }[],
    seedKey: string,
    createdAt: Date,
  ): { id: number } | null {
    if (this.bySeed.get(seedKey)) return null;
    const point = parseKoordinat(record.informasi_alamat.koordinat);
    const text = JSON.stringify(record);
    const id = this.db.transaction(() => {
      const result = this.insertSurvey.run({
        userId,
        record: text,
        latitude: point?.latitude ?? null,
        longitude: point?.longitude ?? null,
        seedKey,
        createdAt: createdAt.getTime(),
        recordBytes: Buffer.byteLength(text),
      });
      const surveyId = Number(result.lastInsertRowid);
      for (const p of photos) this.insertPhoto.run(p.name, surveyId, p.field);
      return surveyId;
    })();
    this.changed();
    return { id };
  }

  hasSeed(seedKey: string): boolean {
    return this.bySeed.get(seedKey) !== undefined;
  }

  /**
   * The surveyor's own surveys, newest first; pages count from 1. A page holds up to the page
   * size, and fewer when its reply would reach LIST_REPLY_LIMIT.
   */
  list(userId: number, page: number): SurveyPage {
    return this.db.transaction(() => {
      const sizes = this.sizesOwn.all(userId);
      const starts = pageStarts(
        sizes.map((s) => this.replyBytes(s.bytes)),
        this.pageSize,
        LIST_REPLY_LIMIT - PAGE_ENVELOPE_BYTES,
      );
      const current = Math.max(1, Math.floor(page));
      let rows: SurveyRow[] = [];
      if (current <= starts.length && sizes.length > 0) {
        const first = starts[current - 1];
        const last = (current < starts.length ? starts[current] : sizes.length) - 1;
        rows = this.rangeOwn.all(userId, sizes[first].id, sizes[last].id);
      }
      return {
        data: rows.map((row) => ({ id: row.id, ...(JSON.parse(row.record) as StoredSurveyRecord) })),
        pagination: {
          current_page: current,
          total_pages: starts.length,
          has_next: current < starts.length,
          per_page: this.pageSize,
          total: sizes.length,
        },
      };
    })();
  }

  /** Deletes one of the surveyor's own surveys and its photo files; false when it is not theirs. */
  delete(userId: number, id: number): boolean {
    if (!this.ownedBy.get(id, userId)) return false;
    const photos = this.photosOf.all(id).map((p) => p.name);
    const removed = this.removeSurvey.run(id).changes === 1;
    if (removed) this.changed();
    if (removed) for (const name of photos) removeFile(path.join(this.photoDir, name));
    return removed;
  }

  /** Every survey point of every surveyor (the block colours follow them). */
  listAllPoints(): { latitude: number; longitude: number }[] {
    return this.points.all();
  }

  // ---- signed photo addresses ----

  /** The path and query of a photo address of `session`, valid for the TTL setting. */
  signedPhotoPath(name: string, session: PhotoSession, now = Date.now()): string {
    const exp = Math.floor(now / 1000) + this.ttlSeconds;
    return `/files/photos/${name}?exp=${exp}&s=${session.id}&sig=${this.signature(name, exp, session)}`;
  }

  /**
   * Checks a photo request: 'ok', 'forbidden' (bad, missing or expired signature, or a session
   * that has ended: null) or 'missing' (well signed, but no such photo any more).
   */
  checkPhoto(
    name: string,
    exp: string | undefined,
    sig: string | undefined,
    session: PhotoSession | null,
    now = Date.now(),
  ): 'ok' | 'forbidden' | 'missing' {
    if (!PHOTO_NAME.test(name) || !exp || !sig || !/^\d{1,12}$/.test(exp) || !session) return 'forbidden';
    const expected = Buffer.from(this.signature(name, Number(exp), session));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forbidden';
    if (Number(exp) * 1000 <= now) return 'forbidden';
    return this.photoByName.get(name) ? 'ok' : 'missing';
  }

  photoPath(name: string): string {
    if (!PHOTO_NAME.test(name)) throw new Error(`not a photo name: ${name}`);
    return path.join(this.photoDir, name);
  }

  /**
   * A record with its photo file names replaced by signed addresses under the public base (the
   * setting, never the request's Host), or relative ones when it is not set.
   */
  withPhotoUrls<R extends StoredSurveyRecord>(record: R, session: PhotoSession, now = Date.now()): R {
    const origin = this.publicUrl;
    const verif: unknown = record.verifikasi_surveyor;
    // Records from before a field was kept may lack a section: they are listed as they are.
    if (typeof verif !== 'object' || verif === null || Array.isArray(verif)) return record;
    const out: Record<string, unknown> = { ...(verif as Record<string, unknown>) };
    for (const field of PHOTO_FIELDS) {
      const v = out[field];
      if (typeof v === 'string' && PHOTO_NAME.test(v)) out[field] = `${origin}${this.signedPhotoPath(v, session, now)}`;
    }
    return { ...record, verifikasi_surveyor: out };
  }

  private signature(name: string, exp: number, session: PhotoSession): string {
    return createHmac('sha256', this.secret).update(`${name}\n${exp}\n${session.id}\n${session.stamp}`).digest('base64url');
  }
}

/**
 * Adds record_bytes to a surveys table made before it existed, and fills it in where it is
 * missing.
 */
function addRecordBytes(db: Database): void {
  const columns = db.prepare('PRAGMA table_info(surveys)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'record_bytes')) db.exec('ALTER TABLE surveys ADD COLUMN record_bytes INTEGER');
  db.exec('CREATE INDEX IF NOT EXISTS surveys_user_pages ON surveys(user_id, id, record_bytes)');
  // Found through the index, so a start reads no record that already has its size.
  db.exec(
    'UPDATE surveys SET record_bytes = length(CAST(record AS BLOB)) WHERE id IN (SELECT id FROM surveys WHERE record_bytes IS NULL)',
  );
}

/** Writes a new file and flushes it to the disk before returning. */
function writeDurably(file: string, bytes: Buffer): void {
  const fd = openSync(file, 'wx');
  try {
    writeFileSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a folder's entries (new file names); a platform that cannot do it is left as is. */
function syncFolder(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Not every platform can open a folder for flushing.
  }
}

/** Removes a file; one that cannot be removed is left behind rather than failing the caller. */
function removeFile(file: string): boolean {
  try {
    unlinkSync(file);
    return true;
  } catch {
    return false;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    surveys: SurveysRepository;
  }
}

export default fp(
  async (app) => {
    const s = app.settings;
    const surveys = new SurveysRepository(app.db, app.users, {
      photoDir: s.photoDir,
      pageSize: s.pageSize,
      secret: s.photoUrlSecret,
      ttlSeconds: s.photoUrlTtlSeconds,
      keyTtlMs: s.idempotencyDays * 24 * 3600_000,
      publicUrl: s.publicUrl,
      fault: s.testFault,
    });
    const orphans = surveys.removeOrphanPhotos();
    if (orphans.length > 0) app.log.warn({ count: orphans.length }, 'removed photo files without a survey');
    app.decorate('surveys', surveys);
  },
  { name: 'surveys', dependencies: ['db', 'users'] },
);
