/*
 * Drives the survey app in Chromium and checks what becomes of households that are typed but not
 * yet sent: they must outlive a reload, an expired session, a killed browser and a day offline,
 * and disappear after a successful send, a confirmed delete or the owner's logout. Tests create
 * accounts directly on the test server, work through the screens, then compare up to three places:
 * the screen, the device's storage and the surveys the server holds. Steps inside a test build on
 * each other, because a draft left by one step is what the next one looks for. The clock is fixed,
 * so the time in a draft's row can be predicted. Tests that kill the browser launch their own on a
 * temporary profile, since only that directory carries data from one run to the next.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import {
  continueDraft,
  draftRow,
  draftRows,
  fillCardHeader,
  fillMember,
  fillRequired,
  fillSmallHousehold,
  input,
  kk,
  localDateTime,
  member,
  multipartParts,
  next,
  openDraftList,
  openFreshForm,
  pageOneDraftText,
  PAGE_ONE,
  PAGE_TWO,
  photoFiles,
  pick,
  pickLocation,
  rawDrafts,
  saveButton,
  screen,
  sealDraftRecords,
  takePhoto,
} from '../draftSteps';
import { expect, fixClock, messageBar, secureEntries, signIn, test, toasts, topOverlay, topScreen, type TestServer } from '../fixtures';

const SHOTS = 'test-results/shots/drafts';
/** A moment after the fixed clock of either project, for a second household saved later. */
const LATER = '2032-01-02T08:09:00+07:00';
/**
 * A glob has to match the whole URL, so this one catches sends only. The form definition lives at
 * the same path without "/create" and is intercepted separately, which lets one fail while the
 * other works.
 */
const CREATE = '**/api/v1/surveys/data-warga-lmr/create';
/**
 * The position the browser reports. Written with six decimals it is the "-0.947100, 100.417200"
 * that page two shows and the sent survey must carry.
 */
const CENTER = { latitude: -0.9471, longitude: 100.4172 };
/**
 * The number is part of the label: the same text is matched in the button that takes the photo, in
 * the retake button and, after "Foto ", in the name of the picture.
 */
const FRONT = '1. Foto Tampak Depan';
const WITH_RESPONDENT = '2. Foto dg Responden';

// Requests that a service worker answers would pass by `page.route`, so workers are blocked
// wherever the fixtures make the page. These settings do not reach the contexts made by `launch`,
// which repeats them.
test.use({ geolocation: CENTER, permissions: ['geolocation'], serviceWorkers: 'block' });

/**
 * Writes the account straight into the server's user store, without any screen. The password is
 * returned in clear because the caller still has to sign in with it.
 */
async function newSurveyor(server: TestServer, tag: string) {
  // The random part keeps accounts apart when several tests share a tag, as two do with "k" and
  // two with "g". For example 0.4fzyo82m in base 36 gives "4fzyo8": `slice(2, 8)` drops the "0."
  // and keeps up to six characters.
  const id = `${tag}${Math.random().toString(36).slice(2, 8)}`;
  const account = { email: `draf${id}@lumora.id`, username: `draf${id}`, password: 'awal12345' };
  await server.app.users.create({ ...account, name: `Surveyor ${id}`, role: 'Surveyor', kecamatan: 'Padang Barat', kelurahan: 'Belakang Tangsi' });
  return account;
}

/** A new surveyor's household on page two, ready to send: located, required fields, the front photo. */
async function householdReadyToSend(
  page: Page,
  server: TestServer,
  tag: string,
  texts: { alamat: string; keterangan: string; responden: string },
) {
  // The order is that of the screens: page two only opens once page one is filled. Nothing is sent
  // here, and the account is returned so that the caller can look up its surveys on the server.
  const who = await newSurveyor(server, tag);
  await signInAs(page, server, who);
  await openFreshForm(page);
  await fillSmallHousehold(page);
  await next(page).click();
  await pickLocation(page);
  await fillRequired(page, texts);
  await takePhoto(page, FRONT);
  return who;
}


/** Signs in and waits for the profile: only then is it known whose drafts are offered. */
async function signInAs(page: Page, server: TestServer, who: { email: string; username: string; password: string }) {
  await signIn(page, server, who);
  await expect(topScreen(page).locator('.lm-usercard-role')).toBeVisible();
}

/** "Disimpan …" of a draft written at this project's fixed clock. */
const savedNow = (clockNow: string) => `Disimpan ${localDateTime(clockNow, test.info().project.use.timezoneId)}`;

/** Logs out through the settings; the sheet first names the households it deletes (`warns`), or none. */
async function logout(page: Page, warns?: string): Promise<void> {
  // `all()` is a snapshot, so a notification may have closed by itself before its turn. Its click
  // then fails, and that is ignored because it is gone either way.
  for (const b of await page.getByRole('button', { name: 'Tutup notifikasi' }).all()) await b.click().catch(() => undefined);
  await screen(page).getByRole('button', { name: 'Pengaturan' }).click();
  await screen(page).getByRole('button', { name: /^Logout/ }).click();
  const sheet = topOverlay(page);
  // Waiting for the heading first matters for the check without `warns`: a count of 0 would also
  // hold while the sheet is not drawn yet.
  await expect(sheet.getByText('Keluar dari akun?')).toBeVisible();
  if (warns) await expect(sheet.locator('.lm-logout-drafts')).toHaveText(warns);
  else await expect(sheet.locator('.lm-logout-drafts')).toHaveCount(0);
  // The button is looked up inside the sheet, as the settings behind it have an entry that starts
  // with the same word.
  await sheet.getByRole('button', { name: 'Logout' }).click();
  await expect(screen(page).getByText('Login Form.')).toBeVisible();
}

/**
 * Lists only files named like "bangunan_123.jpg" and leaves out whatever else the photo store
 * holds. Sorting gives two calls the same order, so their results can be compared.
 */
const photoNames = async (page: Page) => Object.keys(await photoFiles(page)).filter((n) => /^bangunan_\d+\.jpg$/.test(n)).sort();
/** Waits past the keeper's write delay. */
const settle = (page: Page) => page.waitForTimeout(1200);

// One draft runs through the whole test: the first account leaves it, a 401 and the second
// account's logout must spare it, and the first account's own logout must remove it.
test('the draft holds no resident data in clear; another account, a 401 and a logout each get their due', async ({ page, server, clockNow }) => {
  test.setTimeout(180_000);
  const a = await newSurveyor(server, 'a');
  const b = await newSurveyor(server, 'b');
  await signInAs(page, server, a);
  await openFreshForm(page);
  await fillSmallHousehold(page);
  // Read back from the field rather than typed here, so the search below uses the very text the
  // app holds.
  const lahir = await input(member(page, 1, 1), 'Tanggal Lahir').inputValue();
  await next(page).click();
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
  await input(screen(page), 'Alamat Lengkap').fill('Jl. Mawar No. 1');
  await takePhoto(page, FRONT);
  await settle(page);

  const raw = await rawDrafts(page);
  expect(raw.count).toBe(1);
  // The first name stands alone as well, so a record that keeps only part of the full name would
  // be noticed. The account's address and username are in the list because the owner of a draft
  // must not be readable either.
  for (const secret of ['1374054107850003', '1374052806900012', 'RINA MARLINA', 'RINA', lahir, 'Jl. Mawar', a.email, a.username]) {
    expect(raw.dump, `"${secret}" in clear`).not.toContain(secret);
  }
  expect(await photoNames(page)).toHaveLength(1);

  // Back from both pages keeps the draft; nothing is asked.
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  await expect(topOverlay(page)).toHaveCount(0);

  // An expired session (401) sends to the login screen and keeps the draft.
  await page.route('**/api/profile/detail', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }));
  await page.reload();
  await expect(screen(page).getByText('Login Form.')).toBeVisible();
  // Has to go before the next sign-in, because `signInAs` waits for the role that comes with the
  // profile.
  await page.unroute('**/api/profile/detail');
  expect((await rawDrafts(page)).count).toBe(1);

  // Another account is not offered it, and its logout keeps the photo of the first account's draft.
  await signInAs(page, server, b);
  await openFreshForm(page);
  await expect(topOverlay(page)).toHaveCount(0);
  // The empty field proves that a new form was opened; a missing sheet alone could also mean that
  // the draft was restored silently.
  await expect(input(screen(page), 'Pilih Jenis Bangunan')).toHaveValue('');
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await logout(page);
  // Photos of both accounts lie in the same store on the device, so this logout has to tell whose
  // they are. The one photo left belongs to the first account.
  expect(await photoNames(page)).toHaveLength(1);
  expect((await rawDrafts(page)).count).toBe(1);

  // The same account again: counted on the home screen, offered, and restored.
  await signInAs(page, server, a);
  await expect(screen(page).getByRole('button', { name: /^Form Survey/ })).toHaveText(/Form Survey\s*1 belum terkirim/);
  // The row shows what was filled so far: an address without RT / RW, and no "Belum terkirim" at
  // the end, since no send of this household was tried.
  expect(await openDraftList(page)).toEqual([`RINA MARLINA Hunian · Rumah Tinggal Jl. Mawar No. 1 ${savedNow(clockNow)}`]);
  await page.screenshot({ path: `${SHOTS}/recovery-sheet.png` });
  await continueDraft(page, 'RINA MARLINA');
  await expect(input(member(page, 1, 1), 'Nama Lengkap (Sesuai KTP)')).toHaveValue('RINA MARLINA');
  // An enabled button shows that the restored page one passes as complete, without any field being
  // touched again.
  await expect(next(page)).toBeEnabled();
  await next(page).click();
  await expect(input(screen(page), 'Alamat Lengkap')).toHaveValue('Jl. Mawar No. 1');
  await expect(screen(page).getByRole('img', { name: `Foto ${FRONT}` })).toBeVisible();
  // One step back per page, because the settings that `logout` opens are reached from the home
  // screen.
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();

  // A successful logout says what it deletes; then its draft, its photos and the token are gone.
  await logout(page, '1 survei belum terkirim akan dihapus dari perangkat ini.');
  // This is checked once, without polling: the deletion has to be finished by the time the login
  // form shows.
  expect((await rawDrafts(page)).count).toBe(0);
  expect(await photoNames(page)).toEqual([]);
  expect(await secureEntries(page)).toEqual([]);
});

test('after a failed save the draft is offered; after a successful one one screen remains, no photo, and back leaves', async ({
  page,
  server,
  clockNow,
}) => {
  test.setTimeout(180_000);
  const who = await householdReadyToSend(page, server, 's', { alamat: 'Jl. Kenanga 5', keterangan: 'Dekat pasar', responden: 'Budi' });
  // Kept to prove later that the retake really removed this file and did not just add another.
  const first = await photoNames(page);
  // A retake replaces the photo, and the one replaced is deleted.
  await screen(page).getByRole('button', { name: `Ambil ulang ${FRONT}` }).click();
  await expect(screen(page).getByText('Silahkan Ambil Foto')).toBeVisible();
  // A video width above 0 means the camera delivers frames; a photo taken earlier would have no
  // picture to capture.
  await expect.poll(() => screen(page).locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await screen(page).getByRole('button', { name: 'Ambil Foto' }).click();
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
  const front = await photoNames(page);
  await takePhoto(page, WITH_RESPONDENT);
  await settle(page);
  const kept = await photoNames(page);
  expect(kept).toHaveLength(2);
  expect(kept).not.toContain(first[0]);
  // The respondent's photo is the name that was not there before it was taken. With front = [p2]
  // and kept = [p2, p3] that is p3. The name is needed below to delete exactly this file.
  const respondent = kept.find((n) => !front.includes(n))!;

  // The server itself never sees this send, which is why the final count of stored surveys can be
  // 1. The route stays in place until `unroute` further down.
  await page.route(CREATE, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server sibuk"}' }));
  await saveButton(page).click();
  // `first()` is needed because an expectation on a locator fails when it matches more than one
  // element.
  await expect(toasts(page).filter({ hasText: 'Server sibuk' }).first()).toBeVisible();
  await page.reload();
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  // After a reload the profile is fetched again, and until it has arrived the drafts of this
  // account are not offered.
  await expect(topScreen(page).locator('.lm-usercard-role')).toBeVisible();

  // A definition that fails: page one shows its failure, page two stays closed, the draft stays.
  // The household whose send was tried says so.
  await page.route('**/api/v1/surveys/data-warga-lmr', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Gagal memuat form"}' }));
  expect(await openDraftList(page)).toEqual([`RINA MARLINA Hunian · Rumah Tinggal Jl. Kenanga 5 · RT 007 / RW 012 ${savedNow(clockNow)} Belum terkirim`]);
  await continueDraft(page, 'RINA MARLINA');
  await expect(screen(page).getByText('Gagal memuat form')).toBeVisible();
  // A count of 0 holds at once. The pause gives a page two that opens late the time to appear and
  // fail the check.
  await page.waitForTimeout(800);
  await expect(screen(page).getByText(PAGE_TWO)).toHaveCount(0);
  await page.goBack();
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  await page.unroute('**/api/v1/surveys/data-warga-lmr');

  // A draft's photo that is gone by now leaves its cell empty.
  await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    await dir.removeEntry(name);
  }, respondent);
  await openDraftList(page);
  await continueDraft(page, 'RINA MARLINA');
  // The draft had reached page two: it opens again on top of page one.
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
  await expect(input(screen(page), 'Keterangan Alamat')).toHaveValue('Dekat pasar');
  await expect(screen(page).getByRole('img', { name: `Foto ${FRONT}` })).toBeVisible();
  // A cell without a photo offers this button again, while a filled one shows the picture. The
  // send below succeeds with the cell empty, so only the front photo is required.
  await expect(screen(page).getByRole('button', { name: `Ambil Foto Klik untuk ambil ${WITH_RESPONDENT}` })).toBeVisible();
  // From here on a send reaches the real server.
  await page.unroute(CREATE);

  await saveButton(page).click();
  await expect(toasts(page).filter({ hasText: 'Data berhasil disimpan' }).first()).toBeVisible();
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  // Counts all screens in the page, not just the top one, so a form page left underneath would be
  // noticed.
  await expect(page.locator('.lm-screen')).toHaveCount(1);
  // Polled, since the photos may still be on their way out when the home screen is already
  // visible.
  await expect.poll(() => photoNames(page)).toEqual([]);
  expect((await rawDrafts(page)).count).toBe(0);
  // A plain string has to match the whole text, so this also says that no count is left on the
  // tile.
  await expect(screen(page).getByRole('button', { name: /^Form Survey/ })).toHaveText('Form Survey');
  // One step back from home must lead out of the app. If a form page had stayed in the history,
  // the address would still contain this origin.
  const origin = new URL(page.url()).origin;
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(origin);
  expect(server.app.surveys.list(server.app.users.findByLogin(who.email)!.id, 1).pagination.total).toBe(1);
});

// The same key on both sends lets the server recognise the second as a repeat. That key therefore
// has to be kept with the draft, because a reload lies between the two.
test('a send whose reply was lost is sent again after a reload with the same key, and stored once', async ({ page, server }) => {
  test.setTimeout(180_000);
  const who = await householdReadyToSend(page, server, 'k', { alamat: 'Jl. Dahlia 2', keterangan: 'Gang buntu', responden: 'Sari' });
  await settle(page);

  // The server stores the survey, but the connection drops before its reply reaches the app.
  const keys: (string | undefined)[] = [];
  await page.route(CREATE, async (r) => {
    keys.push(r.request().headers()['idempotency-key']);
    // `fetch` passes the request on to the server and waits for its answer; only then is the
    // connection dropped. The other way round nothing would be stored, and the count at the end
    // would prove nothing.
    await r.fetch();
    await r.abort('connectionreset');
  });
  await saveButton(page).click();
  // No reply at all: the household is complete, so it stays on the device ready to send, and home comes back.
  const toast = toasts(page).filter({ hasText: 'Survei tersimpan di perangkat' }).first();
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('Tidak ada sinyal. Kirim nanti dari daftar survei.');
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  await settle(page);
  await page.unroute(CREATE);
  await page.reload();
  await expect(topScreen(page).locator('.lm-usercard-role')).toBeVisible();
  // This test does not compare the time, hence the `.*`. What counts is the ending "Siap dikirim",
  // which a household gets when its send had no reply; one refused with a 500 reads "Belum
  // terkirim" instead.
  expect(await openDraftList(page)).toEqual([expect.stringMatching(/^RINA MARLINA Hunian · Rumah Tinggal Jl\. Dahlia 2 · RT 007 \/ RW 012 Disimpan .* Siap dikirim$/)]);
  await continueDraft(page, 'RINA MARLINA');
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();

  // Added only now, because the route handler already recorded the first send. Listening from the
  // start would count that send twice.
  page.on('request', (r) => {
    if (r.url().endsWith('/create')) keys.push(r.headers()['idempotency-key']);
  });
  await saveButton(page).click();
  await expect(toasts(page).filter({ hasText: 'Data berhasil disimpan' }).first()).toBeVisible();
  expect(keys).toHaveLength(2);
  // Comes before the comparison: without it two missing headers, both undefined, would count as
  // the same key.
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  // Two requests reached the server and one survey is stored, so the second was taken as a repeat
  // and still answered as a success.
  expect(server.app.surveys.list(server.app.users.findByLogin(who.email)!.id, 1).pagination.total).toBe(1);
});

test('a proxy answers 504 with a page after the survey was stored: the toast says so, and the next tap stores nothing new', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const who = await householdReadyToSend(page, server, 'g', { alamat: 'Jl. Cempaka 4', keterangan: 'Depan surau', responden: 'Rudi' });
  // Asks the server's own store each time it is called, so the same question can be put before and
  // after the second tap.
  const stored = () => server.app.surveys.list(server.app.users.findByLogin(who.email)!.id, 1).pagination.total;

  const keys: (string | undefined)[] = [];
  // The page reports a request even when a route answers it, but not the extra one that
  // `r.fetch()` makes from the test. Each tap therefore adds exactly one key.
  page.on('request', (r) => {
    if (r.url().endsWith('/create')) keys.push(r.headers()['idempotency-key']);
  });
  await page.route(CREATE, async (r) => {
    await r.fetch();
    // The body is HTML and holds no message to show, so the toast falls back to its own sentence
    // with the status code.
    await r.fulfill({ status: 504, contentType: 'text/html', body: '<html><body><h1>504 Gateway Time-out</h1></body></html>' });
  });
  await saveButton(page).click();
  await expect(toasts(page).filter({ hasText: 'Gagal mengirim data: Server tidak dapat dihubungi (kode 504)' }).first()).toBeVisible();
  // No polling is needed: the reply was only handed over after the server had finished storing.
  expect(stored()).toBe(1);
  // Unlike with a lost connection, an answer did arrive, so the form stays open and the next tap
  // comes from the same screen.
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();

  await page.unroute(CREATE);
  await saveButton(page).click();
  await expect(toasts(page).filter({ hasText: 'Data berhasil disimpan' }).first()).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(stored()).toBe(1);
});

// Page two belongs to the page one it was filled for. Going back and forth without a change keeps
// it, while a single changed name gives a new, empty page two.
test('back keeps page two for the same page one; a changed page one opens it empty; "Mulai Baru" keeps it; a row is deleted after "Hapus"', async ({
  page,
  server,
  clockNow,
}) => {
  test.setTimeout(150_000);
  await signInAs(page, server, await newSurveyor(server, 'k'));
  await openFreshForm(page);
  await fillSmallHousehold(page);
  await next(page).click();
  await input(screen(page), 'Alamat Lengkap').fill('Jl. Anggrek 2');
  // Opens an additional field. It is left empty on purpose: the check below is whether the opened
  // state itself comes back.
  await screen(page).getByRole('button', { name: 'Input Data NOP' }).click();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(screen(page).getByText(PAGE_ONE)).toBeVisible();
  await next(page).click();
  await expect(input(screen(page), 'Alamat Lengkap')).toHaveValue('Jl. Anggrek 2');
  await expect(input(screen(page), 'Nomor Objek Pajak (NOP)')).toBeVisible();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();

  await input(member(page, 1, 1), 'Nama Lengkap (Sesuai KTP)').fill('RINA MARLINA S');
  await next(page).click();
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
  await expect(input(screen(page), 'Alamat Lengkap')).toHaveValue('');
  // The button is offered again, so the opened field was reset together with the text.
  await expect(screen(page).getByRole('button', { name: 'Input Data NOP' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await settle(page);

  // "Mulai Baru" starts another household and keeps this one, without asking.
  expect(await openDraftList(page)).toEqual([`RINA MARLINA S Hunian · Rumah Tinggal ${savedNow(clockNow)}`]);
  await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
  await expect(screen(page).getByText(PAGE_ONE)).toBeVisible();
  await expect(input(screen(page), 'Pilih Jenis Bangunan')).toHaveValue('');
  // Moves the clock before the second household is touched, so that it gets a later time. With
  // equal times the order of the list would not be determined.
  await fixClock(page.context(), LATER);
  // A single choice is enough for the app to keep a draft; without a member name it is listed as
  // "Tanpa nama".
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Lainnya');
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(screen(page).getByRole('button', { name: /^Form Survey/ })).toHaveText(/2 belum terkirim/);

  // Newest first; a row's bin asks before it deletes that household, and only that one.
  expect(await openDraftList(page)).toEqual([`Tanpa nama Lainnya ${savedNow(LATER)}`, `RINA MARLINA S Hunian · Rumah Tinggal ${savedNow(clockNow)}`]);
  await draftRow(page, 'RINA MARLINA S').getByRole('button', { name: 'Hapus RINA MARLINA S' }).click();
  await expect(topOverlay(page).getByText('Draf survei sebelumnya akan dihapus.')).toBeVisible();
  await expect(topOverlay(page).getByRole('button', { name: 'Hapus' })).toBeInViewport();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/discard-confirm.png` });
  await topOverlay(page).getByRole('button', { name: 'Batal' }).click();
  // "Batal" must leave both rows. The same steps follow once more with "Hapus", so the two answers
  // differ only in that last tap.
  expect(await draftRows(page)).toHaveLength(2);
  await draftRow(page, 'RINA MARLINA S').getByRole('button', { name: 'Hapus RINA MARLINA S' }).click();
  await topOverlay(page).getByRole('button', { name: 'Hapus' }).click();
  expect(await draftRows(page)).toEqual([`Tanpa nama Lainnya ${savedNow(LATER)}`]);
  // The list could merely hide a row; the raw storage shows that the record itself is gone.
  expect((await rawDrafts(page)).count).toBe(1);
  await continueDraft(page, 'Tanpa nama');
  await expect(input(screen(page), 'Pilih Jenis Bangunan')).toHaveValue('Lainnya');
});

test('typing and reloading at once loses at most the last ten characters', async ({ page, server }) => {
  await signInAs(page, server, await newSurveyor(server, 't'));
  await openFreshForm(page);
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
  const typed = 'SITI AMINAH BINTI ABDUL RAHMAN MARPAUNG';
  // 39 characters at 100 ms each take about four seconds, so ten characters stand for about one
  // second. The reload follows without `settle`, since the loss through the write delay is what is
  // measured.
  await input(member(page, 1, 1), 'Nama Lengkap (Sesuai KTP)').pressSequentially(typed, { delay: 100 });
  await page.reload();
  await expect(topScreen(page).locator('.lm-usercard-role')).toBeVisible();
  await openDraftList(page);
  // No name is given to pick the row, because the saved name may lack its last letters.
  await continueDraft(page);
  const restored = await input(member(page, 1, 1), 'Nama Lengkap (Sesuai KTP)').inputValue();
  // Both checks are needed. An empty string is a prefix of anything, but 39 - 0 is more than 10
  // and fails; a result of 30 characters loses 9 and passes.
  expect(typed.startsWith(restored), `"${restored}" is a prefix of what was typed`).toBe(true);
  expect(typed.length - restored.length).toBeLessThanOrEqual(10);
});

test.describe('screen code that fails to arrive', () => {
  test('shows the error view; "Coba Lagi" opens the screen once the file comes; page two keeps its fields', async ({ page, server }) => {
    await signIn(page, server);
    // From before page two opens: its idle-time fetch of the picker's code fails as well.
    const chunk = /\/assets\/pickMaps-[^/]+\.js$/;
    const asked: string[] = [];
    // Read by the handler at each request, so one route first refuses the file and later lets it
    // through.
    let failing = true;
    await page.route(chunk, (r) => {
      asked.push(r.request().url());
      return failing ? r.abort('connectionreset') : r.continue();
    });
    await page.goto('/?harness=formDua');
    await page.getByRole('button', { name: 'Buka' }).click();
    await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
    await input(screen(page), 'Alamat Lengkap').fill('Jl. Melati 3');
    await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
    const view = screen(page);
    await expect(view.getByText('Halaman gagal dimuat')).toBeVisible();
    await expect(view.getByText(/Failed to fetch dynamically imported module/)).toBeVisible();
    await expect(view.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
    // The load was tried three times before giving up.
    expect(asked.length).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: `${SHOTS}/load-failed.png` });

    failing = false;
    await view.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(screen(page).getByText('Pilih Lokasi Koordinat')).toBeVisible();
    // Chromium asks the network again for a module that failed: the same address served it.
    expect(new Set(asked).size).toBe(1);
    await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
    await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
    await expect(screen(page).getByTestId('koordinat')).toHaveText('-0.947100, 100.417200');
    await expect(input(screen(page), 'Alamat Lengkap')).toHaveValue('Jl. Melati 3');

    // The back button of the error view returns to page two as it was.
    failing = true;
    // A route of its own is needed, as `chunk` matches the picker's file only. The camera's code
    // has not been loaded yet in this test, so its first use fails.
    await page.route(/\/assets\/kameraFrame-[^/]+\.js$/, (r) => r.abort('connectionreset'));
    await screen(page).getByRole('button', { name: `Ambil Foto Klik untuk ambil ${FRONT}` }).click();
    await expect(screen(page).getByText('Halaman gagal dimuat')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(input(screen(page), 'Alamat Lengkap')).toHaveValue('Jl. Melati 3');
  });
});

/** The browser process of a persistent context, found by its profile directory. */
function browserPid(profile: string): number {
  // The equals signs leave out the column headings, so each line is a process number followed by
  // the full command line. This needs a system whose `ps` knows these options.
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  // Child processes of the browser can carry the same profile directory but also have a `--type=`
  // argument. The one without it is the main process, and killing that brings down the whole
  // browser.
  const main = lines.find((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='));
  if (!main) throw new Error(`no browser process for ${profile}`);
  // The number may be padded with blanks: "  4312 /opt/chrome …" is trimmed, split, and gives
  // 4312.
  return Number(main.trim().split(/\s+/)[0]);
}

/**
 * Starts a browser on a given profile, so a second call with the same directory finds what the
 * first one stored. It sets up by hand what the fixtures otherwise provide. Workers are blocked
 * unless the caller asks for them, as the offline test does.
 */
async function launch(
  profile: string,
  server: TestServer,
  clockNow: string,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  // The executable and its arguments come from the shared configuration, so this browser is the
  // same as that of the other tests. `launchOptions` must be set there.
  const use = config.use!;
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath: use.launchOptions!.executablePath,
    args: use.launchOptions!.args,
    locale: 'en-US',
    timezoneId: test.info().project.use.timezoneId,
    baseURL: server.url,
    geolocation: CENTER,
    permissions: ['geolocation'],
    serviceWorkers,
  });
  // The clock is set before the context is handed out, so no page of the app loads with the real
  // time.
  await fixClock(context, clockNow);
  return context;
}

test('a killed app: both pages come back after a relaunch, and the survey sent is the one typed', async ({ server, clockNow, guards }) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
  const who = await newSurveyor(server, 'x');
  // Declared outside `try`, so that `finally` can close whichever of the two browsers is open at
  // that moment.
  let context: BrowserContext | undefined;
  try {
    context = await launch(profile, server, clockNow);
    // This context is made here and not by the fixtures, so it has to be handed over by hand, and
    // again after the relaunch.
    guards.watch(context);
    // A persistent context normally starts with one page; a new one is made only if there is none.
    let page = context.pages()[0] ?? (await context.newPage());
    await signInAs(page, server, who);
    await openFreshForm(page);
    await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
    await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Rumah Tinggal');
    await fillCardHeader(page, 1, '1374052806900012', 'Iya');
    await fillMember(page, 1, 1, { nik: '1374054107850003', nama: 'RINA MARLINA', hubungan: 'Kepala Keluarga', jk: 'Perempuan', agama: 'Islam' });
    await kk(page, 1).getByRole('button', { name: 'Tambah Anggota' }).click();
    // No `nik` is passed here, so the call returns the one the field ended up with. It is compared
    // with the sent survey at the end.
    const generated = await fillMember(page, 1, 2, { nama: 'DEDI PRATAMA', hubungan: 'Suami', jk: 'Laki-laki', agama: 'Islam' });
    await screen(page).getByRole('button', { name: /Tambah Data KK Lainnya/ }).click();
    await fillCardHeader(page, 2, '1374061203150044', 'Tidak');
    await fillMember(page, 2, 1, { nik: '1374061501600001', nama: 'SITI AMINAH', hubungan: 'Kepala Keluarga', jk: 'Perempuan', agama: 'Kristen Protestan' });
    await expect(next(page)).toBeEnabled();
    await next(page).click();
    await pickLocation(page);
    const texts = { alamat: 'Jl. Mawar No. 1, Padang', keterangan: 'Rumah cat hijau', responden: 'Rina' };
    await fillRequired(page, texts);
    await takePhoto(page, FRONT);
    // Taken between the two photos: the only building photo at this point must be the front one,
    // and the other name in `before` is then the respondent's.
    const afterFront = await photoFiles(page);
    await takePhoto(page, WITH_RESPONDENT);
    const before = await photoFiles(page);
    const frontName = Object.keys(afterFront).find((n) => n.startsWith('bangunan_'))!;
    const respondentName = Object.keys(before).find((n) => n.startsWith('bangunan_') && n !== frontName)!;
    await settle(page);

    const killed = context;
    // The listener is added before the kill, so the event cannot be missed. `killed` holds on to
    // the old context because `context` is assigned anew below.
    const closed = new Promise<void>((resolve) => killed.once('close', () => resolve()));
    // SIGKILL leaves the page no chance to save on its way out, so only what was already written
    // can come back.
    process.kill(browserPid(profile), 'SIGKILL');
    // The old browser has to be gone before a new one opens the same profile directory.
    await closed;

    context = await launch(profile, server, clockNow);

    guards.watch(context);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    // No sign-in happens after the relaunch: the session came back from the profile too.
    await expect(topScreen(page).locator('.lm-usercard-role')).toBeVisible();
    await openDraftList(page);
    await continueDraft(page, 'RINA MARLINA');
    await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
    await expect(input(screen(page), 'Alamat Lengkap')).toHaveValue(texts.alamat);
    await expect(screen(page).getByRole('img', { name: `Foto ${WITH_RESPONDENT}` })).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/restored-page-two.png`, fullPage: true });

    // Read through an interception: it hands over the whole multipart body.
    let sent!: (v: { body: Buffer; type: string }) => void;
    // The function given to a promise runs at once, so `sent` is assigned before the route can use
    // it. That is what the `!` in its declaration relies on.
    const captured = new Promise<{ body: Buffer; type: string }>((r) => (sent = r));
    await page.route(CREATE, async (route) => {
      const request = route.request();
      // The body can only be taken apart with the boundary named in the content type, so both are
      // handed over together.
      sent({ body: request.postDataBuffer()!, type: (await request.allHeaders())['content-type'] });
      // The request still goes to the server, otherwise the home screen expected at the end would
      // not appear.
      await route.continue();
    });
    await saveButton(page).click();
    const { body, type } = await captured;
    const parts = multipartParts(body, type);
    // A part without a file name is a text field; the photos are handled separately below.
    const text = Object.fromEntries(parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.body.toString('utf8')]));
    const expected: [string, string][] = [
      ['jenis_bangunan', 'Hunian'],
      ['sub_jenis_bangunan', 'Rumah Tinggal'],
      ['alamat_lengkap', texts.alamat],
      ['keterangan_alamat', texts.keterangan],
      ['nama_responden', texts.responden],
      ['rt', '007'],
      ['rw', '012'],
      ['koordinat', '-0.947100, 100.417200'],
      ['daya_listrik', '1300 VA'],
      ['luasan_tanah', '120'],
      ['luasan_bangunan', '80'],
    ];
    // The field's name is passed along as the message, so a failure says which of them differs.
    for (const [name, value] of expected) expect(text[name], name).toBe(value);
    const cards = JSON.parse(text.pendataan_kartu_keluarga) as { no_kk: string; anggota_keluarga: { nik: string; nama: string }[] }[];
    // Each card is reduced to its number and its members' pairs of `nik` and `nama`. As arrays are
    // compared in order, this also checks that cards and members are sent in the order they were
    // typed.
    expect(cards.map((c) => [c.no_kk, c.anggota_keluarga.map((m) => [m.nik, m.nama])])).toEqual([
      ['1374052806900012', [['1374054107850003', 'RINA MARLINA'], [generated, 'DEDI PRATAMA']]],
      ['1374061203150044', [['1374061501600001', 'SITI AMINAH']]],
    ]);
    const files = Object.fromEntries(parts.filter((p) => p.filename !== undefined).map((p) => [p.name, p]));
    expect(files.foto_bangunan_tampak_depan.filename).toBe(frontName);
    // Compares the content with the copy read before the kill, so a file with the right name but
    // cut short would fail.
    expect(files.foto_bangunan_tampak_depan.body.toString('base64')).toBe(before[frontName]);
    expect(files.foto_bersama_responden.filename).toBe(respondentName);
    expect(files.foto_bersama_responden.body.toString('base64')).toBe(before[respondentName]);
    await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  } finally {
    // After a failure between kill and relaunch this context is already dead. Ignoring the error
    // keeps the original failure visible and lets the directory be removed.
    await context?.close().catch(() => undefined);
    // The browser may still be letting go of files just after it closed, so a failed removal is
    // tried again up to five times.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});

test('a double tap on "Form Survey" opens one form, or one recovery sheet when a draft waits', async ({ page, server }) => {
  await signInAs(page, server, await newSurveyor(server, 'g'));
  // The locator is resolved anew at each use, so it still works after the form has been opened and
  // closed.
  const tile = screen(page).getByText('Form Survey');
  // Both taps land before anything is drawn, as on a slow phone.
  const doubleTap = () =>
    tile.evaluate((el) => {
      // Both clicks run in one go inside the page. Two clicks sent from the test would leave time
      // between them, in which the first could already have changed the screen.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
  const forms = page.locator('.lm-screen').filter({ hasText: PAGE_ONE });

  await doubleTap();
  await expect(screen(page).getByText(PAGE_ONE)).toBeVisible();
  // The first check passes as soon as one form is there. The pause lets a second one arrive before
  // they are counted.
  await page.waitForTimeout(500);
  await expect(forms).toHaveCount(1);
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
  await settle(page);
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(forms).toHaveCount(0);

  await doubleTap();
  await expect(topOverlay(page).getByText('Lanjutkan survei sebelumnya?')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('.lm-overlay')).toHaveCount(1);
  await continueDraft(page);
  await expect(input(screen(page), 'Pilih Jenis Bangunan')).toHaveValue('Hunian');
  await page.waitForTimeout(500);
  await expect(forms).toHaveCount(1);
  await expect(page.locator('.lm-overlay')).toHaveCount(0);
});

/** Waits until the service worker has installed the app shell and controls the page. */
async function shellReady(page: Page): Promise<void> {
  // The `undefined` fills the place of the argument for the page function, so that the timeout
  // lands in the options.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

const homeTile = (page: Page) => screen(page).getByRole('button', { name: /^Form Survey/ });

// One visit online has to leave everything on the device that the rest needs: the app's shell, the
// form, the picker and its blocks. Three households follow offline, each at its own time, so their
// order and the age of the stored data can be checked.
test('a day without signal: three households recorded offline survive a kill, and back online each is sent by its own tap, once', async ({
  server,
  clockNow,
  guards,
}) => {
  test.setTimeout(420_000);
  const profile = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
  const who = await newSurveyor(server, 'o');
  const user = server.app.users.findByLogin(who.email)!;
  const tz = test.info().project.use.timezoneId;
  const T2 = LATER;
  const T3 = '2032-01-02T09:21:00+07:00';
  const keys: string[] = [];
  // Has to be called for each page, so also after the relaunch. A send without the header is
  // recorded as an empty string and thus still counts.
  const watchKeys = (p: Page) =>
    p.on('request', (r) => {
      if (r.url().endsWith('/create')) keys.push(r.headers()['idempotency-key'] ?? '');
    });
  let context: BrowserContext | undefined;
  try {
    context = await launch(profile, server, clockNow, 'allow');
    guards.watch(context);
    let page = context.pages()[0] ?? (await context.newPage());
    watchKeys(page);
    // One online visit: signed in, page one opened once, the picker opened once.
    await signInAs(page, server, who);
    // Going offline before the worker controls the page would leave nothing to answer the later
    // start without a network.
    await shellReady(page);
    await openFreshForm(page);
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    await page.goto('/?harness=pickMaps');
    await page.getByRole('button', { name: 'Buka' }).click();
    // A digit in this attribute means that something was drawn, so the blocks have arrived before
    // the connection is cut.
    await expect(screen(page).getByTestId('pick-map')).toHaveAttribute('data-drawn', /\d/);
    await page.goto('/');
    await expect(screen(page).getByText('Menu Utama')).toBeVisible();

    await context.setOffline(true);
    // The time in the bar is that of the online visit, when the form was fetched, and not the
    // current one.
    const formBar = `Tidak ada sinyal: formulir dari ${localDateTime(clockNow, tz)}`;

    // 1. A dwelling with both photos, within the blocks' five minutes.
    await screen(page).getByText('Form Survey').click();
    await expect(messageBar(page).filter({ hasText: formBar })).toBeVisible();
    await fillSmallHousehold(page);
    await next(page).click();
    await pickLocation(page);
    await fillRequired(page, { alamat: 'Jl. Luring Satu', keterangan: 'Rumah biru', responden: 'Rina' });
    await takePhoto(page, FRONT);
    await takePhoto(page, WITH_RESPONDENT);
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(homeTile(page)).toHaveText(/1 belum terkirim/);

    // 2. Later (the blocks' window has passed): a dwelling whose send gets no reply.
    await fixClock(context, T2);
    // A draft is waiting now, so the tile leads to the list and a further household starts with
    // "Mulai Baru".
    await openDraftList(page);
    await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
    await expect(screen(page).getByText(PAGE_ONE)).toBeVisible();
    await expect(input(screen(page), 'Pilih Jenis Bangunan')).toHaveValue('');
    await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
    await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Rumah Tinggal');
    await fillCardHeader(page, 1, '1374061203150044', 'Iya');
    await fillMember(page, 1, 1, { nik: '1374061501600001', nama: 'SITI AMINAH', hubungan: 'Kepala Keluarga', jk: 'Perempuan', agama: 'Islam' });
    await next(page).click();
    await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
    // The clock already stands at `T2`, but the notice must name `clockNow`, the moment the blocks
    // were loaded.
    await expect(screen(page).getByTestId('pick-offline')).toHaveText(`Tidak ada sinyal: peta blok dari ${localDateTime(clockNow, tz)}`);
    await expect(screen(page).getByTestId('pick-map')).toHaveAttribute('data-drawn', /\d/);
    await page.screenshot({ path: `${SHOTS}/offline-picker.png` });
    await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
    await expect(screen(page).getByTestId('koordinat')).toHaveText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
    await fillRequired(page, { alamat: 'Jl. Luring Dua', keterangan: 'Rumah hijau', responden: 'Siti' });
    // The only send tried while offline. Its key becomes `keys[0]` and has to come back later.
    await saveButton(page).click();
    // Complete, it is kept ready to send, in the colour of a warning, and home comes back.
    const toast = toasts(page).filter({ hasText: 'Tidak ada sinyal. Kirim nanti dari daftar survei.' }).first();
    await expect(toast).toBeVisible();
    await expect(toast).toHaveAttribute('data-kind', 'warning');
    await page.screenshot({ path: `${SHOTS}/offline-send.png` });
    await expect(screen(page).getByText('Menu Utama')).toBeVisible();
    await expect(homeTile(page)).toHaveText(/2 belum terkirim/);

    // 3. Another building, with no household.
    await fixClock(context, T3);
    await openDraftList(page);
    await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
    await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Lainnya');
    await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Bangunan Kosong');
    await next(page).click();
    await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
    await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
    // This building is no dwelling, so the helper is told to leave out what is asked of dwellings
    // only.
    await fillRequired(page, { alamat: 'Jl. Luring Tiga', keterangan: 'Gudang', responden: 'Yusuf' }, { hunian: false });
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(homeTile(page)).toHaveText(/3 belum terkirim/);

    // Newest first. Only the second row ends in "Siap dikirim", because only that household was
    // sent and got no reply.
    const rows = [
      `Tanpa nama Lainnya · Bangunan Kosong Jl. Luring Tiga · RT 007 / RW 012 Disimpan ${localDateTime(T3, tz)}`,
      `SITI AMINAH Hunian · Rumah Tinggal Jl. Luring Dua · RT 007 / RW 012 Disimpan ${localDateTime(T2, tz)} Siap dikirim`,
      `RINA MARLINA Hunian · Rumah Tinggal Jl. Luring Satu · RT 007 / RW 012 Disimpan ${localDateTime(clockNow, tz)}`,
    ];
    expect(await openDraftList(page)).toEqual(rows);
    const raw = await rawDrafts(page);
    expect(raw.count).toBe(3);
    for (const secret of ['1374054107850003', '1374061501600001', 'RINA MARLINA', 'SITI AMINAH', 'Jl. Luring', who.email, who.username]) {
      expect(raw.dump, `"${secret}" in clear`).not.toContain(secret);
    }
    // Both belong to the first household; no photos were taken for the others.
    expect(await photoNames(page)).toHaveLength(2);
    expect(keys).toHaveLength(1);

    // The app is killed, and opened again still without a network.
    const killed = context;
    const closed = new Promise<void>((resolve) => killed.once('close', () => resolve()));
    process.kill(browserPid(profile), 'SIGKILL');
    await closed;
    context = await launch(profile, server, T3, 'allow');
    guards.watch(context);
    // Being offline is a setting of the context and not of the profile, so it is made again, and
    // before the first page loads.
    await context.setOffline(true);
    page = context.pages()[0] ?? (await context.newPage());
    watchKeys(page);
    await page.goto('/');
    await expect(screen(page).getByText('Menu Utama')).toBeVisible();
    await expect(homeTile(page)).toHaveText(/3 belum terkirim/);
    expect(await openDraftList(page)).toEqual(rows);
    await page.screenshot({ path: `${SHOTS}/offline-list.png` });

    // Back online: each household goes by its own "SIMPAN DATA", and leaves the list.
    await context.setOffline(false);
    for (const [i, name] of ['RINA MARLINA', 'SITI AMINAH', 'Tanpa nama'].entries()) {
      // For the first household the list is still open from the comparison with `rows`.
      if (i > 0) await openDraftList(page);
      await continueDraft(page, name);
      // The one saved from page two opens there again; the others were left on page one.
      if (i !== 1) {
        await expect(next(page)).toBeEnabled();
        await next(page).click();
      }
      await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
      if (i === 0) {
        await expect(screen(page).getByRole('img', { name: `Foto ${FRONT}` })).toBeVisible();
        await expect(screen(page).getByRole('img', { name: `Foto ${WITH_RESPONDENT}` })).toBeVisible();
      }
      await saveButton(page).click();
      await expect(toasts(page).filter({ hasText: 'Data berhasil disimpan' }).first()).toBeVisible();
      await expect(screen(page).getByText('Menu Utama')).toBeVisible();
      // What remains after each send: i = 0 expects "2 belum terkirim", i = 1 expects "1 belum
      // terkirim", and i = 2 the bare label. The `\\s` is doubled because the pattern is built
      // from a string.
      await expect(homeTile(page)).toHaveText(i < 2 ? new RegExp(`^Form Survey\\s*${2 - i} belum terkirim$`) : 'Form Survey');
      // A success message left open would satisfy the same check for the next household before
      // that one was sent.
      for (const b of await page.getByRole('button', { name: 'Tutup notifikasi' }).all()) await b.click().catch(() => undefined);
    }

    const stored = server.app.surveys.list(user.id, 1);
    expect(stored.pagination.total).toBe(3);
    // Arranged by address, so the checks do not depend on the order in which the server lists the
    // surveys.
    const byAddress = Object.fromEntries(
      stored.data.map((d) => {
        const r = d as { informasi_alamat: { alamat_lengkap: string }; verifikasi_surveyor: Record<string, unknown> };
        return [r.informasi_alamat.alamat_lengkap, r.verifikasi_surveyor];
      }),
    );
    expect(Object.keys(byAddress).sort()).toEqual(['Jl. Luring Dua', 'Jl. Luring Satu', 'Jl. Luring Tiga']);
    expect(byAddress['Jl. Luring Satu'].foto_bangunan_tampak_depan).toEqual(expect.any(String));
    expect(byAddress['Jl. Luring Satu'].foto_bersama_responden).toEqual(expect.any(String));
    // The household whose send got no reply was sent again with the key of that send.
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The order of sends is: second household offline, then first, second and third online. Places
    // 0 and 2 are therefore the same household, which gives four requests with three different
    // keys.
    expect(keys[2]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
    await expect.poll(() => photoNames(page)).toEqual([]);
    expect((await rawDrafts(page)).count).toBe(0);
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});

test("a household kept by the app's earlier version is read after the update, as the first of the list", async ({ page, server, clockNow }) => {
  const who = await newSurveyor(server, 'v');
  // In lower case, as the owner is written in the record's name and in its content.
  const owner = who.email.toLowerCase();
  const savedAt = Date.parse('2026-11-30T09:15:00+07:00');
  // Storage belongs to an origin, so the app has to be open before records can be put in its
  // place.
  await page.goto('/');
  await expect(screen(page).getByText('Login Form.')).toBeVisible();
  // The one record per account that the earlier version wrote.
  await sealDraftRecords(page, [[`lumora-draft:${owner}`, JSON.stringify({ owner, text: pageOneDraftText('SARI DEWI', savedAt) })]]);
  // The app starts again with the record already present, as it would after an update.
  await page.reload();
  await signInAs(page, server, who);
  await expect(homeTile(page)).toHaveText(/1 belum terkirim/);
  const tz = test.info().project.use.timezoneId;
  // `toISOString` turns the moment into UTC, 02:15 on the same day; `localDateTime` then writes it
  // in the project's time zone.
  expect(await openDraftList(page)).toEqual([`SARI DEWI Hunian · Rumah Tinggal Disimpan ${localDateTime(new Date(savedAt).toISOString(), tz)}`]);
  await continueDraft(page, 'SARI DEWI');
  await expect(input(member(page, 1, 1), 'Nama Lengkap (Sesuai KTP)')).toHaveValue('SARI DEWI');
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  // It is one draft of the list now: another household is added beside it.
  await openDraftList(page);
  await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Lainnya');
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  expect(await openDraftList(page)).toEqual([
    `Tanpa nama Lainnya ${savedNow(clockNow)}`,
    `SARI DEWI Hunian · Rumah Tinggal Disimpan ${localDateTime(new Date(savedAt).toISOString(), tz)}`,
  ]);
  // Two records: opening the old one did not leave a second copy of it beside the new household.
  expect((await rawDrafts(page)).count).toBe(2);
});

test('fifty households: "Mulai Baru" asks to send or delete one first; one deleted makes room', async ({ page, server }) => {
  const who = await newSurveyor(server, 'f');
  const owner = who.email.toLowerCase();
  const base = Date.parse('2026-12-01T08:00:00+07:00');
  await page.goto('/');
  await expect(screen(page).getByText('Login Form.')).toBeVisible();
  await sealDraftRecords(
    page,
    Array.from({ length: 50 }, (_, i) => {
      const id = `seed-${i}`;
      // Here the name holds owner and id, so an account can have many drafts. The content is one
      // line of JSON saying whose it is, then the draft's text. Each is saved a minute after the
      // one before: i = 0 is "WARGA 1" at 08:00, i = 49 is "WARGA 50" at 08:49.
      return [`lumora-draft:${JSON.stringify([owner, id])}`, `${JSON.stringify({ owner, id })}\n${pageOneDraftText(`WARGA ${i + 1}`, base + i * 60_000)}`];
    }),
  );
  await page.reload();
  await signInAs(page, server, who);
  await expect(homeTile(page)).toHaveText(/50 belum terkirim/);
  const rows = await openDraftList(page);
  expect(rows).toHaveLength(50);
  expect(rows[0]).toMatch(/^WARGA 50 Hunian · Rumah Tinggal Disimpan /);
  // The blank after the 1 matters: without it "WARGA 10" to "WARGA 19" would match as well.
  expect(rows[49]).toMatch(/^WARGA 1 Hunian · Rumah Tinggal Disimpan /);
  await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
  await expect(messageBar(page).filter({ hasText: 'Kirim atau hapus draf lebih dulu (maksimal 50).' })).toBeVisible();
  // The refusal leaves the list open, so a household can be deleted right there.
  await expect(topOverlay(page).getByText('Lanjutkan survei sebelumnya?')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/fifty.png` });
  await draftRow(page, 'WARGA 1').getByRole('button', { name: 'Hapus WARGA 1' }).click();
  await topOverlay(page).getByRole('button', { name: 'Hapus' }).click();
  expect(await draftRows(page)).toHaveLength(49);
  // With 49 left the same button now opens an empty form, so the limit is checked against the
  // current number.
  await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
  await expect(screen(page).getByText(PAGE_ONE)).toBeVisible();
  await expect(input(screen(page), 'Pilih Jenis Bangunan')).toHaveValue('');
});

test('a sign-in asks once in the run for storage the browser keeps', async ({ page, server }) => {
  // Runs before the app's own scripts on each page load, so the app only ever meets the replaced
  // functions. The counter also starts from 0 with each load.
  await page.addInitScript(() => {
    const w = window as unknown as { __persistAsked: number };
    w.__persistAsked = 0;
    const storage = navigator.storage;
    // Answers that storage is not kept yet, which gives the app a reason to ask whatever the
    // browser itself would say.
    storage.persisted = async () => false;
    storage.persist = async () => {
      w.__persistAsked++;
      return true;
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked);
  const who = await newSurveyor(server, 'p');
  await page.goto('/');
  await expect(screen(page).getByText('Login Form.')).toBeVisible();
  // Opening the login screen alone must not ask; the request belongs to a sign-in.
  expect(await asked()).toBe(0);
  await signInAs(page, server, who);
  // Polled, as the request may come a little after the profile is shown.
  await expect.poll(asked).toBe(1);
  await logout(page);
  await signInAs(page, server, who);
  // Still 1 after a logout and a second sign-in.
  expect(await asked()).toBe(1);
});
