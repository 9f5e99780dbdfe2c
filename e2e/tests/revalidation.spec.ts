import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, signIn, test, topScreen } from '../fixtures';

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

test('after the five-minute window the block document is revalidated through the fetch worker', async ({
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
    await signIn(page, server);
    await openPicker(page, guards.consoleLines, /^✅ Loaded \d+ polygons \(sumber: API\)$/);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ ifNoneMatch: undefined, status: 200 });
    const etag = await boxEntry(page, 'geojson_etag');
    expect(etag).toMatch(/^W\/"[\w-]+"$/);

    // Within the window: the box answers alone.
    await openPicker(page, guards.consoleLines, /^📦 Load geojson dari cache/);
    expect(seen).toHaveLength(1);

    // Six minutes on, nothing changed: a 304, the stored text is drawn and its time renewed.
    await boxEntry(page, 'geojson_time', -6 * 60_000);
    const aged = (await boxEntry(page, 'geojson_time')) as number;
    guards.consoleLines.length = 0;
    await openPicker(page, guards.consoleLines, /^✅ Loaded \d+ polygons \(sumber: cache\)$/);
    expect(guards.consoleLines).toContain('📦 Geojson tidak berubah (304), cache diperbarui');
    expect(seen[1]).toMatchObject({ ifNoneMatch: etag, status: 304 });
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
      expect(seen[2]).toMatchObject({ ifNoneMatch: etag, status: 200 });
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
