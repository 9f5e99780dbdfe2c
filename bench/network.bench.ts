// The app on an emulated 3G link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), served
// by the reference server with its default city, service workers blocked, a cold browser cache:
// the picker's first opening from page two against the link's lower bound, its bytes against
// the same opening uncompressed, a second opening after the five-minute window, and the login
// screen's JavaScript and CSS on the wire. Reported, never failing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { DOWN, RTT, UP } from './link3g';

const root = resolve(import.meta.dirname, '..');
const CENTER = { latitude: -0.9471, longitude: 100.4172 };

async function buildApp(mode: 'production' | 'test'): Promise<string> {
  const out = join(root, 'bench', 'out', `network-${mode}`);
  process.env.VITE_TILE_STREET_HOST = '/tiles/street';
  process.env.VITE_TILE_SATELLITE_HOST = '/tiles/satellite';
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    mode,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

async function startServer(staticDir: string) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-net-'));
  const app = await buildServer({
    port: 0,
    dbPath: join(dir, 'lumora.db'),
    photoDir: join(dir, 'photos'),
    staticDir,
    logLevel: 'warn',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Transfer {
  path: string;
  status: number;
  /** Bytes the server wrote for the reply: status line, headers and (compressed) body. */
  wire: number;
  /** The same reply's size had it been sent uncompressed. */
  plain: number;
}

/**
 * Records every reply the reference server sends, measured on its sockets (the browser does not
 * report every request of a dedicated worker, and the block document comes through one).
 */
function recorder(app: FastifyInstance) {
  const pending: Promise<Transfer>[] = [];
  // Ahead of the server's own listener, to see the headers it hands to writeHead.
  app.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const before = socket.bytesWritten;
    let sent: OutgoingHttpHeaders = {};
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      const headers = args.find((a, i) => i > 0 && typeof a === 'object' && a !== null);
      if (headers) sent = headers as OutgoingHttpHeaders;
      return writeHead(...args);
    }) as typeof res.writeHead;
    res.on('finish', () => {
      const wire = socket.bytesWritten - before;
      const header = (name: string) => res.getHeader(name) ?? Object.entries(sent).find(([k]) => k.toLowerCase() === name)?.[1];
      const encoding = header('content-encoding');
      const length = Number(header('content-length') ?? NaN);
      const path = (req.url ?? '').split('?')[0];
      const headers: Record<string, string> = {};
      if (req.headers.authorization) headers.authorization = req.headers.authorization;
      pending.push(
        encoding && Number.isFinite(length)
          ? app
              .inject({ method: 'GET', url: req.url ?? '/', headers })
              .then((plain) => ({ path, status: res.statusCode, wire, plain: wire - length + plain.rawPayload.length }))
          : Promise.resolve({ path, status: res.statusCode, wire, plain: wire }),
      );
    });
  });
  return {
    async take(): Promise<Transfer[]> {
      return Promise.all(pending.splice(0, pending.length));
    },
  };
}

async function throttle(cdp: CDPSession) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT * 1000,
    downloadThroughput: DOWN,
    uploadThroughput: UP,
  });
}

async function newContext(browser: Awaited<ReturnType<typeof chromium.launch>>, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    geolocation: CENTER,
    permissions: ['geolocation'],
  });
}

const top = (page: Page) => page.locator('.lm-screen[data-top="true"]');

async function signIn(page: Page, demo: { email: string; password: string }) {
  await page.goto('/');
  await top(page).getByLabel('Email / Username').fill(demo.email);
  await top(page).getByLabel('Password', { exact: true }).fill(demo.password);
  await top(page).getByRole('button', { name: 'MASUK' }).click();
  await top(page).getByText('Menu Utama').waitFor();
}

/** Polls `done` until it holds; fails after `ms`. */
async function until(done: () => boolean, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting for the page');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Opens the picker from page two and waits until the block load has ended and blocks are drawn;
 * seconds and transfers. `lines` is every console line of the page so far.
 */
async function openPicker(page: Page, rec: ReturnType<typeof recorder>, lines: string[]) {
  await rec.take();
  const from = lines.length;
  const started = Date.now();
  await top(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
  // The journey build writes the provider's console lines: the load has ended with one of them.
  await until(() => lines.slice(from).some((l) => /^(✅ Loaded|Gagal load geojson)/.test(l)));
  await top(page).getByText('Memuat polygon...').waitFor({ state: 'hidden', timeout: 120_000 });
  await page.locator('[data-drawn]:not([data-drawn=""])').waitFor({ timeout: 120_000 });
  const seconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(300);
  return { seconds, transfers: await rec.take() };
}

const sum = (ts: Transfer[], f: (t: Transfer) => number) => ts.reduce((n, t) => n + f(t), 0);
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const isBlockDocument = (t: Transfer) => t.path === '/api/maps/mapblock';

const [testBuild, prodBuild] = [await buildApp('test'), await buildApp('production')];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--enable-unsafe-swiftshader', '--use-angle=swiftshader'],
});

// The picker, first and second opening.
{
  const server = await startServer(testBuild);
  const s = server.app.settings;
  const context = await newContext(browser, server.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const rec = recorder(server.app);
  // Every console line from the start: a line the app writes before anything waits for it is
  // still seen.
  const lines: string[] = [];
  page.on('console', (m) => {
    lines.push(m.text());
    if (process.env.BENCH_VERBOSE) console.log('page:', m.text().slice(0, 200));
  });
  await signIn(page, { email: s.demoEmail, password: s.demoPassword });
  // Page two and the picker's code (and its workers) come over the slow link.
  await throttle(cdp);
  await page.goto('/?harness=formDua');
  await page.getByRole('button', { name: 'Buka' }).click();
  await top(page).getByText('Step 2 : Informasi Bangunan & Persil').waitFor({ timeout: 120_000 });
  // The surveyor fills page two while the picker's code arrives in idle time.
  await until(() => lines.some((l) => l.includes('Kode peta dimuat lebih dulu')));
  await page.waitForLoadState('networkidle');

  const first = await openPicker(page, rec, lines);
  const wire = sum(first.transfers, (t) => t.wire);
  const plain = sum(first.transfers, (t) => t.plain);
  const bound = wire / DOWN + 6 * RTT;
  const doc = first.transfers.find(isBlockDocument);
  console.log(
    `first opening: ${first.seconds.toFixed(2)} s until blocks are drawn; bound ${bound.toFixed(2)} s (${kib(wire)} ÷ 1.6 Mbit/s + 6 × 150 ms); ratio ${(first.seconds / bound).toFixed(2)} (goal ≤ 1.3)`,
  );
  console.log(
    `first opening bytes: ${kib(wire)} on the wire, ${kib(plain)} uncompressed; ratio ${(wire / plain).toFixed(3)} (goal ≤ 0.35); block document ${kib(doc?.wire ?? 0)} of ${kib(doc?.plain ?? 0)}`,
  );
  if (process.env.BENCH_VERBOSE) console.log(first.transfers.map((t) => `${t.path} ${t.status} ${kib(t.wire)} of ${kib(t.plain)}`).join('\n'));

  // Back to page two; the stored document ages past the five-minute window (clock moved).
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  await top(page).getByText('Step 2 : Informasi Bangunan & Persil').waitFor();
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('box:geojson_box', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readwrite').objectStore('entries');
          const get = store.get('geojson_time');
          get.onsuccess = () => {
            const put = store.put((get.result as number) - 6 * 60 * 1000, 'geojson_time');
            put.onsuccess = () => done();
            put.onerror = () => fail(put.error);
          };
        };
      }),
  );
  const second = await openPicker(page, rec, lines);
  const blockBytes = sum(second.transfers.filter(isBlockDocument), (t) => t.wire);
  const status = second.transfers.find(isBlockDocument)?.status;
  console.log(
    `second opening after the window, nothing changed: ${kib(blockBytes)} of block data (status ${status}) in ${second.seconds.toFixed(2)} s (goal ≤ 2 KiB)`,
  );
  await context.close();
  await server.close();
}

// The login screen's JavaScript and CSS on the wire, from the production build.
{
  const server = await startServer(prodBuild);
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const context = await newContext(browser, server.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const rec = recorder(server.app);
    await throttle(cdp);
    await page.goto('/');
    await top(page).getByText('Login Form.').waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    runs.push(sum((await rec.take()).filter((t) => /\.(js|css)$/.test(t.path)), (t) => t.wire));
    await context.close();
  }
  console.log(`login screen JS + CSS on the wire: ${kib(Math.max(...runs))} (goal ≤ 160 KiB)`);
  await server.close();
}

await browser.close();
