import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/app';
import { expect, fixClock, test, topOverlay, topScreen } from '../fixtures';

test.use({ serviceWorkers: 'allow' });

const SHOTS = 'test-results/shots/pwa';
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../app');

async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

test('the manifest passes the installability check, and each icon is what it declares', async ({ server, clockNow, guards }) => {
  // Chromium never offers installation in an incognito profile, which every new context is.
  const profile = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    timezoneId: use.timezoneId,
    baseURL: server.url,
    serviceWorkers: 'allow',
  });
  await fixClock(context, clockNow);
  guards.watch(context);
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await checkManifest(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkManifest(page: Page): Promise<void> {
  const context = page.context();
  await page.goto('/');
  await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
  await shellReady(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);
  const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
  expect(url).toMatch(/manifest\.webmanifest$/);
  const manifest = JSON.parse(data) as {
    name: string;
    display: string;
    orientation: string;
    start_url: string;
    scope: string;
    id: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Surveyor Lumora', display: 'standalone', orientation: 'any', start_url: './', scope: './' });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const icons = [...manifest.icons.map((i) => ({ src: new URL(i.src, url).href, sizes: i.sizes, purpose: i.purpose ?? 'any' })),
    { src: new URL(apple ?? 'missing', page.url()).href, sizes: '180x180', purpose: 'apple' }];
  for (const icon of icons) {
    // Drawn on a canvas in the page: the size it has, its corners, and where the logo lies.
    const seen = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const n = img.naturalWidth;
      const canvas = document.createElement('canvas');
      canvas.width = n;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, n, img.naturalHeight).data;
      const at = (x: number, y: number) => Array.from(px.slice((y * n + x) * 4, (y * n + x) * 4 + 4));
      const corners = [at(0, 0), at(n - 1, 0), at(0, n - 1), at(n - 1, n - 1)];
      // Logo pixels: those that differ clearly from the corner's background colour.
      const bg = corners[0];
      let outside = 0;
      let logo = 0;
      let farthest = 0;
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          const p = at(x, y);
          const diff = Math.abs(p[0] - bg[0]) + Math.abs(p[1] - bg[1]) + Math.abs(p[2] - bg[2]);
          if (diff < 60) continue;
          logo++;
          const r = Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2) / n;
          farthest = Math.max(farthest, r);
          if (r > 0.4) outside++;
        }
      }
      return { w: n, h: img.naturalHeight, corners, logo, outside, farthest };
    }, icon.src);
    expect(`${seen.w}x${seen.h}`, icon.src).toBe(icon.sizes);
    if (icon.purpose === 'maskable' || icon.purpose === 'apple') {
      for (const c of seen.corners) expect(c[3], `${icon.src} corner alpha`).toBe(255);
      expect(seen.logo, icon.src).toBeGreaterThan(seen.w * seen.w * 0.15);
      expect(seen.outside, `${icon.src}: logo pixels outside the central 80 % circle`).toBe(0);
      expect(seen.farthest).toBeGreaterThan(0.25);
    }
  }
  await cdp.detach();
}

function buildOnce(id: string): string {
  const out = mkdtempSync(join(tmpdir(), `lumora-${id}-`));
  // Other journeys may build at the same moment, each into a folder of its own.
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error', '--bypass-lock'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, LUMORA_OUT_DIR: out, LUMORA_BUILD_ID: id, VITE_TILE_STREET_HOST: '/tiles/street', VITE_TILE_SATELLITE_HOST: '/tiles/satellite' },
  });
  return out;
}

/** Puts a build in the served folder, as a deployment replaces the files. */
function deploy(build: string, served: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

test.describe('a new version', () => {
  test.describe.configure({ timeout: 180_000 });
  let first = '';
  let second = '';
  test.beforeAll(() => {
    first = buildOnce('upd-one');
    second = buildOnce('upd-two');
  });
  test.afterAll(() => {
    for (const dir of [first, second]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('is announced until tapped or dismissed, never reloads by itself, and asks first over page one', async ({ browser, clockNow, guards }) => {
    const served = mkdtempSync(join(tmpdir(), 'lumora-served-'));
    const data = mkdtempSync(join(tmpdir(), 'lumora-upd-srv-'));
    deploy(first, served);
    const app = await buildServer({ port: 0, dbPath: join(data, 'db'), staticDir: served, photoDir: join(data, 'photos') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const context = await browser.newContext({ ...test.info().project.use, serviceWorkers: 'allow', baseURL: origin });
    await fixClock(context, clockNow);
    guards.watch(context);
    const page = await context.newPage();
    const buildId = () => page.locator('meta[name="lumora-build"]').getAttribute('content');
    const bar = page.getByRole('status', { name: 'Versi baru tersedia' });
    try {
      await page.goto('/');
      const s = app.settings;
      await topScreen(page).getByLabel('Email / Username').fill(s.demoEmail);
      await topScreen(page).getByLabel('Password', { exact: true }).fill(s.demoPassword);
      await topScreen(page).getByRole('button', { name: 'MASUK' }).click();
      await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
      await shellReady(page);
      expect(await buildId()).toBe('upd-one');

      deploy(second, served);
      await page.evaluate(() => {
        (window as unknown as { __stay: string }).__stay = 'same page';
      });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect(bar).toBeVisible({ timeout: 30_000 });
      await expect(bar.getByRole('button', { name: 'Muat Ulang' })).toBeVisible();
      // Longer than a 4-second bar: still there, and the page was not reloaded.
      await page.waitForTimeout(5_000);
      await expect(bar).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { __stay?: string }).__stay)).toBe('same page');
      expect(await buildId()).toBe('upd-one');
      await page.screenshot({ path: `${SHOTS}/update-bar.png` });

      // Dismissed, it goes; the next start announces the waiting version again.
      await bar.getByRole('button', { name: 'Tutup' }).click();
      await expect(bar).toBeHidden();
      await page.reload();
      await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
      expect(await buildId()).toBe('upd-one');
      await expect(bar).toBeVisible({ timeout: 30_000 });

      // Over page one, "Muat Ulang" asks first; "Batal" keeps everything as it is.
      await topScreen(page).getByRole('button', { name: 'Form Survey' }).click();
      await expect(topScreen(page).getByText('Step 1', { exact: false }).first()).toBeVisible();
      await page.evaluate(() => {
        (window as unknown as { __stay: string }).__stay = 'page one';
      });
      // A 4-second bar meanwhile: the notice stands above it, both readable.
      await topScreen(page).getByLabel('Pilih Sub Jenis Bangunan', { exact: true }).click();
      const shortBar = page.locator('.lm-bar').filter({ hasText: 'Pilih Jenis Bangunan terlebih dahulu' });
      await expect(shortBar).toBeVisible();
      const [notice, short] = [await bar.boundingBox(), await shortBar.boundingBox()];
      expect(notice!.y + notice!.height).toBeLessThanOrEqual(short!.y);
      await page.screenshot({ path: `${SHOTS}/update-bar-over-bar.png` });
      await expect(shortBar).toBeHidden();
      await expect(bar).toBeVisible();
      await bar.getByRole('button', { name: 'Muat Ulang' }).click();
      const dialog = topOverlay(page);
      await expect(dialog.getByText('Muat ulang sekarang? Isian akan dipulihkan dari draf.')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/update-confirm.png` });
      await dialog.getByRole('button', { name: 'Batal' }).click();
      await expect(dialog).toBeHidden();
      await page.waitForTimeout(1_000);
      expect(await page.evaluate(() => (window as unknown as { __stay?: string }).__stay)).toBe('page one');
      expect(await buildId()).toBe('upd-one');

      await bar.getByRole('button', { name: 'Muat Ulang' }).click();
      await topOverlay(page).getByRole('button', { name: 'Muat Ulang' }).click();
      await expect.poll(buildId, { timeout: 30_000 }).toBe('upd-two');
      expect(await page.evaluate(() => (window as unknown as { __stay?: string }).__stay)).toBeUndefined();
      await expect(bar).toBeHidden();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    } finally {
      await context.close();
      await app.close();
      rmSync(served, { recursive: true, force: true });
      rmSync(data, { recursive: true, force: true });
    }
  });
});
