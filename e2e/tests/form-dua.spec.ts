/*
 * Drives the second survey page, with its camera and location picker, from its fields to the saved
 * record. Tests of single behaviours sign in and open the page through a harness address, then
 * inspect, refuse, abort or hold the create request; the last test walks from the home menu
 * through page one and reads the record from the server's own store. Locators are resolved anew at
 * each use, so one made from the top screen follows whichever page is on top, also after a trip to
 * the camera or picker and back. Waits for a request are started before the tap that sends it.
 */
import type { Locator, Page } from '@playwright/test';
import { openPicker, pick as pickIn } from '../draftSteps';
import { expect, signIn, test, toasts, topOverlay, topScreen, type TestServer } from '../fixtures';

const SHOTS = 'test-results/shots/form-dua';
/**
 * The leading ** matches the origin, so the pattern holds whatever address the test server gets.
 */
const CREATE = '**/api/v1/surveys/data-warga-lmr/create';
const CENTER = { latitude: -0.9471, longitude: 100.4172 };

// Applies to each test in this file. With the permission granted, no prompt stands between the
// page and the position, and the picker shows it with six decimals: -0.947100, 100.417200.
test.use({ geolocation: CENTER, permissions: ['geolocation'] });

const screen = (page: Page) => topScreen(page);
/**
 * Exact matching compares the whole label and its case. Without it "Nik Pemilik" would also find
 * "NIK Pemilik (opsional)", and checks that a field is absent would look at the wrong one.
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
// Ionic's scroll assist briefly shows a disabled copy of a focused input; it is never the field.
const input = (scope: Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator(':not(.cloned-input)'));
/**
 * Found by class, not by name, because its text changes from "SIMPAN DATA" to "Menyimpan..." while
 * a request is under way.
 */
const saveButton = (page: Page) => screen(page).locator('.lm-fd-save');

/**
 * The query is appended to an address that already has a parameter, so it must begin with "&", as
 * in "&jenis=Usaha&sub=toko&dihuni=Tidak". With none, the page opens as a dwelling.
 */
async function openPageTwo(page: Page, server: TestServer, query = ''): Promise<void> {
  await signIn(page, server);
  await page.goto(`/?harness=formDua${query}`);
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
}

/** Taps a read-only field of the top screen and one row of its sheet, and waits for the sheet to go. */
const pick = (page: Page, label: string, option: string) => pickIn(page, screen(page), label, option);

/** Takes a photo for a cell through the camera page; returns once page two shows the preview. */
async function takePhoto(page: Page, cell: string, shot?: string): Promise<void> {
  await screen(page).getByRole('button', { name: `Ambil Foto Klik untuk ambil ${cell}` }).click();
  const camera = screen(page);
  await expect(camera.getByText('Silahkan Ambil Foto')).toBeVisible();
  // videoWidth is 0 until the stream's metadata has arrived. Pressing the button before that would
  // leave no picture to capture.
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  if (shot) await page.screenshot({ path: shot });
  await camera.getByRole('button', { name: 'Ambil Foto' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
  // The preview's name is "Foto " plus the cell's label, so this also proves that the photo went
  // into the right cell.
  await expect(screen(page).getByRole('img', { name: `Foto ${cell}` })).toBeVisible();
}

/**
 * Takes the position the browser reports, without moving the map. The coordinates are checked on
 * the picker before they are accepted, because the position arrives asynchronously, and again on
 * page two after the return.
 */
async function pickLocation(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
  await expect(screen(page).getByText('Pilih Lokasi Koordinat')).toBeVisible();
  await expect(screen(page).getByTestId('pick-coords')).toHaveText('-0.947100, 100.417200');
  await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
  await expect(screen(page).getByTestId('koordinat')).toHaveText('-0.947100, 100.417200');
}

/** Fills every field the reference server requires, for a dwelling. */
async function fillRequired(page: Page): Promise<void> {
  // Leaves the building's ownership, the dwelling's own choices, the location and the photos to
  // the caller. RT and RW may already hold values from the block of a chosen point; fill replaces
  // them.
  const s = screen(page);
  await input(s, 'Alamat Lengkap').fill('Jl. Mawar No. 1');
  await input(s, 'Keterangan Alamat').fill('Dekat masjid');
  await input(s, 'RT').fill('7');
  await input(s, 'RW').fill('12');
  // The padding is applied when a field loses focus. Filling RW takes the focus from RT, but
  // nothing follows RW, so it is blurred by hand: "7" becomes "007" and "12" becomes "012".
  await input(s, 'RW').blur();
  await expect(input(s, 'RT')).toHaveValue('007');
  await expect(input(s, 'RW')).toHaveValue('012');
  await pick(page, 'Apakah Terdapat Sejumlah Bangunan dalam satu Persil', 'Tidak');
  await pick(page, 'Apakah memiliki IMB/PBG?', 'Ada IMB');
  await pick(page, 'Status Kepemilikan Lahan/Tanah?', 'Milik Sendiri');
  await input(s, 'Total Daya Listrik Terpasang').fill('1300 VA');
  await input(s, 'Luas Tanah').fill('120');
  await input(s, 'Luas Bangunan').fill('80');
  await input(s, 'Nama Responden').fill('Budi');
}

test.describe('camera page', () => {
  test('opens the camera without the microphone, captures a 1024-square JPEG, back returns nothing', async ({
    page,
    server,
    guards,
  }) => {
    // Wraps getUserMedia before the page's scripts can call it, noting the constraints of each
    // call and passing them on, so the camera still works. The original is bound because it fails
    // without its mediaDevices receiver.
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      (window as unknown as { __media: unknown[] }).__media = [];
      navigator.mediaDevices.getUserMedia = (c?: MediaStreamConstraints) => {
        (window as unknown as { __media: unknown[] }).__media.push(c);
        return original(c);
      };
    });
    await signIn(page, server);
    // This harness opens the camera page alone and shows what it returned as text, which the
    // checks below read.
    await page.goto('/?harness=kameraFrame');
    await page.getByRole('button', { name: 'Buka' }).click();
    const camera = screen(page);
    await expect(camera.getByText('Silahkan Ambil Foto')).toBeVisible();
    await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    const asked = await page.evaluate(() => (window as unknown as { __media: MediaStreamConstraints[] }).__media);
    // Without this, the loop below would pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    // Constraints that leave audio out count the same as audio: false.
    for (const c of asked) expect(c.audio ?? false).toBe(false);

    // The hole is a square as wide as the screen; the veil around it is clipped even-odd.
    const frame = (await camera.locator('.lm-kamera-frame').boundingBox())!;
    const width = page.viewportSize()!.width;
    // A bounding box can have fractional sides, so they are rounded before being compared with the
    // viewport's whole number.
    expect(Math.round(frame.width)).toBe(width);
    expect(Math.round(frame.height)).toBe(width);
    expect(await camera.locator('.lm-kamera-veil').evaluate((e) => getComputedStyle(e).clipPath)).toContain('evenodd');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/camera.png` });

    await camera.getByRole('button', { name: 'Ambil Foto' }).click();
    // The result is shown as JSON, so the quotation marks are part of the text, and JSON.parse
    // takes them off below.
    await expect(page.getByTestId('harness-result')).toHaveText(/^"\/tmp\/bangunan_\d{13}\.jpg"$/);
    const path = JSON.parse((await page.getByTestId('harness-result').textContent())!) as string;
    // The console line must name the very path the page returned, so it can be checked only after
    // the result is read.
    expect(guards.consoleLines.some((l) => l.startsWith(`📸 Simpan ke: ${path}, size=`) && l.endsWith(' bytes'))).toBe(true);
    // The path stands for a file in the origin's private file system: the "tmp" directory is
    // opened by name and the file by the path's last segment. Neither call creates anything, so a
    // missing file makes the test fail.
    const info = await page.evaluate(async (p) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('tmp');
      const file = await (await dir.getFileHandle(p.split('/').pop()!)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      const bitmap = await createImageBitmap(file);
      // A JPEG starts with the bytes ff d8, which shows that the content, not just the file name,
      // is JPEG.
      return { soi: [bytes[0], bytes[1]], width: bitmap.width, height: bitmap.height };
    }, path);
    // The fake camera delivers 1920 × 1080: the 1080 square is scaled to 1024.
    expect(info).toEqual({ soi: [0xff, 0xd8], width: 1024, height: 1024 });

    await page.getByRole('button', { name: 'Buka' }).click();
    await expect(screen(page).getByText('Silahkan Ambil Foto')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    // The first run left a path here, so this text can only come from the second run, where back
    // returned no value.
    await expect(page.getByTestId('harness-result')).toHaveText('undefined');
  });
});

test.describe('page two', () => {
  test('fields: owner variants share their values, PBB and PDAM blocks keep their texts, NOP mask', async ({ page, server }) => {
    // Opens the page as a shop that nobody lives in; the checks for absent dwelling fields rest on
    // these values.
    await openPageTwo(page, server, '&jenis=Usaha&sub=toko&dihuni=Tidak');
    const s = screen(page);
    await expect(s.getByText('Tap Untuk Ambil Koordinat')).toBeVisible();
    // Not a dwelling: no habitability, no dwelling status, no owner fields before a status.
    await expect(field(s, 'Apakah Bangunan ini Layak Huni?')).toHaveCount(0);
    await expect(field(s, 'Pilih Status Hunian')).toHaveCount(0);
    await expect(field(s, 'Nama Pemilik')).toHaveCount(0);

    await pick(page, 'Status Kepemilikan Bangunan', 'Milik Sendiri');
    // Letters are dropped as the value goes in: "12ab34" leaves "1234".
    await input(s, 'NIK Pemilik (opsional)').fill('12ab34');
    await expect(input(s, 'NIK Pemilik (opsional)')).toHaveValue('1234');
    await input(s, 'Nama Pemilik').fill('PAK HARUN');
    // This status has no owner fields, so they leave the page. The next choice brings them back
    // with both values, which shows that the texts outlive the fields.
    await pick(page, 'Status Kepemilikan Bangunan', 'Menumpang');
    await expect(field(s, 'Nama Pemilik')).toHaveCount(0);
    await pick(page, 'Status Kepemilikan Bangunan', 'Kontrak/Sewa');
    await expect(input(s, 'NIK Pemilik (opsional)')).toHaveValue('1234');
    await expect(input(s, 'Nama Pemilik')).toHaveValue('PAK HARUN');

    // A required choice shows its message until it is picked.
    await openPicker(page, s, 'Apakah memiliki IMB/PBG?');
    // Playwright clicks the middle of an element by default, where the open sheet may lie over the
    // backdrop, so a point near the corner is given.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(topOverlay(page)).toHaveCount(0);
    await expect(s.getByText('Pilihan wajib dipilih')).toBeVisible();
    await pick(page, 'Apakah memiliki IMB/PBG?', 'Ada PBG');
    await expect(s.getByText('Pilihan wajib dipilih')).toHaveCount(0);

    await s.getByRole('button', { name: 'Input Data NOP' }).click();
    // Typed key by key so that the mask works on each step. Of the 19 digits the first 18 are
    // kept, in groups of 2, 2, 3, 3, 3, 4 and 1, and the last 9 is dropped.
    await input(s, 'Nomor Objek Pajak (NOP)').pressSequentially('1234567890123456789');
    await expect(input(s, 'Nomor Objek Pajak (NOP)')).toHaveValue('12.34.567.890.123-4567.8');
    await s.getByRole('button', { name: 'Tutup Data PBB' }).click();
    await expect(field(s, 'Nomor Objek Pajak (NOP)')).toHaveCount(0);
    await s.getByRole('button', { name: 'Input Data PDAM' }).click();
    await input(s, 'Nomor Pelanggan (PDAM)').fill('PDAM-001');
    await page.screenshot({ path: `${SHOTS}/fields.png`, fullPage: true });
    // Reopened only to show that closing the block kept its text, then closed again so that the
    // NOP stays out of the request below.
    await s.getByRole('button', { name: 'Input Data NOP' }).click();
    await expect(input(s, 'Nomor Objek Pajak (NOP)')).toHaveValue('12.34.567.890.123-4567.8');
    await s.getByRole('button', { name: 'Tutup Data PBB' }).click();

    // Only the open block is sent.
    const sent = page.waitForRequest(CREATE);
    await saveButton(page).click();
    const body = (await sent).postData() ?? '';
    // In a multipart body an empty line separates a part's header from its value, hence the two
    // line breaks before the text.
    expect(body).toContain('name="nomor_pelanggan_pdam"\r\n\r\nPDAM-001');
    expect(body).not.toContain('name="nop"');
    // The building is no dwelling, so the request carries no family cards at all.
    expect(body).not.toContain('name="pendataan_kartu_keluarga"');
    expect(body).toContain('name="nik_kepemilikan_bangunan"\r\n\r\n1234');
  });

  test('RT and RW from the block of the point: empty ones are filled, others are checked; a point in no block is named', async ({
    page,
    server,
  }) => {
    await openPageTwo(page, server);
    const s = screen(page);
    // Brings block numbers and typed text to the fields' three digits, so "7" compares as "007".
    const pad3 = (t: string) => t.padStart(3, '0');
    /** Opens the picker, waits for its blocks, and takes the point; the block that holds it, if any. */
    const usePoint = async (open: string) => {
      // The button's name depends on the state: "Tap Untuk Ambil Koordinat" before the first
      // point, "Ubah Lokasi" once there is one.
      await s.getByRole('button', { name: open }).click();
      const map = screen(page).getByTestId('pick-map');
      // Waits for any text in the attribute. Taking the point before the blocks are drawn would
      // leave nothing to compare the fields with.
      await expect(map).toHaveAttribute('data-drawn', /\S/);
      const drawn = (await map.getAttribute('data-drawn')) ?? '';
      // The attribute lists blocks as RW/RT, and a star marks the one that holds the point. From
      // "2/5 3/7*" the match is "3/7*", which gives RW "003" and RT "007".
      const selected = /(\S+)\/(\S+)\*/.exec(drawn);
      await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
      await expect(s.getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
      return selected ? { rw: pad3(selected[1]), rt: pad3(selected[2]) } : undefined;
    };

    const block = (await usePoint('Tap Untuk Ambil Koordinat'))!;
    // The exclamation mark above only quiets the type checker; this is the check that a block was
    // really found.
    expect(block).toBeDefined();
    await expect(input(s, 'RT')).toHaveValue(block.rt);
    await expect(input(s, 'RW')).toHaveValue(block.rw);
    await expect(s.locator('.lm-field-notice')).toHaveCount(0);

    // Another RT: the line names the block's own values, and nothing stops the page.
    const other = block.rt === '009' ? '8' : '9';
    // The number is chosen to differ from the block's: "9" becomes "009", unless the block is RT
    // 009 itself, and then "8" is used.
    await input(s, 'RT').fill(other);
    await input(s, 'RT').blur();
    const line = `RT/RW berbeda dengan blok di peta (RW ${block.rw}, RT ${block.rt})`;
    await expect(s.getByText(line, { exact: true })).toBeVisible();
    await s.getByText(line, { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/rt-rw-differs.png` });
    // A filled field keeps its text when the point is taken again.
    expect(await usePoint('Ubah Lokasi')).toEqual(block);
    await expect(input(s, 'RT')).toHaveValue(pad3(other));
    await expect(s.getByText(line, { exact: true })).toBeVisible();
    // The block's own number makes the line go away as soon as it is entered, with no blur needed.
    await input(s, 'RT').fill(block.rt);
    await expect(s.getByText(line, { exact: true })).toHaveCount(0);

    // Far outside the city: no block holds the point.
    await page.context().setGeolocation({ latitude: -0.8, longitude: 100.6 });
    // The steps are spelled out instead of using usePoint, because the coordinates must be seen to
    // follow the new position before the point is taken.
    await s.getByRole('button', { name: 'Ubah Lokasi' }).click();
    await expect(screen(page).getByTestId('pick-coords')).toHaveText('-0.800000, 100.600000');
    await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
    await expect(s.getByText('Titik tidak berada di dalam blok RT mana pun', { exact: true })).toBeVisible();
    // RT and RW still hold the earlier block's numbers, but with no block under the point there is
    // nothing for them to differ from.
    await expect(s.getByText(/RT\/RW berbeda/)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/point-in-no-block.png` });
  });

  test('a dwelling: the owner comes from the family members, read-only', async ({ page, server }) => {
    await openPageTwo(page, server);
    const s = screen(page);
    // The owner field appears only after an ownership status is picked, so its absence is checked
    // first.
    await expect(field(s, 'Nik Pemilik')).toHaveCount(0);
    await pick(page, 'Status Kepemilikan Bangunan', 'Milik Sendiri');
    await openPicker(page, s, 'Nik Pemilik');
    await expect(topOverlay(page).getByText('SITI AMINAH')).toBeVisible();
    // Picking the member by number must fill both fields: the number itself and the name that
    // belongs to it.
    await topOverlay(page).getByText('1371014101820002').click();
    await expect(topOverlay(page)).toHaveCount(0);
    await expect(input(s, 'Nik Pemilik')).toHaveValue('1371014101820002');
    await expect(input(s, 'Nama Pemilik')).toHaveValue('SITI AMINAH');
    await expect(input(s, 'Nama Pemilik')).toHaveAttribute('readonly', '');
    await expect(field(s, 'Apakah Bangunan ini Layak Huni?')).toBeVisible();
    await expect(field(s, 'Pilih Status Hunian')).toBeVisible();
  });

  test('a refusal lists the field errors, one without a field, and keeps every entry', async ({ page, server }) => {
    await openPageTwo(page, server);
    // Answers in the server's place, so the request never reaches it and the list of errors is
    // known exactly.
    await page.route(CREATE, (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({
          message: 'Data tidak valid',
          errors: [
            { field: 'rt', message: 'RT wajib diisi' },
            { field: '', message: 'Foto bangunan wajib diunggah' },
          ],
        }),
      }),
    );
    await input(screen(page), 'Alamat Lengkap').fill('Jl. Kenanga 5');
    await saveButton(page).click();
    const toast = toasts(page).filter({ hasText: 'Data tidak valid' });
    await expect(toast).toBeVisible();
    // An error with a field is shown as "• rt: " and its message; one with an empty field has the
    // message alone, with no colon left in front.
    await expect(toast.locator('.lm-toast-text')).toHaveText('• rt: RT wajib diisi\n• Foto bangunan wajib diunggah\n', {
      useInnerText: true,
    });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/refused.png` });
    await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
    // The page is still page two and its text is still there, so the surveyor can correct the
    // entry and save again.
    await expect(input(screen(page), 'Alamat Lengkap')).toHaveValue('Jl. Kenanga 5');
  });

  test('a network failure says "Gagal mengirim data: "', async ({ page, server }) => {
    await openPageTwo(page, server);
    // The request ends without any response, which takes a different path from a refusal that
    // carries a status and a body.
    await page.route(CREATE, (route) => route.abort('connectionreset'));
    await saveButton(page).click();
    await expect(toasts(page).filter({ hasText: 'Gagal mengirim data: ' })).toBeVisible();
    // The button must return to its resting text after a failure, or the form would seem to be
    // saving for good.
    await expect(saveButton(page)).toHaveText('SIMPAN DATA');
  });

  test('two quick taps on "SIMPAN DATA" send one request; the button shows "Menyimpan..."', async ({ page, server }) => {
    await openPageTwo(page, server);
    let sent = 0;
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it. Until it
    // is called, the create request hangs in the route and the page stays in its saving state.
    const held = new Promise<void>((r) => (release = r));
    await page.route(CREATE, async (route) => {
      sent++;
      await held;
      await route.continue();
    });
    await saveButton(page).click();
    // Playwright waits for a button to be enabled before clicking it, and the request is released
    // only after the third tap. A button disabled while saving would therefore block the test
    // here; extra taps have to be ignored in another way.
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText('Menyimpan...');
    await page.screenshot({ path: `${SHOTS}/saving.png` });
    await saveButton(page).click();
    release();
    // The request goes on to the real test server, which refuses the unfilled form. The count is
    // read only after this answer has been shown.
    await expect(toasts(page).filter({ hasText: 'Data tidak valid' })).toBeVisible();
    await expect(saveButton(page)).toHaveText('SIMPAN DATA');
    expect(sent).toBe(1);
  });

  test('photos: back from a retake keeps the old picture, delete empties only its cell', async ({ page, server }) => {
    await openPageTwo(page, server);
    const s = screen(page);
    await takePhoto(page, '1. Foto Tampak Depan');
    await takePhoto(page, '2. Foto dg Responden');
    const front = s.getByRole('img', { name: 'Foto 1. Foto Tampak Depan' });
    // The picture's address is kept so that the preview can be compared after the camera was
    // opened and left without a new photo.
    const before = await front.getAttribute('src');

    await s.getByRole('button', { name: 'Ambil ulang 1. Foto Tampak Depan' }).click();
    await expect(screen(page).getByText('Silahkan Ambil Foto')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(front).toBeVisible();
    expect(await front.getAttribute('src')).toBe(before);
    // naturalWidth is 0 for a picture that could not be loaded, so 1024 shows that the old photo
    // is really displayed, not just that its address stayed.
    expect(await front.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
    await page.screenshot({ path: `${SHOTS}/photos.png` });

    await s.getByRole('button', { name: 'Hapus 1. Foto Tampak Depan' }).click();
    await expect(front).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Ambil Foto Klik untuk ambil 1. Foto Tampak Depan' })).toBeVisible();
    // The second cell must keep its photo, which shows that deleting works by cell and not on the
    // whole set.
    await expect(s.getByRole('img', { name: 'Foto 2. Foto dg Responden' })).toBeVisible();

    // Only the respondent photo is sent now.
    const sent = page.waitForRequest(CREATE);
    await saveButton(page).click();
    // Latin-1 maps each byte to one character, so the text parts can be searched although the body
    // also holds the photo's binary data.
    const body = (await sent).postDataBuffer()!.toString('latin1');
    expect(body).toMatch(/name="foto_bersama_responden"; filename="bangunan_\d{13}\.jpg"\r\nContent-Type: application\/octet-stream/);
    expect(body).not.toContain('name="foto_bangunan_tampak_depan"');
  });
});

test('the whole road: sign in, page one, page two, location, photos, saved for this surveyor', async ({ page, server }) => {
  // Gives this long walk three minutes of its own; the other tests keep the configured limit.
  test.setTimeout(180_000);
  await signIn(page, server);
  await screen(page).getByText('Form Survey').click();
  await expect(screen(page).getByText('Form Pendataan 1')).toBeVisible();
  await pick(page, 'Pilih Jenis Bangunan', 'Hunian');
  await pick(page, 'Pilih Sub Jenis Bangunan', 'Rumah Tinggal');
  const card = screen(page).locator('[data-kk="1"]');
  await input(card, 'Nomor Kartu Keluarga').fill('1374052806900012');
  await pickIn(page, card, 'Apakah Kepala Keluarga Tinggal di Bangunan ini?', 'Iya');
  // Member fields are looked up inside the first member of the first family card, so labels that
  // occur elsewhere on the page can't be mixed up.
  const m = card.locator('[data-member="1"]');
  const memberPick = (label: string, option: string) => pickIn(page, m, label, option);
  await input(m, 'NIK').fill('1374054107850003');
  await input(m, 'Nama Lengkap (Sesuai KTP)').fill('RINA MARLINA');
  await memberPick('Apakah Warga Lumora?', 'Warga Lumora');
  await memberPick('Status Hubungan', 'Kepala Keluarga');
  await openPicker(page, m, 'Tanggal Lahir');
  // Accepts the date the picker opens with. The exact name matters because "Pilih" is also the
  // start of longer names.
  await topOverlay(page).getByRole('button', { name: 'Pilih', exact: true }).click();
  // The sheet has to be gone before the next choice, or it could still cover the fields.
  await expect(topOverlay(page)).toHaveCount(0);
  await memberPick('Jenis Kelamin', 'Perempuan');
  await memberPick('Agama', 'Islam');
  await memberPick('Pekerjaan', 'Bekerja');
  await memberPick('Jenis Pekerjaan', 'Wiraswasta');
  await screen(page).getByRole('button', { name: 'SELANJUTNYA' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();

  await page.screenshot({ path: `${SHOTS}/page-two-top.png` });
  // The location comes before the required fields on purpose: taking a point fills empty RT and RW
  // fields from its block, and fillRequired then puts in the 007 and 012 that are expected in the
  // record.
  await pickLocation(page);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/page-two-location.png` });
  await fillRequired(page);
  // The ownership status must come first, since the owner field does not exist without it. The
  // number offered there is the one typed for the family member on page one.
  await pick(page, 'Status Kepemilikan Bangunan', 'Milik Sendiri');
  await openPicker(page, screen(page), 'Nik Pemilik');
  await topOverlay(page).getByText('1374054107850003').click();
  await pick(page, 'Apakah Bangunan ini Layak Huni?', 'Layak Huni');
  await pick(page, 'Pilih Status Hunian', 'Dihuni Pemilik');
  await takePhoto(page, '1. Foto Tampak Depan');
  await takePhoto(page, '2. Foto dg Responden');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/page-two-filled.png`, fullPage: true });

  await saveButton(page).click();
  await expect(toasts(page).filter({ hasText: 'Data berhasil disimpan' })).toBeVisible();
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/saved.png` });

  // The server's app object is within the test's reach, so the record is read from its store
  // without going through the screens. Looking the user up by login ties the record to the
  // surveyor who signed in.
  const user = server.app.users.findByLogin(server.demo.email)!;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const [stored] = server.app.surveys.list(user.id, 1).data as Record<string, any>[];
  // toMatchObject checks only the keys named here and accepts further ones in the record.
  expect(stored.informasi_alamat).toMatchObject({ rt: '007', rw: '012', koordinat: '-0.947100, 100.417200' });
  expect(stored.informasi_bangunan).toMatchObject({
    jenis_bangunan: 'Hunian',
    nik_kepemilikan_bangunan: '1374054107850003',
    nama_kepemilikan_bangunan: 'RINA MARLINA',
    status_hunian: 'Dihuni Pemilik',
  });
  // The arrays are compared whole, so exactly one card with one member must be stored, while each
  // object may hold more keys. The choice "Perempuan" is stored as "P".
  expect(stored.pendataan_kartu_keluarga).toEqual([
    expect.objectContaining({
      no_kk: '1374052806900012',
      anggota_keluarga: [expect.objectContaining({ nama: 'RINA MARLINA', jk: 'P', status_bekerja: 'Bekerja', jenis_pekerjaan: 'Wiraswasta' })],
    }),
  ]);
  expect(stored.verifikasi_surveyor.foto_bangunan_tampak_depan).toMatch(/\.jpg$/);
  expect(stored.verifikasi_surveyor.foto_bersama_responden).toMatch(/\.jpg$/);

  // The record's detail shows the member's kind of work.
  await screen(page).getByRole('button', { name: 'Data Survey' }).click();
  // More than one entry could carry this card number, so the first is taken; a locator that finds
  // several would make the click fail.
  await screen(page).getByRole('listitem').filter({ hasText: 'No KK: 1374052806900012' }).first().getByRole('button').click();
  const row = screen(page).getByRole('button', { name: /RINA MARLINA/ });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  // The member's details are read only after the row reports itself open.
  await expect(row).toHaveAttribute('aria-expanded', 'true');
  // Other members' details may share the class, so the one that holds the label for the kind of
  // work is chosen.
  const body = screen(page).locator('.lm-dd-member-body').filter({ hasText: 'Jenis Pekerjaan' });
  await expect(body.getByText('Jenis Pekerjaan', { exact: true })).toBeVisible();
  await expect(body.getByText('Wiraswasta', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/detail-jenis-pekerjaan.png` });
});
