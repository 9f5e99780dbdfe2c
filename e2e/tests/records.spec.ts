import type { Page } from '@playwright/test';
import { encodePng, Raster } from '../../server/src/lib/png';
import type { NewSurvey } from '../../server/src/plugins/app/surveys';
import { expect, messageBar, signIn, test, topOverlay, topScreen, type TestServer } from '../fixtures';

const SHOTS = 'test-results/shots/records';
const LIST = '/api/v1/surveys/data-warga-lmr/data/list';

interface Account {
  id: number;
  email: string;
  username: string;
  password: string;
}

/** A surveyor of its own, so journeys on one worker never see each other's surveys. */
async function newSurveyor(server: TestServer): Promise<Account> {
  const tag = Math.random().toString(36).slice(2, 9);
  const account = { email: `rec${tag}@lumora.id`, username: `rec${tag}`, password: 'rahasia123' };
  const user = await server.app.users.create({
    ...account,
    name: 'Dina Pendata',
    role: 'Surveyor',
    kecamatan: 'Padang Timur',
    kelurahan: 'Sawahan',
  });
  return { ...account, id: user.id };
}

function photo(shade: number): Buffer {
  const r = new Raster(120, 90);
  r.gradient([shade, 120, 200], [240, 240, 240]);
  r.rect(30, 35, 60, 45, [200, 120, 80]);
  return encodePng(r);
}

function survey(n: number, withPhoto = true): NewSurvey {
  return {
    fields: {
      jenis_bangunan: 'Hunian',
      sub_jenis_bangunan: 'Rumah Tapak',
      daya_listrik: '900 VA',
      rt: '001',
      rw: '004',
      koordinat: '-0.947100, 100.417200',
      alamat_lengkap: `Jl. Percobaan No. ${n}`,
      keterangan_alamat: '',
      nama_responden: `Responden ${n}`,
      jumlah_bangunan_dalam_satu_persil: 'Tidak',
      status_kepemilikan_bangunan: 'Milik Sendiri',
      nik_kepemilikan_bangunan: '1371010101700001',
      nama_kepemilikan_bangunan: 'PEMILIK',
      imb_pbg: 'Ada',
      kelayakan_bangunan: 'Layak',
      status_kepemilikan_tanah: 'SHM',
      luasan_bangunan: '70',
      luasan_tanah: '90',
      status_hunian: 'Milik Sendiri',
    },
    // Stored as another client might have sent them: members with only some of their keys.
    kartuKeluarga: [
      {
        no_kk: `13710900000000${String(n).padStart(2, '0')}`,
        status_keberadaan_kepala_keluarga: 'Tinggal di bangunan ini',
        anggota_keluarga: [{ nik: '1371', nama: `KEPALA ${n}`, status_hubungan: 'Kepala Keluarga', jk: 'L' }],
      },
    ] as unknown as NewSurvey['kartuKeluarga'],
    photos: withPhoto ? [{ field: 'foto_bangunan_tampak_depan', bytes: photo((n * 37) % 255) }] : [],
  };
}

async function openDataSurvey(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Data Survey' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Data Survey' })).toBeVisible();
}

function cards(page: Page) {
  return topScreen(page).getByRole('listitem');
}

/** Pages asked for, in order. */
function watchPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === LIST) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

/** A finger drag through the DevTools protocol (Playwright has no touch-move API). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('25 surveys are paged in by scrolling, each page asked for once', async ({ page, server }) => {
  const who = await newSurveyor(server);
  for (let n = 1; n <= 25; n++) server.app.surveys.create(who.id, survey(n, n % 5 !== 0));
  const pages = watchPages(page);
  await signIn(page, server, who);
  await openDataSurvey(page);

  await expect(cards(page)).toHaveCount(10);
  // Newest first.
  await expect(cards(page).first()).toContainText('No KK: 1371090000000025');
  await expect(cards(page).first()).toContainText('KEPALA 25');
  await expect(cards(page).first()).toContainText('Menunggu Verifikasi');
  await expect(cards(page).first()).toContainText('Jl. Percobaan No. 25');
  await expect(cards(page).nth(1).getByRole('img', { name: 'Foto bangunan' })).toBeVisible();
  // No photo given: the placeholder.
  await expect(cards(page).first().getByTestId('foto-placeholder')).toBeVisible();
  await expect(cards(page).nth(5).getByTestId('foto-placeholder')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-page1.png` });

  const list = topScreen(page).getByRole('list', { name: 'Data survey' });
  const box = (await list.boundingBox())!;
  for (let i = 0; i < 40 && (await cards(page).count()) < 25; i++) {
    await page.mouse.move(box.x + box.width / 2, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(120);
  }
  await expect(cards(page)).toHaveCount(25);
  await expect(cards(page).last()).toContainText('Jl. Percobaan No. 1');
  // More scrolling at the end asks for nothing past the last page.
  for (let i = 0; i < 5; i++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(100);
  }
  await page.screenshot({ path: `${SHOTS}/list-end.png` });
  expect(pages).toEqual([1, 2, 3]);
});

test('a pull from the top reloads page 1, showing the progress circle meanwhile', async ({ page, server }) => {
  const who = await newSurveyor(server);
  for (let n = 1; n <= 2; n++) server.app.surveys.create(who.id, survey(n));
  await signIn(page, server, who);
  await openDataSurvey(page);
  await expect(cards(page)).toHaveCount(2);

  server.app.surveys.create(who.id, survey(3));
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${LIST}?page=1`, async (route) => {
    await held;
    await route.continue();
  });
  const list = (await topScreen(page).getByRole('list', { name: 'Data survey' }).boundingBox())!;
  // The pull gesture is wired up once the refresher has found its scroll element.
  await expect(topScreen(page).locator('ion-refresher.refresher-native')).toHaveCount(1);
  // A list shorter than the screen can still be pulled.
  await touchDrag(page, { x: list.x + 150, y: list.y + 40 }, { x: list.x + 150, y: list.y + 340 });
  await expect(topScreen(page).getByRole('progressbar', { name: 'Memuat data' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  release();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).first()).toContainText('Jl. Percobaan No. 3');
});

test('a failed first page shows the failure view, and "Coba Lagi" loads it', async ({ page, server }) => {
  const who = await newSurveyor(server);
  server.app.surveys.create(who.id, survey(1));
  await signIn(page, server, who);
  await page.route(`**${LIST}?page=1`, (route) => route.fulfill({ status: 500, body: 'down' }));
  await openDataSurvey(page);
  const screen = topScreen(page);
  await expect(screen.getByText('Gagal memuat data')).toBeVisible();
  await expect(screen.getByText('Exception: Gagal mengambil data (code: 500)')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-failure.png` });
  await page.unroute(`**${LIST}?page=1`);
  await screen.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(cards(page)).toHaveCount(1);
});

test('a richly filled survey shows every section, its dialogs and its photos', async ({ page, server }) => {
  await signIn(page, server);
  await openDataSurvey(page);
  const rich = cards(page).filter({ hasText: 'No KK: 1371011203150001' });
  await expect(rich).toContainText('BUDI SANTOSO');
  await expect(rich).toContainText('Terverifikasi');
  await page.screenshot({ path: `${SHOTS}/demo-list.png` });
  await rich.getByRole('button').click();

  const detail = topScreen(page);
  await expect(detail.getByText('Jl. Sudirman No. 12, Dekat Masjid Raya, Kel. Belakang Tangsi, Kec. Padang Barat')).toBeVisible();
  await expect(detail.locator('.lm-dd-cover')).toBeVisible();
  const titles = await detail.locator('.lm-dd-sec-title').allInnerTexts();
  expect(titles).toEqual([
    'Pendataan Kartu Keluarga',
    'Informasi Alamat',
    'Informasi Bangunan',
    'Informasi Instalasi Listrik',
    'Verifikasi Luasan & Fisik Bangunan',
    'Verifikasi Data PBB',
    'Verifikasi Data PDAM',
    'Verifikasi Surveyor',
    'Log & Riwayat',
    'Surveyor',
  ]);
  await page.screenshot({ path: `${SHOTS}/detail-top.png` });

  // Family cards: totals, pills, members with their gender labels.
  const kk = detail.getByRole('region', { name: 'Pendataan Kartu Keluarga' });
  await expect(kk.locator('.lm-dd-summary').nth(0)).toHaveText(/Total KK\s*2/);
  await expect(kk.locator('.lm-dd-summary').nth(1)).toHaveText(/Total Anggota\s*7/);
  await expect(kk.getByText('KK 1', { exact: true })).toBeVisible();
  const andi = kk.getByRole('button', { name: /ANDI SANTOSO/ });
  await expect(andi).toContainText('Anak • Laki-laki');
  await expect(kk.getByRole('button', { name: /DEWI LESTARI/ })).toContainText('Istri • Perempuan');
  await andi.click();
  await expect(andi).toHaveAttribute('aria-expanded', 'true');
  await expect(kk.getByText('Teknik Informatika')).toBeVisible();
  await andi.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/detail-kk.png` });

  // A list of objects opens business-field cards.
  const bangunan = detail.getByRole('region', { name: 'Informasi Bangunan' });
  await bangunan.scrollIntoViewIfNeeded();
  await expect(bangunan.getByText('Jumlah Lantai')).toBeVisible();
  await expect(bangunan.getByText('false')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/detail-bangunan.png` });
  await bangunan.getByRole('button', { name: 'Lihat (2)' }).click();
  const dialog = topOverlay(page).getByRole('dialog', { name: 'Lapangan Usaha' });
  await expect(dialog.getByRole('group', { name: 'Detail Lapangan Usaha 1' })).toContainText('Menjahit pakaian');
  await expect(dialog.getByRole('group', { name: 'Detail Lapangan Usaha 2' })).toContainText('Perdagangan');
  await page.screenshot({ path: `${SHOTS}/dialog-lapangan.png` });
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(topOverlay(page)).toHaveCount(0);

  // A JSON text opens as a map.
  await bangunan.getByRole('button', { name: 'Lihat detail' }).click();
  const json = topOverlay(page).getByRole('dialog', { name: 'Fasilitas Bangunan' });
  await expect(json.locator('.lm-dd-cx-row').first()).toHaveText(/kamar tidur\s*3/);
  await expect(json.getByText('PDAM')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/dialog-json.png` });
  await page.goBack();
  await expect(topOverlay(page)).toHaveCount(0);

  // Electrical installations and logs.
  const listrik = detail.getByRole('region', { name: 'Informasi Instalasi Listrik' });
  await listrik.scrollIntoViewIfNeeded();
  await expect(listrik.getByText('Instalasi Listrik 2')).toBeVisible();
  await expect(listrik.getByText('Pascabayar')).toBeVisible();
  const logs = detail.getByRole('region', { name: 'Log & Riwayat' });
  await logs.getByRole('button', { name: 'Logs 3' }).click();
  await expect(logs.getByText('Admin Kecamatan')).toBeVisible();

  // The map of the survey point.
  const map = detail.getByTestId('detail-map');
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('canvas')).toBeVisible();
  await expect(map).toHaveAttribute('data-ready', 'true');
  // The map fills its 200-high card (MapLibre's own CSS once collapsed it to nothing).
  expect((await map.locator('canvas').boundingBox())!.height).toBeGreaterThan(190);
  await page.waitForTimeout(500); // let the stand-in tiles fade in for the screenshot
  await page.screenshot({ path: `${SHOTS}/detail-map.png` });

  await logs.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/detail-logs.png` });
  await expect(detail.getByRole('region', { name: 'Surveyor', exact: true })).toContainText('Kel. Belakang Tangsi, Kec. Padang Barat');
  await detail.getByRole('button', { name: 'Hapus' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/detail-bottom.png` });
});

test('the verification photos open a viewer that zooms 1–4× and closes', async ({ page, server }) => {
  await signIn(page, server);
  await openDataSurvey(page);
  await cards(page).filter({ hasText: 'No KK: 1371011203150001' }).getByRole('button').click();
  const verif = topScreen(page).getByRole('region', { name: 'Verifikasi Surveyor' });
  await verif.scrollIntoViewIfNeeded();
  await expect(verif).toContainText('Nama responden: Budi Santoso');
  const rows = verif.locator('.lm-dd-photo-label');
  await expect(rows).toHaveText(['Foto Bersama Responden', 'Bangunan Tampak Depan', 'Foto Bagian Dalam', 'Foto Kloset']);
  await page.screenshot({ path: `${SHOTS}/detail-verifikasi.png` });
  await verif.getByRole('button', { name: 'Foto Kloset' }).click();

  const viewer = topOverlay(page);
  const img = viewer.getByRole('img', { name: 'Foto' });
  await expect(img).toBeVisible();
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(320);
  const stage = viewer.getByTestId('photo-stage');
  await expect(stage).toHaveAttribute('data-scale', '1.00');
  const box = (await stage.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  await expect(stage).not.toHaveAttribute('data-scale', '1.00');
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
  await expect(stage).toHaveAttribute('data-scale', '4.00');
  await page.screenshot({ path: `${SHOTS}/viewer-zoomed.png` });
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
  await expect(stage).toHaveAttribute('data-scale', '1.00');
  await viewer.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(topOverlay(page)).toHaveCount(0);

  // The enlarge button opens the cover; the back action closes it.
  await topScreen(page).getByRole('button', { name: 'Perbesar foto' }).click();
  await expect(topOverlay(page).getByRole('img', { name: 'Foto' })).toBeVisible();
  await page.goBack();
  await expect(topOverlay(page)).toHaveCount(0);
  await expect(topScreen(page).getByRole('region', { name: 'Verifikasi Surveyor' })).toBeVisible();
});

test('a photo that cannot be loaded shows the broken-image icon', async ({ page, server }) => {
  await signIn(page, server);
  await page.route('**/files/photos/**', (route) => route.fulfill({ status: 403, body: '' }));
  await openDataSurvey(page);
  await expect(cards(page).first().getByTestId('foto-placeholder')).toBeVisible();
  await cards(page).filter({ hasText: 'No KK: 1371011203150001' }).getByRole('button').click();
  const verif = topScreen(page).getByRole('region', { name: 'Verifikasi Surveyor' });
  await verif.scrollIntoViewIfNeeded();
  await expect(verif.getByTestId('thumb-broken')).toHaveCount(4);
  await verif.getByRole('button', { name: 'Foto Kloset' }).click();
  await expect(topOverlay(page).getByLabel('Foto tidak dapat dimuat')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/viewer-broken.png` });
});

test('a record without a front photo, family cards or coordinates shows its empty texts', async ({ page, server }) => {
  await signIn(page, server);
  await openDataSurvey(page);
  await cards(page).filter({ hasText: 'Jl. Pemuda No. 2' }).getByRole('button').click();
  const detail = topScreen(page);
  await expect(detail.getByText('Tidak ada data pendataan_kartu_keluarga.')).toBeVisible();
  await expect(detail.getByRole('region', { name: 'Verifikasi Data PBB' })).toContainText('Tidak ada data');
  await page.goBack();
  await cards(page).filter({ hasText: 'Jl. Hiligoo No. 9' }).getByRole('button').click();
  // An empty front photo wins the cover choice: no cover, and enlarge does nothing.
  await expect(topScreen(page).locator('.lm-dd-cover')).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'Perbesar foto' }).click();
  await expect(topOverlay(page)).toHaveCount(0);
  await expect(topScreen(page).getByTestId('detail-map')).toHaveCount(0);
  await expect(topScreen(page).getByText('Tidak ada data Instalasi Listrik.')).toBeVisible();
  await expect(topScreen(page).getByText('Tidak ada data Logs.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/detail-sparse.png` });
});

test('deleting asks first, removes the survey and returns to the list; the last one leaves it empty', async ({ page, server }) => {
  const who = await newSurveyor(server);
  const first = server.app.surveys.create(who.id, survey(1));
  server.app.surveys.create(who.id, survey(2));
  await signIn(page, server, who);
  await openDataSurvey(page);
  await expect(cards(page)).toHaveCount(2);

  await cards(page).filter({ hasText: 'Jl. Percobaan No. 2' }).getByRole('button').click();
  await topScreen(page).getByRole('button', { name: 'Hapus' }).click();
  const sheet = topOverlay(page).getByRole('dialog', { name: 'Konfirmasi Hapus Data Survey ini?' });
  await expect(sheet.getByText('Data yang sudah dihapus tidak dapat dikembalikan.')).toBeVisible();
  await page.waitForTimeout(400); // the sheet's slide-up
  await page.screenshot({ path: `${SHOTS}/delete-sheet.png` });
  await sheet.getByRole('button', { name: 'Batal' }).click();
  await expect(topOverlay(page)).toHaveCount(0);
  expect(server.app.surveys.list(who.id, 1).pagination.total).toBe(2);

  await topScreen(page).getByRole('button', { name: 'Hapus' }).click();
  await topOverlay(page).getByRole('button', { name: 'Ya, Hapus' }).click();
  await expect(messageBar(page)).toHaveText('Data berhasil dihapus');
  await expect(messageBar(page)).toHaveClass(/lm-bar-success/);
  await expect(topScreen(page).getByRole('heading', { name: 'Data Survey' })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/delete-done.png` });
  expect(server.app.surveys.list(who.id, 1).data.map((r) => r.id)).toEqual([first.id]);

  await cards(page).first().getByRole('button').click();
  await topScreen(page).getByRole('button', { name: 'Hapus' }).click();
  await topOverlay(page).getByRole('button', { name: 'Ya, Hapus' }).click();
  await expect(topScreen(page).getByText('Belum ada data survey')).toBeVisible();
});

test('a refused deletion shows the server message in a red bar and keeps the detail open', async ({ page, server }) => {
  const who = await newSurveyor(server);
  server.app.surveys.create(who.id, survey(1));
  await signIn(page, server, who);
  await openDataSurvey(page);
  await cards(page).first().getByRole('button').click();
  await page.route('**/api/v1/surveys/data-warga-lmr/delete/*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Server sedang sibuk' }) }),
  );
  await topScreen(page).getByRole('button', { name: 'Hapus' }).click();
  await topOverlay(page).getByRole('button', { name: 'Ya, Hapus' }).click();
  await expect(messageBar(page)).toHaveText('Server sedang sibuk');
  await expect(messageBar(page)).toHaveClass(/lm-bar-error/);
  await page.screenshot({ path: `${SHOTS}/delete-failed.png` });
  await expect(topScreen(page).getByRole('button', { name: 'Hapus' })).toBeVisible();

  // Without a readable message: the status text.
  await page.unroute('**/api/v1/surveys/data-warga-lmr/delete/*');
  await page.route('**/api/v1/surveys/data-warga-lmr/delete/*', (route) => route.fulfill({ status: 404, body: '<h1>x</h1>' }));
  await page.waitForTimeout(4200);
  await topScreen(page).getByRole('button', { name: 'Hapus' }).click();
  await topOverlay(page).getByRole('button', { name: 'Ya, Hapus' }).click();
  await expect(messageBar(page)).toHaveText('Gagal menghapus data (code: 404)');
  await page.goBack();
  await expect(cards(page)).toHaveCount(1);
  expect(server.app.surveys.list(who.id, 1).pagination.total).toBe(1);
});

test('leaving the detail while the deletion runs still removes the card, without a message', async ({ page, server }) => {
  const who = await newSurveyor(server);
  server.app.surveys.create(who.id, survey(1));
  server.app.surveys.create(who.id, survey(2));
  await signIn(page, server, who);
  await openDataSurvey(page);
  await cards(page).filter({ hasText: 'Jl. Percobaan No. 2' }).getByRole('button').click();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/surveys/data-warga-lmr/delete/*', async (route) => {
    await held;
    await route.continue();
  });
  await topScreen(page).getByRole('button', { name: 'Hapus' }).click();
  await topOverlay(page).getByRole('button', { name: 'Ya, Hapus' }).click();
  await expect(topOverlay(page)).toHaveCount(0);
  await page.goBack();
  await expect(cards(page)).toHaveCount(2);
  release();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Jl. Percobaan No. 1');
  await page.waitForTimeout(300);
  await expect(messageBar(page)).toHaveCount(0);
});
