import type { Profile } from '@lumora/contract';
import type { Database, Statement } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { hashPassword, verifyPasswordHash } from '../../lib/password';

/**
 * Accounts, as `app.users`. Table (times are milliseconds since the epoch, NULL = never):
 *
 *   users(id INTEGER PRIMARY KEY, email TEXT UNIQUE COLLATE NOCASE, username TEXT UNIQUE COLLATE NOCASE,
 *         password_hash TEXT, name, role, profile_photo_url TEXT, status_account INTEGER,
 *         nik, nip, kelurahan, kecamatan TEXT, last_login_at INTEGER, last_login_ip TEXT,
 *         last_seen INTEGER, created_at INTEGER)
 *
 * password_hash is "scrypt$N$r$p$salt$hash" (lib/password.ts). A username never holds "@", so
 * a login name is looked up as an email exactly when it contains one.
 */

export interface UserRecord {
  id: number;
  email: string;
  username: string;
  name: string;
  role: string;
  profilePhotoUrl: string;
  statusAccount: number;
  nik: string;
  nip: string;
  kelurahan: string;
  kecamatan: string;
  lastLoginAt: number | null;
  lastLoginIp: string;
  lastSeen: number | null;
  createdAt: number;
}

export interface NewUser {
  email: string;
  username: string;
  password: string;
  name?: string;
  role?: string;
  profilePhotoUrl?: string;
  statusAccount?: number;
  nik?: string;
  nip?: string;
  kelurahan?: string;
  kecamatan?: string;
}

/** The profile as "/api/profile/detail" and the login reply give it: strings never null. */
export type ProfileJson = Profile;

interface UserRow {
  id: number;
  email: string;
  username: string;
  password_hash: string;
  name: string;
  role: string;
  profile_photo_url: string;
  status_account: number;
  nik: string;
  nip: string;
  kelurahan: string;
  kecamatan: string;
  last_login_at: number | null;
  last_login_ip: string;
  last_seen: number | null;
  created_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT '',
  profile_photo_url TEXT NOT NULL DEFAULT '',
  status_account INTEGER NOT NULL DEFAULT 1,
  nik TEXT NOT NULL DEFAULT '',
  nip TEXT NOT NULL DEFAULT '',
  kelurahan TEXT NOT NULL DEFAULT '',
  kecamatan TEXT NOT NULL DEFAULT '',
  last_login_at INTEGER,
  last_login_ip TEXT NOT NULL DEFAULT '',
  last_seen INTEGER,
  created_at INTEGER NOT NULL
);`;

// Compared against when the login name is unknown, so both paths cost one scrypt.
const UNKNOWN_USER_HASH = hashPassword('unknown user placeholder');

function toRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    name: row.name,
    role: row.role,
    profilePhotoUrl: row.profile_photo_url,
    statusAccount: row.status_account,
    nik: row.nik,
    nip: row.nip,
    kelurahan: row.kelurahan,
    kecamatan: row.kecamatan,
    lastLoginAt: row.last_login_at,
    lastLoginIp: row.last_login_ip,
    lastSeen: row.last_seen,
    createdAt: row.created_at,
  };
}

function isoOrEmpty(ms: number | null): string {
  return ms === null ? '' : new Date(ms).toISOString();
}

export function profileOf(user: UserRecord): ProfileJson {
  return {
    username: user.username,
    name: user.name,
    email: user.email,
    role: user.role,
    profile_photo_url: user.profilePhotoUrl,
    status_account: user.statusAccount,
    last_login_at: isoOrEmpty(user.lastLoginAt),
    last_login_ip: user.lastLoginIp,
    last_seen: isoOrEmpty(user.lastSeen),
    detail_information: { nik: user.nik, nip: user.nip, kelurahan: user.kelurahan, kecamatan: user.kecamatan },
  };
}

export class UsersRepository {
  private readonly insert: Statement;
  private readonly byId: Statement<[number], UserRow>;
  private readonly byEmail: Statement<[string], UserRow>;
  private readonly byUsername: Statement<[string], UserRow>;
  private readonly setHash: Statement<[string, number]>;
  private readonly setLogin: Statement<[number, string, number, number]>;
  private readonly setSeen: Statement<[number, number]>;

  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
    this.insert = db.prepare(
      `INSERT INTO users (email, username, password_hash, name, role, profile_photo_url, status_account,
         nik, nip, kelurahan, kecamatan, created_at)
       VALUES (@email, @username, @passwordHash, @name, @role, @profilePhotoUrl, @statusAccount,
         @nik, @nip, @kelurahan, @kecamatan, @createdAt)`,
    );
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this.byUsername = db.prepare('SELECT * FROM users WHERE username = ?');
    this.setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.setLogin = db.prepare('UPDATE users SET last_login_at = ?, last_login_ip = ?, last_seen = ? WHERE id = ?');
    this.setSeen = db.prepare('UPDATE users SET last_seen = ? WHERE id = ?');
  }

  /** Throws on a malformed email or username, and (SQLITE_CONSTRAINT_UNIQUE) on a taken one. */
  async create(input: NewUser): Promise<UserRecord> {
    const email = input.email.trim();
    const username = input.username.trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new Error(`not an email address: "${email}"`);
    if (username === '' || /[\s@]/.test(username)) {
      throw new Error(`a username is not empty and holds no "@" or spaces: "${username}"`);
    }
    if (input.password === '') throw new Error('a password cannot be empty');
    const passwordHash = await hashPassword(input.password);
    const result = this.insert.run({
      email,
      username,
      passwordHash,
      name: input.name ?? '',
      role: input.role ?? '',
      profilePhotoUrl: input.profilePhotoUrl ?? '',
      statusAccount: input.statusAccount ?? 1,
      nik: input.nik ?? '',
      nip: input.nip ?? '',
      kelurahan: input.kelurahan ?? '',
      kecamatan: input.kecamatan ?? '',
      createdAt: Date.now(),
    });
    return this.findById(Number(result.lastInsertRowid))!;
  }

  findById(id: number): UserRecord | undefined {
    const row = this.byId.get(id);
    return row && toRecord(row);
  }

  /** By email or username, ignoring case and surrounding spaces. */
  findByLogin(login: string): UserRecord | undefined {
    const row = this.rowByLogin(login);
    return row && toRecord(row);
  }

  /** The account whose login name and password match, or null; takes as long either way. */
  async checkCredentials(login: string, password: string): Promise<UserRecord | null> {
    const row = this.rowByLogin(login);
    const matches = await verifyPasswordHash(password, row?.password_hash ?? (await UNKNOWN_USER_HASH));
    return row && matches ? toRecord(row) : null;
  }

  async verifyPassword(userId: number, password: string): Promise<boolean> {
    const row = this.byId.get(userId);
    const matches = await verifyPasswordHash(password, row?.password_hash ?? (await UNKNOWN_USER_HASH));
    return row !== undefined && matches;
  }

  /**
   * Replaces the password; the account's tokens stay valid. `inSameCommit` runs in the
   * transaction that stores the new hash (the route ends the other sessions there).
   */
  async changePassword(userId: number, newPassword: string, inSameCommit?: () => void): Promise<void> {
    if (newPassword === '') throw new Error('a password cannot be empty');
    const hash = await hashPassword(newPassword);
    this.db.transaction(() => {
      if (this.setHash.run(hash, userId).changes !== 1) throw new Error(`no user with id ${userId}`);
      inSameCommit?.();
    })();
  }

  recordLogin(userId: number, ip: string, at = Date.now()): void {
    this.setLogin.run(at, ip, at, userId);
  }

  recordSeen(userId: number, at = Date.now()): void {
    this.setSeen.run(at, userId);
  }

  private rowByLogin(login: string): UserRow | undefined {
    const name = login.trim();
    if (name === '') return undefined;
    return name.includes('@') ? this.byEmail.get(name) : this.byUsername.get(name);
  }
}

export default fp(
  async (app) => {
    app.decorate('users', new UsersRepository(app.db));
  },
  { name: 'users', dependencies: ['db'] },
);
