import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { ServerSettings } from '../config';

export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** A temporary folder removed by close(); holds the database and photos. */
  dir: string;
  /** Signs in and returns the bearer token. */
  login(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 with a fresh database file in a temporary folder and no app build.
 * Pass `dir` to reuse a folder (a restart on the same database).
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}, dir?: string): Promise<TestServer> {
  const folder = dir ?? mkdtempSync(path.join(os.tmpdir(), 'lumora-server-'));
  const app = await buildServer({
    dbPath: path.join(folder, 'test.db'),
    photoDir: path.join(folder, 'photos'),
    staticDir: path.join(folder, 'no-app-build'),
    logLevel: 'silent',
    ...overrides,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const base = `http://127.0.0.1:${address.port}`;
  return {
    app,
    base,
    dir: folder,
    async login(email = app.settings.demoEmail, password = app.settings.demoPassword) {
      const response = await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = (await response.json()) as { token?: string };
      if (response.status !== 200 || typeof body.token !== 'string') {
        throw new Error(`login of ${email} failed with ${response.status}`);
      }
      return body.token;
    },
    async close() {
      await app.close();
      if (dir === undefined) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The reply body as JSON, loosely typed for assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function readJson(response: Response): Promise<any> {
  return response.json();
}
