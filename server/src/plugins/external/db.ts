import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import fp from 'fastify-plugin';

/**
 * Opens the SQLite database as `app.db`. There is no shared migration list: each repository
 * plugin creates its own tables with CREATE TABLE IF NOT EXISTS when it is registered.
 *
 * synchronous = FULL: every commit is flushed to the disk (the WAL synced) before it returns, so
 * a survey acknowledged with 201 survives a power cut; NORMAL could roll it back after its
 * reply, and the start-up sweep would then delete its photos.
 */
export default fp(
  async (app) => {
    const { dbPath } = app.settings;
    if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
    const db = new Database(dbPath);
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = FULL');
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'db' },
);
