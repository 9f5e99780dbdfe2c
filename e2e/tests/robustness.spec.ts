import type { Page } from '@playwright/test';
import type { NewSurvey } from '../../server/src/plugins/app/surveys';
import { blocksAheadEnd, expect, signIn, test, topOverlay, topScreen, type TestServer } from '../fixtures';

const SHOTS = 'test-results/shots/robustness';
const CENTER = { latitude: -0.9471, longitude: 100.4172 };
const LIST = '/api/v1/surveys/data-warga-lmr/data/list';

test.describe('a block document with a coordinate of 1e308', () => {
  test.use({ geolocation: CENTER, permissions: ['geolocation'] });

  test('the picker draws the other blocks within 2 s, from the server and again from the cache', async ({ page, server, guards }) => {
    let fulfilled!: () => void;
    const served = new Promise<void>((resolve) => (fulfilled = resolve));
    await page.route('**/api/maps/mapblock', async (route) => {
      const res = await route.fetch();
      const doc = (await res.json()) as { data: { features: { properties: Record<string, unknown> }[] } };
      // One broken block among the city's, right beside the block under the pin.
      doc.data.features.splice(1, 0, {
        ...doc.data.features[0],
        properties: { ...doc.data.features[0].properties, Name: 'Blok rusak' },
        geometry: { type: 'Polygon', coordinates: [[[100.4172, 1e308], [100.4173, -0.9471], [100.4172, 1e308]]] },
      } as (typeof doc.data.features)[number]);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(doc) });
      fulfilled();
    });
    // Home's request gets no reply: the picker downloads the document itself.
    await page.route('**/api/maps/mapblock', (route) => route.abort('internetdisconnected'), { times: 1 });

    const ahead = blocksAheadEnd(page);
    await signIn(page, server);
    expect(await ahead).toMatch(/^🗺️ Peta blok tidak disimpan: tidak ada sinyal/);
    await page.goto('/?harness=pickMaps');
    await page.getByRole('button', { name: 'Buka' }).click();
    const screen = topScreen(page);
    const drawn = screen.getByTestId('pick-map');
    await served;
    await expect(drawn).toHaveAttribute('data-drawn', /\*/, { timeout: 2000 });
    await expect(screen.getByText('Memuat polygon...')).toHaveCount(0);
    expect(guards.consoleLines).toContain('⚠️ 1 blok dilewati: koordinat di luar ±90 / ±180');
    expect(guards.consoleLines.some((l) => /^✅ Loaded \d+ polygons \(sumber: API\)$/.test(l))).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/picker-1e308.png` });

    // The cached text is the same document: it is parsed again, as quickly.
    await page.goto('/?harness=pickMaps');
    const opened = Date.now();
    await page.getByRole('button', { name: 'Buka' }).click();
    await expect(topScreen(page).getByTestId('pick-map')).toHaveAttribute('data-drawn', /\*/, { timeout: 2000 + (Date.now() - opened) });
    await expect.poll(() => guards.consoleLines.some((l) => /^✅ Loaded \d+ polygons \(sumber: cache\)$/.test(l))).toBe(true);
  });
});

/** A surveyor of its own, so journeys on one worker never see each other's surveys. */
async function newSurveyor(server: TestServer) {
  const tag = Math.random().toString(36).slice(2, 9);
  const account = { email: `deep${tag}@lumora.id`, username: `deep${tag}`, password: 'rahasia123' };
  const user = await server.app.users.create({ ...account, name: 'Dina Pendata', role: 'Surveyor', kecamatan: 'Padang Timur', kelurahan: 'Sawahan' });
  return { ...account, id: user.id };
}

function survey(n: number): NewSurvey {
  return {
    fields: {
      jenis_bangunan: 'Hunian',
      sub_jenis_bangunan: 'Rumah Tapak',
      rt: '001',
      rw: '004',
      koordinat: '-0.947100, 100.417200',
      alamat_lengkap: `Jl. Percobaan No. ${n}`,
      nama_responden: `Responden ${n}`,
      jumlah_bangunan_dalam_satu_persil: 'Tidak',
      imb_pbg: 'Ada',
      status_kepemilikan_tanah: 'SHM',
      luasan_bangunan: '70',
      luasan_tanah: '90',
    },
    // Stored as another client might have sent them: entries with only some of their keys.
    kartuKeluarga: [{ no_kk: `13710900000000${n}`, anggota_keluarga: [{ nama: `KEPALA ${n}`, status_hubungan: 'Kepala Keluarga' }] }] as unknown as NewSurvey['kartuKeluarga'],
    photos: [],
  };
}

async function openDataSurvey(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Data Survey' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Data Survey' })).toBeVisible();
}

test('a page with one record 3,000 levels deep shows its other records, and the deep one as a card of its own', async ({ page, server }) => {
  const who = await newSurveyor(server);
  server.app.surveys.create(who.id, survey(1));
  server.app.surveys.create(who.id, survey(2));
  await page.route(`**${LIST}?page=1`, async (route) => {
    const res = await route.fetch();
    const text = await res.text();
    // Built as text: no JSON writer in this process needs to survive the depth.
    const deep = `{"id":999999,"informasi_alamat":{"alamat_lengkap":"Jl. Dalam"},"catatan":${'['.repeat(3000)}1${']'.repeat(3000)}}`;
    await route.fulfill({ status: 200, contentType: 'application/json', body: text.replace('"data":[', `"data":[${deep},`) });
  });
  await signIn(page, server, who);
  await openDataSurvey(page);
  const screen = topScreen(page);
  const cards = screen.getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('Data tidak dapat ditampilkan');
  await expect(cards.nth(1)).toContainText('Jl. Percobaan No. 2');
  await expect(cards.nth(2)).toContainText('Jl. Percobaan No. 1');
  await expect(screen.getByText('Gagal memuat data')).toHaveCount(0);
  await expect(page.getByText(/call stack/i)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/list-deep-record.png` });

  await cards.nth(0).getByRole('button', { name: 'Lihat detail' }).click();
  const dialog = topOverlay(page);
  await expect(dialog.getByText(/^\{id: 999999, informasi_alamat: \{alamat_lengkap: Jl\. Dalam\}, catatan: \[+\[…\]\]+\}$/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-deep-record-text.png` });
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(topOverlay(page)).toHaveCount(0);

  // The other records open as usual.
  await cards.nth(1).click();
  await expect(topScreen(page).getByText('Jl. Percobaan No. 2').first()).toBeVisible();
  await expect(page.getByText(/call stack/i)).toHaveCount(0);
});
