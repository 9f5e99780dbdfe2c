import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { blocksAheadEnd, expect, signIn, test, topScreen } from '../fixtures';

const CENTER = { latitude: -0.9471, longitude: 100.4172 };
// The middle of a block six blocks north-west of the centre, away from the demonstration surveys.
const QUIET_BLOCK = { latitude: CENTER.latitude + 6 * 0.0009, longitude: CENTER.longitude - 6 * 0.0009 };
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a small test jpeg')]);

test.use({ geolocation: CENTER, permissions: ['geolocation'], serviceWorkers: 'block' });

/** Reads or changes an entry of the box "geojson_box" in the page's IndexedDB. */
function boxEntry(page: Page, key: string, change?: number) {
  return page.evaluate(
    ([key, change]) =>
      new Promise<unknown>((done, fail) => {
        const open = indexedDB.open('box:geojson_box', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readwrite').objectStore('entries');
          const get = store.get(key as string);
          get.onsuccess = () => {
            if (change === undefined) return done(get.result);
            const put = store.put((get.result as number) + (change as number), key as string);
            put.onsuccess = () => done(undefined);
          };
        };
      }),
    [key, change] as const,
  );
}

async function openPicker(page: Page, lines: string[], done: RegExp) {
  await page.goto('/?harness=pickMaps');
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect.poll(() => lines.some((l) => done.test(l)), { timeout: 20_000 }).toBe(true);
  await expect(topScreen(page).getByTestId('pick-map')).toHaveAttribute('data-drawn', /\*/);
}

test('home keeps the block document ahead; after the five-minute window home and the picker revalidate it through the fetch worker', async ({
  page,
  server,
  guards,
}) => {
  const seen: { ifNoneMatch?: string; status: number }[] = [];
  const listen = (req: IncomingMessage, res: ServerResponse) => {
    if (!req.url?.startsWith('/api/maps/mapblock')) return;
    res.on('finish', () => seen.push({ ifNoneMatch: req.headers['if-none-match'], status: res.statusCode }));
  };
  server.app.server.prependListener('request', listen);
  try {
    // Home shown with signal: the document is downloaded and kept before any picker opens.
    let ahead = blocksAheadEnd(page);
    await signIn(page, server);
    expect(await ahead).toBe('🗺️ Peta blok disimpan lebih dulu');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ ifNoneMatch: undefined, status: 200 });
    const etag = await boxEntry(page, 'geojson_etag');
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(guards.consoleLines.filter((l) => l.startsWith('✅ Loaded '))).toEqual([]);

    // Within the window: the picker draws what home kept, and the box answers alone.
    await openPicker(page, guards.consoleLines, /^📦 Load geojson dari cache/);
    expect(seen).toHaveLength(1);

    // Home again six minutes on: its revalidation is a 304, and only the time is renewed.
    await boxEntry(page, 'geojson_time', -6 * 60_000);
    const agedAtHome = (await boxEntry(page, 'geojson_time')) as number;
    ahead = blocksAheadEnd(page);
    await page.goto('/');
    expect(await ahead).toBe('🗺️ Peta blok tidak berubah (304)');
    expect(seen[1]).toMatchObject({ ifNoneMatch: etag, status: 304 });
    expect((await boxEntry(page, 'geojson_time')) as number).toBeGreaterThan(agedAtHome + 5 * 60_000);
    expect(await boxEntry(page, 'geojson_etag')).toBe(etag);
    // Home again within the window asks nothing.
    ahead = blocksAheadEnd(page);
    await page.goto('/');
    expect(await ahead).toBe('🗺️ Peta blok tersimpan masih baru');
    expect(seen).toHaveLength(2);

    // Six minutes on, nothing changed: a 304, the stored text is drawn and its time renewed.
    await boxEntry(page, 'geojson_time', -6 * 60_000);
    const aged = (await boxEntry(page, 'geojson_time')) as number;
    guards.consoleLines.length = 0;
    await openPicker(page, guards.consoleLines, /^✅ Loaded \d+ polygons \(sumber: cache\)$/);
    expect(guards.consoleLines).toContain('📦 Geojson tidak berubah (304), cache diperbarui');
    // The kept copy was drawn before the reply came.
    const drawnFirst = guards.consoleLines.findIndex((l) => l.startsWith('🗺️ Peta blok tersimpan digambar dulu: '));
    expect(drawnFirst).toBeGreaterThanOrEqual(0);
    expect(drawnFirst).toBeLessThan(guards.consoleLines.indexOf('📦 Geojson tidak berubah (304), cache diperbarui'));
    expect(seen[2]).toMatchObject({ ifNoneMatch: etag, status: 304 });
    expect((await boxEntry(page, 'geojson_time')) as number).toBeGreaterThan(aged + 5 * 60_000);

    // A survey that colours a block changes the document: six minutes on, a 200 and a new ETag.
    const user = server.app.users.findByLogin(server.demo.email)!;
    const created = server.app.surveys.create(user.id, {
      fields: { koordinat: `${QUIET_BLOCK.latitude.toFixed(6)}, ${QUIET_BLOCK.longitude.toFixed(6)}`, nama_responden: 'R' },
      kartuKeluarga: [],
      photos: [{ field: 'foto_bangunan_tampak_depan', bytes: JPEG }],
    });
    try {
      // The server rebuilds its document shortly after a survey; the next download follows it.
      await server.app.blockDocuments.settled();
      await boxEntry(page, 'geojson_time', -6 * 60_000);
      guards.consoleLines.length = 0;
      await openPicker(page, guards.consoleLines, /^✅ Loaded \d+ polygons \(sumber: API\)$/);
      expect(guards.consoleLines).toContain('💾 Geojson disimpan ke cache');
      expect(seen[3]).toMatchObject({ ifNoneMatch: etag, status: 200 });
      const renewed = await boxEntry(page, 'geojson_etag');
      expect(renewed).toMatch(/^W\/"[\w-]+"$/);
      expect(renewed).not.toBe(etag);
    } finally {
      server.app.surveys.delete(user.id, created.id);
    }
  } finally {
    server.app.server.removeListener('request', listen);
  }
});
