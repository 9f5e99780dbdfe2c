import type { Page } from '@playwright/test';
import { blocksAheadEnd, expect, fixClock, signIn, test, topScreen } from '../fixtures';

const SHOTS = 'test-results/shots/prefetch';
const CENTER = { latitude: -0.9471, longitude: 100.4172 };
const READY = '🗺️ Kode peta dimuat lebih dulu';

// Nothing may come from a service worker's cache: every script has to be fetched for real.
test.use({ geolocation: CENTER, permissions: ['geolocation'], serviceWorkers: 'block' });

const screen = (page: Page) => topScreen(page);

/** Drawn: the street tiles are shown (they wait for the block request) and all have loaded. */
function mapState(page: Page) {
  return page.evaluate(() => {
    const map = (window as unknown as { __lumoraMap?: import('maplibre-gl').Map }).__lumoraMap;
    if (!map) return 'no map';
    if (!map.isStyleLoaded() || map.getLayoutProperty('street', 'visibility') !== 'visible') return 'loading';
    return map.loaded() && map.areTilesLoaded() ? 'drawn' : 'loading';
  });
}

test('after page two has been idle the picker opens, draws its map and loads its blocks with every script request aborted', async ({
  page,
  server,
  guards,
}) => {
  await signIn(page, server);
  await page.goto('/?harness=formDua');
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
  await expect.poll(() => guards.consoleLines.includes(READY), { timeout: 20_000 }).toBe(true);
  await page.waitForLoadState('networkidle');

  const aborted: string[] = [];
  await page.route(
    (url) => /\.m?js$/.test(url.pathname),
    (route) => {
      aborted.push(new URL(route.request().url()).pathname);
      return route.abort();
    },
  );
  const tiles: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/tiles/street/') && r.ok()) tiles.push(r.url());
  });

  await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
  const picker = screen(page);
  await expect(picker.getByText('Pilih Lokasi Koordinat')).toBeVisible();
  await expect.poll(() => mapState(page), { timeout: 20_000 }).toBe('drawn');
  expect(tiles.length).toBeGreaterThan(0);
  await expect(picker.getByTestId('pick-pin').locator('svg')).toBeVisible();
  await expect(picker.getByTestId('pick-coords')).toHaveText('-0.947100, 100.417200');
  await expect(picker.getByText('Gagal mendapatkan lokasi.')).toHaveCount(0);
  // The block document came through the fetch worker and was parsed on the parse worker, both
  // started while page two was idle.
  await expect(picker.getByTestId('pick-map')).not.toHaveAttribute('data-drawn', '', { timeout: 20_000 });
  expect(guards.consoleLines.some((l) => l.startsWith('✅ Loaded '))).toBe(true);
  // Neither MapLibre, its worker, the Lottie player nor the block document's workers was asked for again.
  expect(aborted.filter((p) => /maplibre|lottie|pickMaps|fetchWorker|parseWorker/i.test(p))).toEqual([]);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/picker-scripts-aborted.png` });

  await picker.getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
  await expect(screen(page).getByTestId('koordinat')).toHaveText('-0.947100, 100.417200');
});

test("the picker's tiles are asked for only after the block document", async ({ page, server, guards, clockNow }) => {
  const ahead = blocksAheadEnd(page);
  await signIn(page, server);
  await ahead;
  // Home kept the block map; ten minutes on, the picker asks for it again (its ETag).
  await fixClock(page.context(), new Date(Date.parse(clockNow) + 10 * 60_000).toISOString());
  await page.goto('/?harness=formDua');
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
  await expect.poll(() => guards.consoleLines.includes(READY), { timeout: 20_000 }).toBe(true);
  // What reaches the server, in order (the block document comes through a worker).
  const arrived: string[] = [];
  const note = (req: import('node:http').IncomingMessage) => arrived.push((req.url ?? '').split('?')[0]);
  server.app.server.prependListener('request', note);
  try {
    await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
    await expect.poll(() => mapState(page), { timeout: 20_000 }).toBe('drawn');
    await expect(screen(page).getByTestId('pick-map')).not.toHaveAttribute('data-drawn', '', { timeout: 20_000 });
  } finally {
    server.app.server.off('request', note);
  }
  const block = arrived.indexOf('/api/maps/mapblock');
  const firstTile = arrived.findIndex((p) => p.startsWith('/tiles/'));
  expect(block).toBeGreaterThanOrEqual(0);
  expect(firstTile).toBeGreaterThan(block);
});

test('the login screen loads none of the picker code', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script' || r.url().endsWith('.json')) scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(screen(page).getByText('Login Form.')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((p) => /maplibre|lottie|pickMaps|pin-animasi/i.test(p))).toEqual([]);
});
