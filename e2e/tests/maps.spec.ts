import type { Page } from '@playwright/test';
import { blocksAheadEnd, expect, signIn, test, topOverlay, topScreen, type TestServer } from '../fixtures';

// The synthetic city is centred on this point; block (mid, mid) is centred on it.
const CENTER = { latitude: -0.9471, longitude: 100.4172 };
const BLOCK_PITCH = 0.0009;

/** The point `m` metres east of `p` (spherical, enough at this scale). */
function east(p: { latitude: number; longitude: number }, m: number) {
  return { latitude: p.latitude, longitude: p.longitude + m / (111_320 * Math.cos((p.latitude * Math.PI) / 180)) };
}

/** Signs in, lets home's revalidation of the block document end, and opens a screen of the harness. */
async function openHarness(page: Page, server: TestServer, name: string, query = '') {
  const ahead = blocksAheadEnd(page);
  await signIn(page, server);
  await ahead;
  await page.goto(`/?harness=${name}${query}`);
  await page.getByRole('button', { name: 'Buka' }).click();
}

/** What the picker draws: "rw/rt" per block, the selected one marked with "*". */
function drawn(page: Page) {
  return topScreen(page).getByTestId('pick-map');
}

async function mapState(page: Page) {
  return page.evaluate(() => {
    const map = (window as unknown as { __lumoraMap: import('maplibre-gl').Map }).__lumoraMap;
    const rendered = map.querySourceFeatures('blocks');
    const outlined = map.queryRenderedFeatures({ layers: ['blocks-border'] });
    return {
      zoom: map.getZoom(),
      bearing: map.getBearing(),
      center: map.getCenter(),
      fills: new Set(rendered.map((f) => f.id)).size,
      outlined: new Set(outlined.map((f) => `${f.properties.rw}/${f.properties.rt}`)).size,
    };
  });
}

/** Drags the map by (dx, dy) pixels slowly and holds still before letting go, so nothing flings. */
async function drag(page: Page, dx: number, dy: number) {
  const box = (await drawn(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** Metres east of `from` where the map's centre now is. */
async function metresEastOf(page: Page, from: { latitude: number; longitude: number }) {
  const { center } = await mapState(page);
  return (center.lng - from.longitude) * 111_320 * Math.cos((from.latitude * Math.PI) / 180);
}

/** Drags the map with real gestures until its centre is `metres` east of `from` (within 1.5 m). */
async function dragEastTo(page: Page, from: { latitude: number; longitude: number }, metres: number) {
  for (let i = 0; i < 6; i++) {
    const now = await metresEastOf(page, from);
    if (Math.abs(now - metres) <= 1.5) return now;
    const pxPerMetre = await page.evaluate(() => {
      const map = (window as unknown as { __lumoraMap: import('maplibre-gl').Map }).__lumoraMap;
      const c = map.getCenter();
      const a = map.project(c);
      const b = map.project([c.lng + 100 / (111_320 * Math.cos((c.lat * Math.PI) / 180)), c.lat]);
      return (b.x - a.x) / 100;
    });
    await drag(page, -(metres - now) * pxPerMetre, 0);
    await page.waitForTimeout(250);
  }
  return metresEastOf(page, from);
}

test.describe('location picker', () => {
  test.use({ geolocation: CENTER, permissions: ['geolocation'] });

  test('opens, locates, draws the blocks near the pin with the one under it outlined, returns the point', async ({
    page,
    server,
  }) => {
    await openHarness(page, server, 'pickMaps');
    const screen = topScreen(page);
    await expect(screen.getByText('Pilih Lokasi Koordinat')).toBeVisible();
    await expect(screen.getByText('Geser peta untuk memilih lokasi')).toBeVisible();
    await expect(screen.getByTestId('pick-coords')).toHaveText('-0.947100, 100.417200');
    await expect(drawn(page)).toHaveAttribute('data-zoom', '17.00');
    await expect(drawn(page)).toHaveAttribute('data-drawn', /\*/);
    await expect(screen.getByText(/polygon aktif/)).toHaveCount(0);
    const targets = screen.getByTestId('block-target');
    expect(await targets.count()).toBeGreaterThan(4);
    await expect.poll(async () => (await mapState(page)).outlined).toBe(1);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/shots/maps-picker.png' });
    await screen.getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
    await expect(page.getByTestId('harness-result')).toHaveText('{"latitude":-0.9471,"longitude":100.4172}');
  });

  test('"Keterangan warna" opens a card naming each status colour of the blocks, drawn as the map fills them', async ({ page, server }) => {
    await openHarness(page, server, 'pickMaps');
    const screen = topScreen(page);
    await expect(drawn(page)).toHaveAttribute('data-drawn', /\*/);
    const toggle = screen.getByRole('button', { name: 'Keterangan warna' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const card = screen.getByRole('group', { name: 'Keterangan warna' });
    const rows = card.locator('.lm-pmap-legend-row');
    await expect(rows).toHaveText(['Hijau', 'Kuning', 'Merah', 'Biru', 'Putih']);
    // The swatches are the fills of the map: the status colours at an alpha of 179 of 255 (read back as 0.7).
    const fills = await card.locator('.lm-pmap-legend-swatch').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(fills).toEqual([
      'rgba(76, 175, 80, 0.7)',
      'rgba(255, 152, 0, 0.7)',
      'rgba(244, 67, 54, 0.7)',
      'rgba(33, 150, 243, 0.7)',
      'rgba(255, 255, 255, 0.7)',
    ]);
    await page.screenshot({ path: 'test-results/shots/maps-legend.png' });
    await toggle.click();
    await expect(card).toHaveCount(0);
    await expect(screen.getByText('Pilih Lokasi Koordinat')).toBeVisible();
  });

  test('dragging: 40 m moves only the selection, more than 50 m refreshes; zoom, sheet, map types, rotation, back', async ({
    page,
    server,
  }) => {
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tiles/')) tiles.push(new URL(r.url()).pathname);
    });
    await openHarness(page, server, 'pickMaps');
    const screen = topScreen(page);
    const map = drawn(page);
    await expect(map).toHaveAttribute('data-drawn', /\*/);
    const before = await map.getAttribute('data-drawn');

    const starOf = (d: string) => /(\S+)\*/.exec(d)?.[1];
    const centreLabel = starOf(before!)!;

    // 75 m east (more than 50 m): into the next block east, refreshed after the pause.
    await dragEastTo(page, CENTER, 75);
    await expect.poll(() => map.getAttribute('data-drawn').then((d) => starOf(d ?? ''))).not.toBe(centreLabel);
    await page.waitForTimeout(400);
    const afterA = (await map.getAttribute('data-drawn'))!;
    const refreshA = (await map.getAttribute('data-refresh-point'))!;
    expect(refreshA).not.toBe('-0.947100,100.417200');
    const listA = afterA.replace('*', '');
    expect(listA).not.toBe(before!.replace('*', ''));

    // 40 m back west: the selection moves to the centre block at once; the list is not refreshed.
    const moved = await dragEastTo(page, CENTER, 35);
    expect(Math.abs(moved - 35)).toBeLessThanOrEqual(1.5);
    await page.waitForTimeout(400);
    const afterB = (await map.getAttribute('data-drawn'))!;
    expect(afterB.replace('*', '')).toBe(listA);
    expect(starOf(afterB)).toBe(centreLabel);
    await expect(map).toHaveAttribute('data-refresh-point', refreshA);
    const c1 = (await mapState(page)).center;
    await expect(screen.getByTestId('pick-coords')).toHaveText(`${c1.lat.toFixed(6)}, ${c1.lng.toFixed(6)}`);
    await expect(screen.getByText(/polygon aktif/)).toHaveCount(0);

    // Further west, more than 50 m from the last refresh: the list is refreshed there.
    await dragEastTo(page, CENTER, -20);
    await expect(map).not.toHaveAttribute('data-refresh-point', refreshA);
    await expect.poll(() => map.getAttribute('data-drawn').then((d) => d?.replace('*', ''))).not.toBe(listA);
    expect(starOf((await map.getAttribute('data-drawn'))!)).toBe(centreLabel);
    await page.screenshot({ path: 'test-results/shots/maps-dragged.png' });

    // Below zoom 15 the blocks and their tap targets go; at 15 they come back.
    await page.evaluate(() => (window as unknown as { __lumoraMap: import('maplibre-gl').Map }).__lumoraMap.jumpTo({ zoom: 14.9 }));
    await expect(screen.getByTestId('block-target')).toHaveCount(0);
    await expect(map).toHaveAttribute('data-drawn', '');
    await page.evaluate(() => (window as unknown as { __lumoraMap: import('maplibre-gl').Map }).__lumoraMap.jumpTo({ zoom: 15 }));
    await expect(map).toHaveAttribute('data-drawn', /\*/);
    expect(await screen.getByTestId('block-target').count()).toBeGreaterThan(1);
    await page.evaluate(() => (window as unknown as { __lumoraMap: import('maplibre-gl').Map }).__lumoraMap.jumpTo({ zoom: 17 }));
    // The tap targets move with the map's next frame: read one only once the map has drawn it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const map = (window as unknown as { __lumoraMap: import('maplibre-gl').Map }).__lumoraMap;
          map.once('idle', () => resolve());
          map.triggerRepaint();
        }),
    );

    // A tap target names its block.
    const target = screen.getByTestId('block-target').first();
    const label = (await target.getAttribute('aria-label'))!;
    const [, rw, rt] = /RW (\S+) RT (\S+)/.exec(label)!;
    await target.click({ force: true });
    const sheet = topOverlay(page);
    await expect(sheet.getByText('Wilayah Terpilih')).toBeVisible();
    await expect(sheet.getByText(`RW ${rw}, RT ${rt}`)).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/maps-sheet.png' });
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByText('Wilayah Terpilih')).toHaveCount(0);
    await expect(screen.getByText('Pilih Lokasi Koordinat')).toBeVisible();

    // Map types: each service is asked for the tile under the centre at the zoom the map asks
    // for, the street map as z/x/y and satellite as z/y/x; the attribution follows the active
    // source. (The tiles wait for the block request: the view at the opening zoom, left at once
    // for the position, may never be asked for.)
    await expect(screen.locator('.maplibregl-ctrl-attrib-inner')).toHaveText('© OpenStreetMap contributors');
    const { center } = await mapState(page);
    const under = (z: number) => {
      const n = 2 ** z;
      const latR = (center.lat * Math.PI) / 180;
      return {
        x: Math.floor(((center.lng + 180) / 360) * n),
        y: Math.floor(((1 - Math.log(Math.tan(latR) + 1 / Math.cos(latR)) / Math.PI) / 2) * n),
      };
    };
    const asked = (pattern: RegExp, yFirst: boolean) =>
      tiles.some((t) => {
        const m = pattern.exec(t);
        if (!m) return false;
        const { x, y } = under(Number(m[1]));
        return yFirst ? Number(m[2]) === y && Number(m[3]) === x : Number(m[2]) === x && Number(m[3]) === y;
      });
    await expect.poll(() => asked(/^\/tiles\/street\/(\d+)\/(\d+)\/(\d+)\.png$/, false)).toBe(true);
    await screen.getByRole('button', { name: 'Satellite' }).click();
    await expect(screen.getByRole('button', { name: 'Satellite' })).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.locator('.maplibregl-ctrl-attrib-inner')).toHaveText('© Esri, Maxar, Earthstar Geographics');
    await expect
      .poll(() => asked(/^\/tiles\/satellite\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/, true))
      .toBe(true);

    // Rotated, the pin stays upright.
    await page.evaluate(() => (window as unknown as { __lumoraMap: import('maplibre-gl').Map }).__lumoraMap.setBearing(50));
    await expect(map).toHaveAttribute('data-bearing', '50.0');
    await page.waitForTimeout(700);
    const pinBox = (await screen.getByTestId('pick-pin').boundingBox())!;
    expect([Math.round(pinBox.width), Math.round(pinBox.height)]).toEqual([50, 50]);
    await page.screenshot({ path: 'test-results/shots/maps-satellite-rotated.png' });

    await screen.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId('harness-result')).toHaveText('undefined');
  });

  test('with nothing within 300 m the nearest block is drawn alone; later misses draw nothing', async ({
    page,
    server,
    context,
  }) => {
    // 700 m east of the city's last centroid, and the block document held back so the
    // position is there before the index.
    const city = server.app.settings.cityBlocks;
    const side = Math.ceil(Math.sqrt(city));
    const lastCol = side - 1 - Math.floor(side / 2);
    const far = east(CENTER, lastCol * BLOCK_PITCH * 111_320 + 700);
    await context.setGeolocation(far);
    await page.route('**/api/maps/mapblock', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // Home's request gets no reply, so nothing is kept before the picker asks.
    await page.route('**/api/maps/mapblock', (route) => route.abort('internetdisconnected'), { times: 1 });
    await openHarness(page, server, 'pickMaps');
    const screen = topScreen(page);
    await expect(screen.getByText('Memuat polygon...')).toBeVisible();
    await expect(screen.getByTestId('pick-coords')).toHaveText(`${far.latitude.toFixed(6)}, ${far.longitude.toFixed(6)}`);
    await expect(screen.getByText('Memuat polygon...')).toHaveCount(0, { timeout: 20_000 });
    await expect(screen.getByText('1 polygon aktif')).toBeVisible();
    await expect(drawn(page)).toHaveAttribute('data-drawn', /^[^ *]+$/);
    await expect(screen.getByTestId('block-target')).toHaveCount(1);
    await page.evaluate(() => (window as unknown as { __lumoraMap: import('maplibre-gl').Map }).__lumoraMap.jumpTo({ zoom: 15 }));
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/shots/maps-nearest.png' });
    expect((await mapState(page)).fills).toBe(1);

    await drag(page, 0, -80);
    await expect(drawn(page)).toHaveAttribute('data-drawn', '');
    await expect(screen.getByText(/polygon aktif/)).toHaveCount(0);
    await expect(screen.getByTestId('block-target')).toHaveCount(0);
  });
});

test.describe('block document from the server', () => {
  test.use({ geolocation: CENTER, permissions: ['geolocation'] });

  test('is fetched with the token, cached and drawn; a page that is not JSON and a dropped connection are failures', async ({
    page,
    server,
    guards,
  }) => {
    const seen: (string | undefined)[] = [];
    let mode: 'pass' | 'html' | 'drop' = 'html';
    await page.route('**/api/maps/mapblock', async (route) => {
      seen.push(route.request().headers().authorization);
      if (mode === 'html') return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>maintenance</p>' });
      if (mode === 'drop') return route.abort('connectionreset');
      return route.continue();
    });
    const loaded = async () => {
      const screen = topScreen(page);
      await expect(screen.getByText('Memuat polygon...')).toHaveCount(0, { timeout: 20_000 });
    };

    // Home asked first (and kept nothing of a page that is not JSON), then the picker.
    await openHarness(page, server, 'pickMaps');
    expect(guards.consoleLines).toContain('🗺️ Peta blok tidak disimpan: respon bukan JSON');
    await loaded();
    await expect.poll(() => guards.consoleLines.includes('Respon bukan JSON')).toBe(true);
    await expect(drawn(page)).toHaveAttribute('data-drawn', '');
    await expect(topScreen(page).getByTestId('pick-offline')).toHaveCount(0);

    // No reply, and nothing kept: the top card says so.
    mode = 'drop';
    await page.goto('/?harness=pickMaps');
    await page.getByRole('button', { name: 'Buka' }).click();
    await loaded();
    await expect.poll(() => guards.consoleLines.some((l) => l.startsWith('Gagal load geojson: TypeError'))).toBe(true);
    await expect(drawn(page)).toHaveAttribute('data-drawn', '');
    await expect(topScreen(page).getByTestId('pick-offline')).toHaveText('Tidak ada sinyal: peta blok belum tersimpan di perangkat ini');
    await page.screenshot({ path: 'test-results/shots/maps-no-blocks.png' });

    mode = 'pass';
    await page.goto('/?harness=pickMaps');
    await page.getByRole('button', { name: 'Buka' }).click();
    await loaded();
    await expect.poll(() => guards.consoleLines.includes('💾 Geojson disimpan ke cache')).toBe(true);
    await expect.poll(() => guards.consoleLines.some((l) => /^✅ Loaded \d+ polygons \(sumber: API\)$/.test(l))).toBe(true);
    await expect(drawn(page)).toHaveAttribute('data-drawn', /\*/);
    await expect(topScreen(page).getByTestId('pick-offline')).toHaveCount(0);
    expect(seen).toHaveLength(4);
    for (const header of seen) expect(header).toMatch(/^Bearer \S+$/);
  });

  test('a second opening replaces the blocks of the first: one set of block arrays stays reachable', async ({
    page,
    server,
    guards,
  }) => {
    await openHarness(page, server, 'pickMaps');
    const screen = topScreen(page);
    await expect(drawn(page)).toHaveAttribute('data-drawn', /\*/);
    const first = await drawn(page).getAttribute('data-drawn');
    await screen.getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
    await expect(page.getByTestId('harness-result')).toContainText('latitude');

    await page.getByRole('button', { name: 'Buka' }).click();
    await expect.poll(() => guards.consoleLines.filter((l) => l.startsWith('✅ Loaded ')).length).toBe(2);
    await expect(topScreen(page).getByText('Memuat polygon...')).toHaveCount(0);
    await expect(drawn(page)).toHaveAttribute('data-drawn', first!);
    expect(guards.consoleLines.some((l) => /^✅ Loaded \d+ polygons \(sumber: cache\)$/.test(l))).toBe(true);

    // Collections until the finalizers of unreachable arrays have run (they run after a GC).
    const cdp = await page.context().newCDPSession(page);
    const live = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(100);
      return page.evaluate(() => (window as unknown as { __lumoraLivePacks: () => { loads: number; live: number } }).__lumoraLivePacks());
    };
    await expect.poll(live, { timeout: 5000 }).toEqual({ loads: 2, live: 1 });
  });
});

test.describe('location picker without a position', () => {
  test.use({ geolocation: CENTER, permissions: ['geolocation'] });

  for (const [mode, message] of [
    ['off', 'Layanan lokasi tidak aktif.'],
    ['denied', 'Izin lokasi ditolak.'],
    ['fail', 'Gagal mendapatkan lokasi.'],
  ]) {
  test(`location ${mode} shows "${message}" at the city centre and returns the centre`, async ({ page, server }) => {
    await openHarness(page, server, 'pickMaps', `&location=${mode}`);
    const screen = topScreen(page);
    await expect(screen.getByText(message)).toBeVisible();
    await expect(screen.getByTestId('pick-coords')).toHaveText('-0.947100, 100.417200');
    await expect(drawn(page)).toHaveAttribute('data-drawn', /\*/);
    if (mode === 'off') await page.screenshot({ path: 'test-results/shots/maps-location-off.png' });
    await screen.getByRole('button', { name: 'Lokasi saya' }).click();
    await expect(screen.getByText(message)).toBeVisible();
    await screen.getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
    await expect(page.getByTestId('harness-result')).toHaveText('{"latitude":-0.9471,"longitude":100.4172}');
  });
  }
});

test.describe('read-only map', () => {
  test('shows the point with a blue pin, cannot be moved by touch, follows a new point at zoom 16', async ({
    page,
    server,
  }) => {
    await openHarness(page, server, 'mapsReady', '&lat=-0.9471&lng=100.4172');
    const screen = topScreen(page);
    const map = screen.getByTestId('maps-ready').locator('.lm-maps-ready-map');
    await expect(map).toHaveAttribute('data-center', '-0.947100,100.417200');
    await expect(map).toHaveAttribute('data-zoom', '16.00');
    await expect(screen.getByTestId('maps-ready-pin')).toBeVisible();
    await expect(screen.locator('.maplibregl-ctrl-attrib')).toHaveCount(0);

    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2 - 40, { steps: 8 });
    await page.mouse.up();
    await page.mouse.wheel(0, -400);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(600);
    const shown = () =>
      page.evaluate(() => {
        const m = document.querySelector('.lm-maps-ready-map canvas') as HTMLCanvasElement | null;
        return m !== null;
      });
    expect(await shown()).toBe(true);
    await expect(map).toHaveAttribute('data-center', '-0.947100,100.417200');
    await expect(map).toHaveAttribute('data-zoom', '16.00');
    await page.screenshot({ path: 'test-results/shots/maps-ready.png' });

    await screen.getByRole('button', { name: 'Titik sama' }).click();
    await page.waitForTimeout(300);
    await expect(map).toHaveAttribute('data-center', '-0.947100,100.417200');
    await screen.getByRole('button', { name: 'Geser bujur' }).click();
    await expect(map).toHaveAttribute('data-center', '-0.947100,100.419200');
    await expect(map).toHaveAttribute('data-zoom', '16.00');
  });
});
