import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/app';
import { tile } from '../../server/src/lib/tiles';
import { expect, fixClock, test } from '../fixtures';

// Tiles of the two tile services are kept by the service worker. Here both services are a small
// server of this test on another port (another origin, as the public services are): the street
// tiles say they are fresh for a day, the satellite ones must not be stored.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const SHOTS = 'test-results/shots/tiles';
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../app');
const DAY_MS = 24 * 3600 * 1000;

let tileServer: Server;
let tileOrigin = '';
let build = '';
const asked: string[] = [];

test.beforeAll(async () => {
  tileServer = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    asked.push(path);
    const street = /^\/street\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    const sat = /^\/sat\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(path);
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'image/png' };
    if (street) {
      res.writeHead(200, { ...headers, 'cache-control': 'public, max-age=86400' });
      res.end(tile('street', Number(street[1]), Number(street[2]), Number(street[3])));
    } else if (sat) {
      res.writeHead(200, { ...headers, 'cache-control': 'no-store' });
      res.end(tile('satellite', Number(sat[1]), Number(sat[3]), Number(sat[2])));
    } else {
      res.writeHead(404, headers).end();
    }
  });
  await new Promise<void>((r) => tileServer.listen(0, '127.0.0.1', r));
  const a = tileServer.address();
  tileOrigin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  build = mkdtempSync(join(tmpdir(), 'lumora-tiles-'));
  // Other journeys may build at the same moment, each into a folder of its own.
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error', '--bypass-lock'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, LUMORA_OUT_DIR: build, VITE_TILE_STREET_HOST: `${tileOrigin}/street`, VITE_TILE_SATELLITE_HOST: `${tileOrigin}/sat` },
  });
});

test.afterAll(() => {
  tileServer?.close();
  if (build) rmSync(build, { recursive: true, force: true });
});

async function keptTiles(page: Page) {
  return page.evaluate(async () => {
    const cache = await caches.open('lumora-tiles');
    return Promise.all(
      (await cache.keys()).map(async (req) => ({
        url: req.url,
        until: Number((await cache.match(req))?.headers.get('x-lumora-usable-until')),
      })),
    );
  });
}

async function openPicker(page: Page) {
  await page.goto('/?harness=pickMaps');
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(page.getByText('Pilih Lokasi Koordinat')).toBeVisible();
}

test('street tiles are kept for their freshness and drawn offline; tiles that may not be stored are not', async ({ browser, clockNow, guards }) => {
  const data = mkdtempSync(join(tmpdir(), 'lumora-tiles-srv-'));
  // The server's Content-Security-Policy names the tile hosts the app was built with.
  const app = await buildServer({
    port: 0,
    dbPath: join(data, 'db'),
    staticDir: build,
    photoDir: join(data, 'photos'),
    appTileStreetHost: `${tileOrigin}/street`,
    appTileSatelliteHost: `${tileOrigin}/sat`,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const context = await browser.newContext({ ...test.info().project.use, serviceWorkers: 'allow', baseURL: origin });
  await fixClock(context, clockNow);
  guards.watch(context);
  const page = await context.newPage();
  const fromWorker: string[] = [];
  page.on('response', (res) => {
    if (res.url().startsWith(tileOrigin) && res.fromServiceWorker() && res.status() === 200) fromWorker.push(res.url());
  });
  try {
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });

    const before = Date.now();
    await openPicker(page);
    await expect.poll(async () => (await keptTiles(page)).length, { timeout: 20_000 }).toBeGreaterThan(3);
    await page.waitForTimeout(1_000);
    const kept = await keptTiles(page);
    for (const t of kept) {
      expect(t.url.startsWith(`${tileOrigin}/street/`), t.url).toBe(true);
      // Usable for the day its reply allows, counted from when it was stored.
      expect(t.until).toBeGreaterThanOrEqual(before + DAY_MS);
      expect(t.until).toBeLessThanOrEqual(Date.now() + DAY_MS);
    }

    // Offline, the picker draws the kept tiles, answered by the worker.
    await context.setOffline(true);
    fromWorker.length = 0;
    const askedOnline = asked.length;
    await openPicker(page);
    await expect.poll(() => fromWorker.length, { timeout: 20_000 }).toBeGreaterThan(3);
    expect(fromWorker.every((u) => kept.some((t) => t.url === u))).toBe(true);
    expect(asked.length).toBe(askedOnline);
    await page.waitForTimeout(1_500);
    await page.screenshot({ path: `${SHOTS}/picker-offline-tiles.png` });

    // Satellite tiles say "no-store": fetched each time, never kept.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Satellite' }).click();
    await expect.poll(() => asked.filter((p) => p.startsWith('/sat/')).length, { timeout: 20_000 }).toBeGreaterThan(3);
    await page.waitForTimeout(1_000);
    expect((await keptTiles(page)).filter((t) => t.url.includes('/sat/'))).toEqual([]);
  } finally {
    await context.close();
    await app.close();
    rmSync(data, { recursive: true, force: true });
  }
});
