import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isDiskFull } from '../../errors';
import type { PhotoSession } from './surveys';
import type { UserRecord } from './users';

/**
 * Bearer tokens, as `app.auth`, and the `app.authenticate` hook. Tables (times in milliseconds
 * since the epoch):
 *
 *   users   see users.ts: id, email, username, password_hash, name, role, profile_photo_url,
 *           status_account, nik, nip, kelurahan, kecamatan, last_login_at, last_login_ip,
 *           last_seen, created_at
 *   tokens(id INTEGER PRIMARY KEY, token_hash TEXT UNIQUE  -- hex sha256 of the token,
 *          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
 *          created_at INTEGER, expires_at INTEGER)
 *
 * A token is 32 random bytes in base64url, handed out once; only its hash is stored. Logout
 * deletes the row; a row with expires_at <= now no longer authenticates (tests may run
 * `UPDATE tokens SET expires_at = 0`).
 */

export interface IssuedToken {
  token: string;
  tokenId: number;
  expiresAt: number;
}

export interface TokenSession {
  tokenId: number;
  userId: number;
  expiresAt: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user_id ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expires_at ON tokens(expires_at);`;

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer +(\S+) *$/i;
// last_seen is written at most this often per account.
const SEEN_INTERVAL_MS = 60_000;

export const UNAUTHENTICATED = { success: false, message: 'Unauthenticated.' } as const;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of "Authorization: Bearer <token>", or null when the header is absent or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = BEARER.exec(header);
  return match ? match[1] : null;
}

export class TokenStore {
  private readonly insert: Statement<[string, number, number, number]>;
  private readonly lookup: Statement<[string, number], { id: number; user_id: number; expires_at: number }>;
  private readonly remove: Statement<[number]>;
  private readonly removeExpired: Statement<[number]>;
  private readonly removeOthers: Statement<[number, number]>;
  private readonly sessionKeys: Statement<[number, number], { token_hash: string; password_hash: string }>;

  constructor(
    db: Database,
    private readonly ttlMs: number,
  ) {
    db.exec(SCHEMA);
    this.insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.lookup = db.prepare('SELECT id, user_id, expires_at FROM tokens WHERE token_hash = ? AND expires_at > ?');
    this.remove = db.prepare('DELETE FROM tokens WHERE id = ?');
    this.removeExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
    this.removeOthers = db.prepare('DELETE FROM tokens WHERE user_id = ? AND id <> ?');
    this.sessionKeys = db.prepare(
      `SELECT t.token_hash, u.password_hash FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.id = ? AND t.expires_at > ?`,
    );
  }

  issue(userId: number, now = Date.now()): IssuedToken {
    this.removeExpired.run(now);
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + this.ttlMs;
    const result = this.insert.run(tokenHash(token), userId, now, expiresAt);
    return { token, tokenId: Number(result.lastInsertRowid), expiresAt };
  }

  /** The live session of a token, or null when it is unknown, revoked or expired. */
  resolve(token: string, now = Date.now()): TokenSession | null {
    if (!TOKEN_SHAPE.test(token)) return null;
    const row = this.lookup.get(tokenHash(token), now);
    return row ? { tokenId: row.id, userId: row.user_id, expiresAt: row.expires_at } : null;
  }

  revoke(tokenId: number): boolean {
    return this.remove.run(tokenId).changes === 1;
  }

  /**
   * The live session of a token row as photo addresses are signed for it, or null once it has
   * ended: its stamp changes with the account's password, so a change of password ends its
   * photo addresses too, on the phone that made it as well.
   */
  photoSession(tokenId: number, now = Date.now()): PhotoSession | null {
    const row = this.sessionKeys.get(tokenId, now);
    if (!row) return null;
    const stamp = createHash('sha256').update(`${row.token_hash}\n${row.password_hash}`).digest('base64url');
    return { id: tokenId, stamp };
  }

  /** Ends every session of the account but the one of `keepTokenId`; returns how many ended. */
  revokeOthers(userId: number, keepTokenId: number): number {
    return this.removeOthers.run(userId, keepTokenId).changes;
  }
}

export default fp(
  async (app) => {
    const tokens = new TokenStore(app.db, app.settings.tokenTtlHours * 3600_000);
    app.decorate('auth', tokens);
    // Typed as always set: only routes behind app.authenticate read them.
    app.decorateRequest('user', null as unknown as UserRecord);
    app.decorateRequest('tokenId', 0);

    // Usable as onRequest or preHandler; replies 401 itself when the bearer does not hold.
    async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
      const token = bearerToken(request);
      const now = Date.now();
      const session = token === null ? null : tokens.resolve(token, now);
      const user = session && app.users.findById(session.userId);
      if (!session || !user) {
        return reply.code(401).send(UNAUTHENTICATED);
      }
      if (user.lastSeen === null || now - user.lastSeen >= SEEN_INTERVAL_MS) {
        try {
          app.users.recordSeen(user.id, now);
          user.lastSeen = now;
        } catch (error) {
          // On a full disk the time of the visit is lost, never the read it came with.
          if (!isDiskFull(error)) throw error;
        }
      }
      request.user = user;
      request.tokenId = session.tokenId;
      return undefined;
    }
    app.decorate('authenticate', authenticate);
  },
  { name: 'auth', dependencies: ['db', 'users'] },
);
