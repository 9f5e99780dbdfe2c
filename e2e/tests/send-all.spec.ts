import type { Page, Route } from '@playwright/test';
import { blocksAheadEnd, expect, fixClock, messageBar, signIn, test, toasts, topOverlay, topScreen, type TestServer } from '../fixtures';
import {
  draftRows,
  fillRequired,
  input,
  openDraftList,
  openFreshForm,
  pick,
  pickLocation,
  saveButton,
  screen,
  PAGE_ONE,
  PAGE_TWO,
  next,
} from '../draftSteps';

const SHOTS = 'test-results/shots';
const CREATE = '**/api/v1/surveys/data-warga-lmr/create';

test.use({ serviceWorkers: 'allow', geolocation: { latitude: -0.9471, longitude: 100.4172 }, permissions: ['geolocation'] });

async function newSurveyor(server: TestServer, tag: string) {
  const id = `${tag}${Math.random().toString(36).slice(2, 8)}`;
  const account = { email: `kirim${id}@lumora.id`, username: `kirim${id}`, password: 'awal12345' };
  await server.app.users.create({ ...account, name: `Surveyor ${id}`, role: 'Surveyor', kecamatan: 'Padang Barat', kelurahan: 'Olo' });
  return { ...account, id: () => server.app.users.findByLogin(account.email)!.id };
}

/** The addresses the server stored for a surveyor, oldest first. */
function storedAddresses(server: TestServer, userId: number): string[] {
  const page = server.app.surveys.list(userId, 1);
  return page.data.map((r) => r.informasi_alamat.alamat_lengkap).reverse();
}

async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

/** Signed in with signal: home keeps the block map, page one keeps the form once; then the signal goes. */
async function dayBegins(page: Page, server: TestServer, who: { email: string; username: string; password: string }): Promise<void> {
  const ahead = blocksAheadEnd(page);
  await signIn(page, server, who);
  await ahead;
  await expect(topScreen(page).locator('.lm-usercard-role')).toBeVisible();
  await shellReady(page);
  await openFreshForm(page);
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await page.context().setOffline(true);
}

/**
 * One building with no household recorded without signal, up to "SIMPAN DATA": a new one from
 * the list of households (or the first of the day), the point, then page two's fields. `missing`
 * leaves the address, the permit and the respondent empty.
 */
async function recordBuilding(page: Page, alamat: string, at: string, { missing = false, first = false } = {}): Promise<void> {
  // Each household a minute after the one before: "oldest first" has an order to follow.
  await fixClock(page.context(), at);
  if (first) {
    await screen(page).getByText('Form Survey').click();
  } else {
    await openDraftList(page);
    await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
  }
  await expect(screen(page).getByText(PAGE_ONE)).toBeVisible();
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Lainnya');
  await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Bangunan Kosong');
  await next(page).click();
  await pickLocation(page);
  if (!missing) {
    await fillRequired(page, { alamat, keterangan: 'Gudang', responden: 'Yusuf' }, { hunian: false });
  } else {
    const s = screen(page);
    await input(s, 'RT').fill('3');
    await input(s, 'RW').fill('4');
    await input(s, 'RW').blur();
    await pick(page, s, 'Apakah Terdapat Sejumlah Bangunan dalam satu Persil', 'Tidak');
    await pick(page, s, 'Status Kepemilikan Lahan/Tanah?', 'Milik Sendiri');
    await input(s, 'Total Daya Listrik Terpasang').fill('900 VA');
    await input(s, 'Luas Tanah').fill('60');
    await input(s, 'Luas Bangunan').fill('40');
  }
  await saveButton(page).click();
}

/** Without signal, a complete household is kept ready to send: an amber notice, and home. */
async function keptReady(page: Page): Promise<void> {
  const notice = toasts(page).filter({ hasText: 'Tidak ada sinyal. Kirim nanti dari daftar survei.' }).first();
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('data-kind', 'warning');
  await expect(notice).toContainText('Survei tersimpan di perangkat');
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  for (const b of await page.getByRole('button', { name: 'Tutup notifikasi' }).all()) await b.click({ timeout: 2000 }).catch(() => undefined);
}

/** `n` minutes after `start`. */
const minutes = (start: string, n: number) => new Date(Date.parse(start) + n * 60_000).toISOString();

const statusOf = (rows: string[]) => rows.map((r) => /(Siap dikirim|Belum lengkap|Belum terkirim|Ditolak: [^•]*?)(?: •.*)?$/.exec(r)?.[1] ?? '');

test('a day of five households without signal: the incomplete one marked at once, the others kept ready; after a relaunch the signal comes back and "Kirim Semua" sends them in order, once each', async ({
  page,
  context,
  server,
  clockNow,
}) => {
  test.setTimeout(300_000);
  const at = (n: number) => minutes(clockNow, n);
  const who = await newSurveyor(server, 'h');
  await dayBegins(page, server, who);

  await recordBuilding(page, 'Jl. Luring 1', at(1), { first: true });
  await keptReady(page);
  await recordBuilding(page, 'Jl. Luring 2', at(2));
  await keptReady(page);

  // No address, no permit, no respondent: each field says so, the page goes to the first, a notice names them.
  await recordBuilding(page, 'Jl. Luring 3', at(3), { missing: true });
  const notice = screen(page).locator('.lm-fd-incomplete');
  await expect(notice).toHaveText('Belum lengkap: Alamat Lengkap, IMB/PBG, Nama Responden');
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
  const alamat = screen(page).locator('[data-field="alamat_lengkap"]');
  await expect(alamat).toContainText('Bidang ini wajib diisi');
  await expect(alamat).toBeInViewport();
  // The notice stays in sight above the first field (the page was at its foot, by "SIMPAN DATA").
  await expect(notice).toBeInViewport();
  await expect(screen(page).locator('[data-field="imb_pbg"]')).toContainText('Pilihan wajib dipilih');
  await expect(screen(page).locator('[data-field="nama_responden"]')).toContainText('Bidang ini wajib diisi');
  await expect(toasts(page).filter({ hasText: 'Gagal mengirim data' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/incomplete-offline.png` });
  // The notice follows what is typed.
  await input(screen(page), 'Alamat Lengkap').fill('Jl. Luring 3');
  await expect(notice).toHaveText('Belum lengkap: IMB/PBG, Nama Responden');
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();

  await recordBuilding(page, 'Jl. Luring 4', at(4));
  await keptReady(page);
  await recordBuilding(page, 'Jl. Luring 5', at(5));
  await keptReady(page);

  const rows = await openDraftList(page);
  expect(rows).toHaveLength(5);
  expect(statusOf(rows)).toEqual(['Siap dikirim', 'Siap dikirim', 'Belum lengkap', 'Siap dikirim', 'Siap dikirim']);
  expect(rows[2]).toMatch(/^Tanpa nama Lainnya · Bangunan Kosong Jl\. Luring 3 · RT 003 \/ RW 004 Disimpan \d\d\/\d\d\/\d{4} \d\d\.\d\d Belum lengkap$/);
  // Nothing is sent without the tap: the button counts the four, the list is still offline.
  await expect(topOverlay(page).getByRole('button', { name: 'Kirim Semua (4)' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-ready.png` });
  await page.goBack();
  expect(storedAddresses(server, who.id())).toEqual([]);

  // The app is closed and opened again, still without signal: nothing of this run is left.
  await page.goto('about:blank');
  await page.goto('/');
  const again = page;
  await expect(screen(again).getByText('Menu Utama')).toBeVisible();
  expect(statusOf(await openDraftList(again))).toEqual(['Siap dikirim', 'Siap dikirim', 'Belum lengkap', 'Siap dikirim', 'Siap dikirim']);
  await again.goBack();
  const bar = screen(again).locator('.lm-home-signal');
  await expect(bar).toHaveCount(0);

  // Signal back: home says so, and one tap sends the four, one after another, oldest first.
  const sent: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await again.route(CREATE, async (route: Route) => {
    sent.push(/name="alamat_lengkap"\r\n\r\n([^\r]*)/.exec(route.request().postDataBuffer()?.toString('utf8') ?? '')?.[1] ?? '');
    // The first waits until its progress line has been read.
    if (sent.length === 1) await released;
    await route.continue();
  });
  await context.setOffline(false);
  // A request that gets a reply says the signal is back (so does the browser going online, which a
  // page opened while the test's context was offline is never told): the list of sent surveys.
  await screen(again).getByRole('button', { name: 'Data Survey' }).click();
  await expect(screen(again).getByRole('heading', { name: 'Data Survey' })).toBeVisible();
  await screen(again).getByRole('button', { name: 'Kembali' }).click();
  await expect(bar).toContainText('Sinyal kembali: 4 survei siap dikirim');
  // The card shows the current profile again.
  await expect(screen(again).getByTestId('usercard-kept')).toHaveCount(0);
  await again.screenshot({ path: `${SHOTS}/signal-back.png` });
  await bar.getByRole('button', { name: 'Kirim Semua' }).click();
  const sheet = topOverlay(again);
  await expect(sheet.locator('.lm-rec-progress')).toHaveText('Mengirim 1 dari 4…');
  await expect(sheet.getByRole('button', { name: 'Berhenti' })).toBeVisible();
  await again.screenshot({ path: `${SHOTS}/sending.png` });
  release();
  await expect(sheet.locator('.lm-rec-result-line')).toHaveText('4 survei terkirim');
  expect(sent).toEqual(['Jl. Luring 1', 'Jl. Luring 2', 'Jl. Luring 4', 'Jl. Luring 5']);
  expect(storedAddresses(server, who.id())).toEqual(['Jl. Luring 1', 'Jl. Luring 2', 'Jl. Luring 4', 'Jl. Luring 5']);
  // What stays is the household still incomplete.
  expect(await draftRows(again)).toEqual([expect.stringMatching(/^Tanpa nama .* Belum lengkap$/)]);
  await expect(sheet.getByRole('button', { name: /^Kirim Semua/ })).toHaveCount(0);
  await again.screenshot({ path: `${SHOTS}/sent-all.png` });
  await again.goBack();
  await expect(bar).toHaveCount(0);
});

test('"Kirim Semua": a refusal marks its household and the run goes on; a connection lost midway stops it with the counts; the rest go with the next tap, once', async ({
  page,
  server,
  clockNow,
}) => {
  test.setTimeout(240_000);
  const who = await newSurveyor(server, 'r');
  await dayBegins(page, server, who);
  for (const [i, alamat] of ['Jl. A', 'Jl. B', 'Jl. C', 'Jl. D'].entries()) {
    await recordBuilding(page, alamat, minutes(clockNow, i + 1), { first: i === 0 });
    await keptReady(page);
  }
  await page.context().setOffline(false);

  const keys: Record<string, string[]> = {};
  await page.route(CREATE, async (route: Route) => {
    const body = route.request().postDataBuffer()?.toString('utf8') ?? '';
    const alamat = /name="alamat_lengkap"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '';
    (keys[alamat] ??= []).push(route.request().headers()['idempotency-key'] ?? '');
    if (alamat === 'Jl. B') {
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Data tidak valid', errors: [{ field: 'rt', message: 'RT tidak dikenal.' }] }),
      });
    } else if (alamat === 'Jl. D' && keys[alamat].length === 1) {
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  await openDraftList(page);
  const sheet = topOverlay(page);
  await sheet.getByRole('button', { name: 'Kirim Semua (4)' }).click();
  await expect(sheet.locator('.lm-rec-result-line')).toHaveText('2 terkirim, 1 belum terkirim');
  await expect(sheet.locator('.lm-rec-result')).toContainText('Tidak ada sinyal.');
  expect(storedAddresses(server, who.id())).toEqual(['Jl. A', 'Jl. C']);
  const rows = await draftRows(page);
  expect(statusOf(rows)).toEqual(['Siap dikirim', 'Ditolak: Data tidak valid']);
  // The refusal keeps the server's field lines, each field named as the page names it.
  await expect(sheet.locator('.lm-rec-line')).toHaveText(['• RT: RT tidak dikenal.']);
  await page.screenshot({ path: `${SHOTS}/refused-and-stopped.png` });

  await sheet.getByRole('button', { name: 'Kirim Semua (1)' }).click();
  await expect(sheet.locator('.lm-rec-result-line')).toHaveText('1 survei terkirim');
  expect(storedAddresses(server, who.id())).toEqual(['Jl. A', 'Jl. C', 'Jl. D']);
  // The household whose request was cut went again with the same key; the refused one waits.
  expect(keys['Jl. D']).toHaveLength(2);
  expect(keys['Jl. D'][1]).toBe(keys['Jl. D'][0]);
  expect(statusOf(await draftRows(page))).toEqual(['Ditolak: Data tidak valid']);
  await expect(messageBar(page)).toHaveCount(0);
});
