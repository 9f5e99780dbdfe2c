// "Kirim Semua" of 20 households kept ready on the phone (each 3 cards × 8 members and two
// 1024 × 1024 photos), in the real app on an emulated 3G link, against the reference server:
// from the tap until the sheet says they all went, beside the sum of their wire floors. A
// household's floor is what its request cannot beat on that link: one round trip, its bytes up
// (as the server read them) at the upload rate, and the reply's bytes (as the server wrote them)
// at the download rate. Bar: within 1.1 × the sum.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildAppInto } from './staticSite';
import { buildServer } from '../server/src/app';
import { summaryOf } from '../app/src/models/surveyDraft';
import { readyHousehold } from './draftHousehold';
import { DOWN, RTT, UP } from './link3g';
import { draftRecord, sealDrafts } from './sealedDrafts';

const HOUSEHOLDS = 20;
const CREATE = '/api/v1/surveys/data-warga-lmr/create';

interface Transfer {
  path: string;
  status: number;
  /** Bytes up: request line, headers and body. */
  up: number;
  /** Bytes down: status line, headers and body. */
  down: number;
}

/**
 * Every request the server answers, measured on its sockets: a connection carries one request
 * at a time, so what it read since the last reply ended is this request's bytes.
 */
function recorder(server: import('node:http').Server) {
  const seen: Transfer[] = [];
  const readBefore = new WeakMap<object, number>();
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const written = socket.bytesWritten;
    res.on('finish', () => {
      const read = socket.bytesRead;
      seen.push({ path: (req.url ?? '').split('?')[0], status: res.statusCode, up: read - (readBefore.get(socket) ?? 0), down: socket.bytesWritten - written });
      readBefore.set(socket, read);
    });
  });
  return { take: () => seen.splice(0, seen.length) };
}

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'bench', 'out', 'send-all-app');
await buildAppInto(dist);
const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-send-'));
const app = await buildServer({ port: 0, dbPath: join(dir, 'db.sqlite'), staticDir: dist, photoDir: join(dir, 'photos'), logLevel: 'warn' });
const transfers = recorder(app.server);
await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);

  // The households and their photos are stored as the app stores them, before the app first
  // opens its database; the keeper writes their rows' summaries at sign-in.
  const owner = app.settings.demoEmail.toLowerCase();
  const base = Date.UTC(2027, 0, 4, 1, 0, 0);
  const photos = Array.from({ length: HOUSEHOLDS }, (_, i) => ({
    fotoBangunan: `/tmp/bangunan_${base + 2 * i}.jpg`,
    fotoResponden: `/tmp/bangunan_${base + 2 * i + 1}.jpg`,
  }));
  await sealDrafts(
    page,
    photos.map((p, i) => {
      const draft = readyHousehold(i, base + i * 60_000, p);
      // Checked here so that a household the sender would skip cannot pass for a fast run.
      if (summaryOf(draft).sent?.kind !== 'ready') throw new Error(`household ${i} is not kept ready`);
      return draftRecord(owner, `kirim-${i}`, draft);
    }),
  );
  // A plain script: the bundler's helpers do not exist in the page.
  const photoBytes = (await page.evaluate(`(async (files) => {
    // Photos as the capture writes them: 1024 × 1024 JPEG at quality 85, of a scene with detail
    // (shaded walls, a textured ground and grain) so they weigh what a camera's picture does.
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const canvas = new OffscreenCanvas(1024, 1024);
    const ctx = canvas.getContext('2d');
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    let total = 0;
    for (let f = 0; f < files.length; f++) {
      const sky = ctx.createLinearGradient(0, 0, 0, 1024);
      sky.addColorStop(0, '#9cc3e6'); sky.addColorStop(1, '#e9e2cf');
      ctx.fillStyle = sky; ctx.fillRect(0, 0, 1024, 1024);
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = 'hsl(' + Math.floor(rand() * 360) + ',' + Math.floor(20 + rand() * 40) + '%,' + Math.floor(30 + rand() * 50) + '%)';
        ctx.fillRect(rand() * 1024, 300 + rand() * 700, 40 + rand() * 300, 20 + rand() * 300);
      }
      const img = ctx.getImageData(0, 0, 1024, 1024);
      for (let p = 0; p < img.data.length; p += 4) {
        const n = (rand() - 0.5) * 14;
        img.data[p] += n; img.data[p + 1] += n; img.data[p + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
      total += bytes.length;
      const handle = await tmp.getFileHandle(files[f].slice('/tmp/'.length), { create: true });
      const w = await handle.createWritable();
      await w.write(bytes);
      await w.close();
    }
    return total;
  })(${JSON.stringify(photos.flatMap((p) => [p.fotoBangunan, p.fotoResponden]))})`)) as number;

  await page.getByLabel('Email / Username').fill(app.settings.demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(app.settings.demoPassword);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.locator('.lm-usercard-role').waitFor();
  await page.getByText(`${HOUSEHOLDS} belum terkirim`).waitFor();
  await page.locator('.lm-screen[data-top="true"]').getByText('Form Survey').click();
  const send = page.locator('.lm-overlay').getByRole('button', { name: `Kirim Semua (${HOUSEHOLDS})` });
  await send.waitFor();
  // Whatever the sign-in and home asked for is not part of the run.
  await page.waitForLoadState('networkidle');
  transfers.take();

  const storedCount = () => app.surveys.list(app.users.findByLogin(app.settings.demoEmail)!.id, 1).pagination.total;
  const storedBefore = storedCount();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT * 1000, downloadThroughput: DOWN, uploadThroughput: UP });
  // The tap until the sheet says how the run ended, timed in the page.
  const [ms, result] = (await page.evaluate(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('.lm-overlay button')].find((b) => b.textContent.startsWith('Kirim Semua'));
    const t0 = performance.now();
    const done = () => {
      const line = [...document.querySelectorAll('.lm-overlay *')].find((e) => e.children.length === 0 && / terkirim/.test(e.textContent) && !/belum/.test(e.textContent) && !/Mengirim/.test(e.textContent));
      if (line) resolve([performance.now() - t0, line.textContent]);
      else requestAnimationFrame(done);
    };
    button.click();
    requestAnimationFrame(done);
  })`)) as [number, string];
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  const run = transfers.take();
  const creates = run.filter((t) => t.path === CREATE);
  const floorOf = (t: Transfer) => RTT + t.up / UP + t.down / DOWN;
  const floor = creates.reduce((s, t) => s + floorOf(t), 0);
  const others = run.filter((t) => t.path !== CREATE);
  const stored = storedCount() - storedBefore;
  if (result !== `${HOUSEHOLDS} survei terkirim` || stored !== HOUSEHOLDS || creates.length !== HOUSEHOLDS || creates.some((t) => t.status !== 201)) {
    throw new Error(`the run ended "${result}" after ${creates.length} sends, ${stored} stored (${creates.map((t) => t.status).join(', ')})`);
  }
  const up = creates.reduce((s, t) => s + t.up, 0);
  const down = creates.reduce((s, t) => s + t.down, 0);
  console.log(`${HOUSEHOLDS} households of 3 cards × 8 members, photos ${(photoBytes / HOUSEHOLDS / 1024).toFixed(0)} KiB a household; ${stored} stored by the server`);
  console.log(`link: ${(DOWN * 8) / 1e6} Mbit/s down, ${(UP * 8) / 1e3} kbit/s up, ${RTT * 1000} ms round trip`);
  console.log(`on the wire: ${(up / 1024).toFixed(0)} KiB up, ${(down / 1024).toFixed(1)} KiB down in ${creates.length} requests` + (others.length ? `; besides them ${others.map((t) => t.path).join(', ')}` : ''));
  console.log(`"Kirim Semua" until "${result}": ${(ms / 1000).toFixed(2)} s; sum of the wire floors ${floor.toFixed(2)} s`);
  console.log(`  ratio ${(ms / 1000 / floor).toFixed(3)} × the floor (bar ≤ 1.1)`);
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
