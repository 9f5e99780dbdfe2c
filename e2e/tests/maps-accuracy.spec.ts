import type { Page } from '@playwright/test';
import { Raster, encodePng } from '../../server/src/lib/png';
import { expect, signIn, test, topScreen, type TestServer } from '../fixtures';

// The synthetic city's centre; FAR lies some 55 km north of it, with no block in sight.
const CENTER = { latitude: -0.9471, longitude: 100.4172 };
const FAR = { latitude: -0.45, longitude: 100.4172 };
const HINT = ' — geser peta agar pin tepat di bangunan';

type MapWindow = { __lumoraMap: import('maplibre-gl').Map };

async function openPicker(page: Page, server: TestServer) {
  await signIn(page, server);
  await page.goto('/?harness=pickMaps');
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(topScreen(page).getByText('Pilih Lokasi Koordinat')).toBeVisible();
}

function line(page: Page) {
  return topScreen(page).getByTestId('pick-accuracy');
}

/** The accuracy the map draws a circle for ('' when none), and whether the circle is rendered. */
async function circle(page: Page) {
  const attr = await topScreen(page).getByTestId('pick-map').getAttribute('data-accuracy');
  const rendered = await page.evaluate(
    () => (window as unknown as MapWindow).__lumoraMap.queryRenderedFeatures({ layers: ['accuracy-line'] }).length,
  );
  return { attr, rendered: rendered > 0 };
}

async function relocate(page: Page, accuracy: number, at = CENTER) {
  await page.context().setGeolocation({ ...at, accuracy });
  await topScreen(page).getByRole('button', { name: 'Lokasi saya' }).click();
  await expect(topScreen(page).getByTestId('pick-coords')).toHaveText(`${at.latitude.toFixed(6)}, ${at.longitude.toFixed(6)}`);
  await expect(topScreen(page).getByTestId('pick-map')).toHaveAttribute('data-accuracy', accuracy > 0 ? String(accuracy) : '');
}

test.describe('accuracy of the position fix', () => {
  test.use({ geolocation: { ...CENTER, accuracy: 8 }, permissions: ['geolocation'] });

  test('the line under the coordinates follows the accuracy: text, colour, none at 0', async ({ page, server }) => {
    await openPicker(page, server);
    const cases: [number, string | undefined, string][] = [
      [8, 'Akurasi GPS ± 8 m', 'rgb(117, 117, 117)'],
      [0, undefined, ''],
      [20, 'Akurasi GPS ± 20 m', 'rgb(117, 117, 117)'],
      [21, 'Akurasi GPS ± 21 m', 'rgb(194, 65, 12)'],
      [50, 'Akurasi GPS ± 50 m', 'rgb(194, 65, 12)'],
      [51, `Akurasi GPS ± 51 m${HINT}`, 'rgb(211, 47, 47)'],
      [120, `Akurasi GPS ± 120 m${HINT}`, 'rgb(211, 47, 47)'],
    ];
    for (const [accuracy, text, colour] of cases) {
      await relocate(page, accuracy);
      if (text === undefined) {
        await expect(line(page)).toHaveCount(0);
        expect(await circle(page)).toEqual({ attr: '', rendered: false });
        continue;
      }
      await expect(line(page)).toHaveText(text);
      await expect(line(page)).toHaveCSS('color', colour);
      await expect(line(page)).toHaveCSS('font-size', '12px');
      await expect.poll(() => circle(page)).toEqual({ attr: String(accuracy), rendered: true });
      if (accuracy === 51) await page.screenshot({ path: 'test-results/shots/maps-accuracy-51.png' });
    }
    // The line sits right under the coordinates.
    const coords = (await topScreen(page).getByTestId('pick-coords').boundingBox())!;
    const acc = (await line(page).boundingBox())!;
    expect(acc.y).toBeGreaterThanOrEqual(coords.y + coords.height - 0.5);
    expect(acc.y - (coords.y + coords.height)).toBeLessThan(6);
  });

  test('the circle has the fix accuracy as its radius on screen at two zooms and a 45° bearing', async ({ page, server }) => {
    const grey = new Raster(256, 256);
    grey.rect(0, 0, 256, 256, [230, 230, 230]);
    const tile = encodePng(grey);
    await page.route('**/tiles/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
    await page.context().setGeolocation({ ...FAR, accuracy: 40 });
    await openPicker(page, server);
    await expect(topScreen(page).getByTestId('pick-map')).toHaveAttribute('data-accuracy', '40');

    const views: [number, number][] = [
      [17, 0],
      [16, 0],
      [17, 45],
    ];
    for (const [zoom, bearing] of views) {
      await page.evaluate(([z, b]) => (window as unknown as MapWindow).__lumoraMap.jumpTo({ zoom: z, bearing: b }), [zoom, bearing]);
      await page.evaluate(
        () =>
          new Promise((r) => {
            const map = (window as unknown as MapWindow).__lumoraMap;
            map.once('idle', r);
            map.triggerRepaint();
          }),
      );
      await expect(line(page)).toHaveText('Akurasi GPS ± 40 m');
      const measured = await measureRadius(page);
      const dpr = await page.evaluate(() => devicePixelRatio);
      const lat = (FAR.latitude * Math.PI) / 180;
      // MapLibre's zoom z draws the world 512 px wide, which is zoom z + 1 in 256-px tile terms.
      const expected = (40 / ((156543.034 * Math.cos(lat)) / 2 ** (zoom + 1))) * dpr;
      for (const r of measured) expect(Math.abs(r - expected), `zoom ${zoom}, bearing ${bearing}: ${measured}`).toBeLessThanOrEqual(2);
      await page.screenshot({ path: `test-results/shots/maps-accuracy-z${zoom}-b${bearing}.png` });
    }
  });

  test('a drag and a pinch remove the line and the circle; the my-location button brings them back', async ({ page, server }) => {
    await openPicker(page, server);
    await expect(line(page)).toHaveText('Akurasi GPS ± 8 m');
    await expect.poll(() => circle(page)).toEqual({ attr: '8', rendered: true });

    const box = (await topScreen(page).getByTestId('pick-map').boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 + 60 };
    await touch(page, [[mid, { x: mid.x - 80, y: mid.y }]]);
    await expect(line(page)).toHaveCount(0);
    expect(await circle(page)).toEqual({ attr: '', rendered: false });

    await relocate(page, 33);
    await expect(line(page)).toHaveText('Akurasi GPS ± 33 m');
    await expect.poll(() => circle(page)).toEqual({ attr: '33', rendered: true });

    // Two fingers spreading apart: a pinch zoom.
    await touch(page, [
      [{ x: mid.x - 30, y: mid.y }, { x: mid.x - 110, y: mid.y }],
      [{ x: mid.x + 30, y: mid.y + 10 }, { x: mid.x + 110, y: mid.y + 10 }],
    ]);
    await expect(line(page)).toHaveCount(0);
    expect(await circle(page)).toEqual({ attr: '', rendered: false });
    expect(await page.evaluate(() => (window as unknown as MapWindow).__lumoraMap.getZoom())).toBeGreaterThan(17.2);

    await relocate(page, 64);
    await expect(line(page)).toHaveText(`Akurasi GPS ± 64 m${HINT}`);
    await expect.poll(() => circle(page)).toEqual({ attr: '64', rendered: true });
  });
});

/** Fingers moving from their first to their second point through the DevTools protocol. */
async function touch(page: Page, fingers: [{ x: number; y: number }, { x: number; y: number }][]) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    fingers.map(([a, b], id) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(300);
}

/**
 * The outline's distance from the map's centre in device pixels, read off a screenshot along
 * rays to the left, the right and downwards (the top card covers the upper part of the map).
 */
async function measureRadius(page: Page): Promise<number[]> {
  const el = topScreen(page).getByTestId('pick-map');
  const box = (await el.boundingBox())!;
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, box }) => {
      // Decoded from the bytes: the app's Content-Security-Policy gives fetch no data: addresses.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(img.width, img.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, img.width, img.height);
      const dpr = devicePixelRatio;
      const cx = (box.x + box.width / 2) * dpr;
      const cy = (box.y + box.height / 2) * dpr;
      // How far a pixel is from the background grey towards the outline's blue.
      const blue = (x: number, y: number) => {
        const o = (Math.round(y) * img.width + Math.round(x)) * 4;
        return data[o + 2] - data[o];
      };
      const rays: [number, number][] = [
        [-1, 0],
        [1, 0],
        [0, 1],
      ];
      return rays.map(([dx, dy]) => {
        // Past the pin (50 CSS px box), find the run of outline pixels and take its middle.
        let best = 0;
        for (let r = 30 * dpr; r < Math.min(box.width, box.height) * 0.5 * dpr - 2; r++) {
          best = Math.max(best, blue(cx + dx * r, cy + dy * r));
        }
        const run: number[] = [];
        for (let r = 30 * dpr; r < Math.min(box.width, box.height) * 0.5 * dpr - 2; r++) {
          if (blue(cx + dx * r, cy + dy * r) >= best * 0.6) run.push(r);
        }
        return run.length ? (run[0] + run[run.length - 1]) / 2 : -1;
      });
    },
    { png, box },
  );
}
