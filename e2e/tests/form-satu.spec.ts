/*
 * Drives the first page of a household survey in a browser, from the kind of building through
 * family cards and their members to the JSON it prints on leaving. Small locator helpers find a
 * card, a member or a field, and the fill helpers build on them, so a test reads as the steps of a
 * person at the form. The page itself holds the state: each test signs in afresh, and the sign of
 * readiness is whether "SELANJUTNYA" is enabled. Order matters in the helpers: the kind comes
 * before the sub-kind, and the NIK before the birth date, because the date dialog opens at the
 * date read from the NIK.
 */
import type { Locator, Page } from '@playwright/test';
import { openPicker, pick } from '../draftSteps';
import { expect, messageBar, signIn, test, topOverlay, topScreen, type TestServer } from '../fixtures';

const SHOTS = 'test-results/shots/form-satu';
/**
 * Both paths are used with a leading ** in page.route, so the stubs match whatever origin the test
 * server runs on.
 */
const FORM_PATH = '/api/v1/surveys/data-warga-lmr';
const GENERATE_PATH = '/api/data-warga-lmr/generate-nik';

// Numbers that pass the 16-digit rules.
const KK1 = '1374052806900012';
const KK2 = '1374061203150044';
/**
 * Digits 7 to 12 of a NIK read as day, month and year, with 40 added to the day for a woman:
 * 520888 in the second number is a woman born on 12 August 1988. The tests use these numbers for
 * people they do not always fit, which is allowed because a mismatch only shows a notice.
 */
const NIK = ['1374054107850003', '1374055208880004', '1374061501600001', '1374062703200002'];

/**
 * Waits for the kind field as well as the title, because the title already stands on the screen
 * while the form definition is still loading. Only the field shows that the page can be filled in.
 */
async function openForm(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await topScreen(page).getByText('Form Survey').click();
  await expect(topScreen(page).getByText('Form Pendataan 1')).toBeVisible();
  await expect(topScreen(page).getByLabel('Pilih Jenis Bangunan')).toBeVisible();
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const screen = (page: Page) => topScreen(page);
/**
 * Cards are found by their current number, counted from 1, and a locator is looked up anew at each
 * use. After card 1 is removed, kk(page, 1) therefore means the card that used to be second.
 */
const kk = (page: Page, n: number) => screen(page).locator(`[data-kk="${n}"]`);
const member = (page: Page, k: number, m: number) => kk(page, k).locator(`[data-member="${m}"]`);
/**
 * The exact match is needed because labels contain one another: "Pekerjaan" would otherwise also
 * find "Jenis Pekerjaan", and "Tahun" would find "Tahun Mulai".
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
// Ionic's scroll assist briefly clones a focused input; the clone is never the field.
const input = (scope: Locator, label: string) => field(scope, label).and(scope.locator('input:not(.cloned-input)'));
const next = (page: Page) => screen(page).getByRole('button', { name: 'SELANJUTNYA' });

/** Chooses a date in the birth-date dialog (month and year through the wheel, then the day). */
async function pickDate(page: Page, scope: Locator, day: number, month: number, year: number): Promise<void> {
  await openPicker(page, scope, 'Tanggal Lahir');
  const dialog = topOverlay(page);
  const datetime = dialog.locator('ion-datetime');
  // The first click on the toggle swaps the day grid for the year and month wheels; the second
  // one, further down, brings the grid back.
  await datetime.locator('.calendar-month-year-toggle').click();
  const option = (column: string, text: string) =>
    datetime.locator(`${column} ion-picker-column-option`).getByText(text, { exact: true });
  await option('.year-column', String(year)).click();
  // Months count from 1 in the arguments and from 0 in the array, so 3 picks MONTHS[2], "March".
  // The names must be spelled as the calendar prints them, since both the wheel and the heading
  // are matched by text.
  await option('.month-column', MONTHS[month - 1]).click();
  // Waits until the heading has taken over both choices, for example "March 1985", before the
  // wheels are closed. Without this the day could be looked for in a grid that still shows the old
  // month.
  await expect(datetime.locator('.calendar-month-year-toggle')).toHaveText(`${MONTHS[month - 1]} ${year}`);
  await datetime.locator('.calendar-month-year-toggle').click();
  // Day, month and year are matched together because the calendar also keeps the neighbouring
  // months in the page, where the same day number occurs again.
  await datetime.locator(`.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`).click();
  await dialog.getByRole('button', { name: 'Pilih', exact: true }).click();
  // The dialog must be gone before the caller goes on, or the next look at the top overlay could
  // still find this one.
  await expect(topOverlay(page)).toHaveCount(0);
}

async function chooseKind(page: Page, kind: string, sub?: string): Promise<void> {
  // The kind has to come first: the sub-kind field refuses to open without it, and changing to
  // another kind empties the sub-kind.
  await pick(page, screen(page), 'Pilih Jenis Bangunan', kind);
  if (sub) await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', sub);
}

interface MemberData {
  nik: string;
  nama: string;
  hubungan: string;
  /**
   * Day, month, year, with the month counted from 1, in the order pickDate takes them. Left out,
   * the member gets the date at which the dialog opens.
   */
  lahir?: [number, number, number];
  jk: 'Laki-laki' | 'Perempuan';
  /**
   * Left out means "Islam"; an empty string means the field is not touched, which gives a member
   * that is incomplete on purpose.
   */
  agama?: string;
}

/** Fills the fields that make a member complete. */
async function fillMember(page: Page, k: number, m: number, d: MemberData): Promise<Locator> {
  // Education and work are not filled in here. The page becomes ready without them, so tests that
  // need them pick them on the returned card.
  const card = member(page, k, m);
  await input(card, 'NIK').fill(d.nik);
  await input(card, 'Nama Lengkap (Sesuai KTP)').fill(d.nama);
  await pick(page, card, 'Apakah Warga Lumora?', 'Warga Lumora');
  await pick(page, card, 'Status Hubungan', d.hubungan);
  if (d.lahir) await pickDate(page, card, ...d.lahir);
  else {
    // Confirms the dialog without touching the calendar, which accepts the date taken from the NIK
    // filled in above. With NIK[0] the digits 410785 give day 41 - 40 = 1, so 1 July 1985.
    await openPicker(page, card, 'Tanggal Lahir');
    await topOverlay(page).getByRole('button', { name: 'Pilih', exact: true }).click();
  }
  await pick(page, card, 'Jenis Kelamin', d.jk);
  // The two tests differ on purpose: an empty string skips the pick, while undefined passes the
  // condition and then falls back to "Islam" through the ?? operator.
  if (d.agama !== '') await pick(page, card, 'Agama', d.agama ?? 'Islam');
  return card;
}

async function fillCardHeader(page: Page, k: number, no: string, kepala: 'Iya' | 'Tidak'): Promise<void> {
  await input(kk(page, k), 'Nomor Kartu Keluarga').fill(no);
  // Only the number and this answer belong to the card itself; its members are filled separately,
  // and the page stays disabled until both parts are complete.
  await pick(page, kk(page, k), 'Apakah Kepala Keluarga Tinggal di Bangunan ini?', kepala);
}

/** The hand-over JSON printed when "SELANJUTNYA" is tapped. */
async function handedOver(guards: { consoleLines: string[] }): Promise<Array<Record<string, unknown>>> {
  // Console messages reach the test on their own schedule after the click, so the list is polled
  // instead of read once.
  await expect.poll(() => guards.consoleLines.some((l) => l.startsWith('FORM SATU DATA:\n'))).toBe(true);
  // Takes the latest hand-over if there are several. The poll above has already found one, so pop
  // cannot return undefined here.
  const line = guards.consoleLines.filter((l) => l.startsWith('FORM SATU DATA:\n')).pop()!;
  // Pins the layout of the printed text, which parsing would lose: an array indented by two spaces
  // whose first card starts with no_kk.
  expect(line).toContain('\n  {\n    "no_kk"');
  return JSON.parse(line.slice('FORM SATU DATA:\n'.length));
}

async function expectLeftForPageTwo(page: Page): Promise<void> {
  // Looks only at the top screen, since page one may still exist beneath it: the test of the full
  // household goes back and finds its values kept.
  await expect(page.locator('.lm-screen[data-top="true"]').getByText('Form Pendataan 1')).toHaveCount(0);
}

test('kind "Lainnya" is ready at once and hands over the one empty card', async ({ page, server, guards }) => {
  await openForm(page, server);
  await expect(next(page)).toBeDisabled();
  // Without a kind there are no sub-kinds to offer, so the tap must give a message and open no
  // sheet.
  await field(screen(page), 'Pilih Sub Jenis Bangunan').click();
  await expect(messageBar(page)).toHaveText('Pilih Jenis Bangunan terlebih dahulu');
  await expect(topOverlay(page)).toHaveCount(0);

  await field(screen(page), 'Pilih Jenis Bangunan').click();
  const kinds = topOverlay(page).getByRole('button');
  await expect(kinds).toHaveText(['Hunian', 'Usaha', 'Fasilitas Umum', 'Lainnya']);
  // "Lainnya" is the last of the four kinds, so seeing it in the viewport shows that the sheet is
  // not cut off at the bottom.
  await expect(topOverlay(page).getByRole('button', { name: 'Lainnya' })).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/kind-sheet.png` });
  await topOverlay(page).getByRole('button', { name: 'Lainnya' }).click();
  await expect(screen(page).getByText('Pilihan wajib dipilih')).toBeVisible();
  await field(screen(page), 'Pilih Sub Jenis Bangunan').click();
  const sheet = topOverlay(page);
  await expect(sheet.getByText('Pilih Sub Jenis Bangunan')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Bangunan Kosong' })).toBeVisible();
  // The sub-kinds follow the chosen kind: "Rumah Tinggal" belongs to "Hunian" and must not be
  // offered here.
  await expect(sheet.getByRole('button', { name: 'Rumah Tinggal' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/lainnya-sub-sheet.png` });
  await sheet.getByRole('button', { name: 'Bangunan Kosong' }).click();

  await expect(next(page)).toBeEnabled();
  await expect(screen(page).getByText('Informasi Kependudukan', { exact: true })).toHaveCount(0);
  await expect(screen(page).getByText('Apakah dihuni ?')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/lainnya-ready.png` });
  await next(page).click();
  const list = await handedOver(guards);
  // Although no card was ever shown, the data still has one card with one member, both with empty
  // values, so its shape is the same for every kind of building.
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({ no_kk: '', status_keberadaan_kepala_keluarga: '' });
  expect(list[0].anggota_keluarga).toHaveLength(1);
  await expectLeftForPageTwo(page);
});

test('"Usaha": "Tidak" is ready without cards, "Iya" shows the cards and waits for them', async ({ page, server }) => {
  await openForm(page, server);
  await chooseKind(page, 'Usaha', 'Toko/Ruko');
  await expect(next(page)).toBeDisabled();
  await field(screen(page), 'Apakah dihuni ?').click();
  // The click goes near the corner because Playwright aims at the centre of an element by default,
  // where the sheet may cover the backdrop. Closing the sheet this way leaves the question
  // unanswered and brings up the required text.
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(screen(page).getByText('Pilihan wajib dipilih')).toBeVisible();
  await expect(screen(page).getByText('Informasi Kependudukan', { exact: true })).toHaveCount(0);

  await pick(page, screen(page), 'Apakah dihuni ?', 'Tidak');
  await expect(next(page)).toBeEnabled();
  await expect(screen(page).getByText('Informasi Kependudukan', { exact: true })).toHaveCount(0);

  await pick(page, screen(page), 'Apakah dihuni ?', 'Iya');
  await expect(kk(page, 1)).toBeVisible();
  // "Iya" takes back the readiness that "Tidak" had just given, because the card it reveals is
  // still empty.
  await expect(next(page)).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/usaha-iya.png` });

  // Another kind clears the sub-kind and the occupancy answer.
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
  // "Hunian" has no occupancy question at all; its cards appear at once, before a sub-kind is
  // chosen.
  await expect(screen(page).getByLabel('Apakah dihuni ?')).toHaveCount(0);
  await expect(input(screen(page), 'Pilih Sub Jenis Bangunan')).toHaveValue('');
  await expect(kk(page, 1)).toBeVisible();
  // The same kind again keeps the sub-kind.
  await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Rumah Tinggal');
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
  await expect(input(screen(page), 'Pilih Sub Jenis Bangunan')).toHaveValue('Rumah Tinggal');
});

test('a household of two cards and four members, completed through every picker', async ({ page, server, guards }) => {
  // Four minutes, since two cards and four members go through a long chain of sheets and dialogs.
  test.setTimeout(240_000);
  await openForm(page, server);
  // The page's year, by its fixed clock and in its time zone.
  const thisYear = await page.evaluate(() => new Date().getFullYear());
  await chooseKind(page, 'Hunian', 'Rumah Tinggal');
  // A lone card cannot be removed, so the form never falls to zero cards; the buttons appear from
  // the second card on.
  await expect(screen(page).getByRole('button', { name: /Hapus KK/ })).toHaveCount(0);

  // Card 1, member 1: the head of the family, working.
  await fillCardHeader(page, 1, KK1, 'Iya');
  const m1 = await fillMember(page, 1, 1, { nik: NIK[0], nama: 'budi santoso', hubungan: 'Kepala Keluarga', lahir: [7, 3, 1985], jk: 'Laki-laki' });
  // Names are turned into capitals in the field itself, so the hand-over further down carries
  // "BUDI SANTOSO" too.
  await expect(input(m1, 'Nama Lengkap (Sesuai KTP)')).toHaveValue('BUDI SANTOSO');
  await expect(input(m1, 'Tanggal Lahir')).toHaveValue('07-03-1985');
  await expect(m1.getByText('#1  Kepala Keluarga')).toBeVisible();
  await pick(page, m1, 'Pendidikan Terakhir', 'SMA/SMK/Sederajat');
  await input(m1, 'Jurusan').fill('IPA');
  await pick(page, m1, 'Pekerjaan', 'Bekerja');
  await pick(page, m1, 'Jenis Pekerjaan', 'Wiraswasta');
  // Ready although NIK[0] reads as a woman born on 1 July 1985 and Budi is a man born on 7 March
  // 1985: such a mismatch does not hold the page back.
  await expect(next(page)).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/household-member1.png`, fullPage: false });

  // Member 2: the head's role is locked for her.
  await kk(page, 1).getByRole('button', { name: 'Tambah Anggota' }).click();
  // One new, empty member is enough to take readiness away from a page that was complete a moment
  // ago.
  await expect(next(page)).toBeDisabled();
  const m2 = member(page, 1, 2);
  await field(m2, 'Status Hubungan').click();
  const sheet = topOverlay(page);
  // A pattern is used because the locked button also carries the reason for the lock in its text,
  // so an exact name would not find it.
  const locked = sheet.getByRole('button', { name: /Kepala Keluarga/ });
  await expect(locked).toBeDisabled();
  await expect(locked).toContainText('Sudah dipakai anggota lain');
  await page.screenshot({ path: `${SHOTS}/household-locked-role.png` });
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  // Leaving the sheet without a choice counts as having visited the field, so its required text
  // appears before the member is filled in.
  await expect(m2.getByText('Status hubungan wajib dipilih')).toBeVisible();
  await fillMember(page, 1, 2, { nik: NIK[1], nama: 'Siti Aminah', hubungan: 'Istri', lahir: [12, 8, 1988], jk: 'Perempuan' });
  await pick(page, m2, 'Pendidikan Terakhir', 'Diploma III');
  await input(m2, 'Jurusan').fill('Akuntansi');
  await pick(page, m2, 'Pekerjaan', 'Tidak Bekerja');
  // Someone without work is not asked for the kind of work, while the section for earlier jobs is
  // still there. The hand-over later gives an empty jenis_pekerjaan for her.
  await expect(field(m2, 'Jenis Pekerjaan')).toHaveCount(0);
  await expect(m2.getByText('Pengalaman Bekerja')).toBeVisible();
  await expect(next(page)).toBeEnabled();

  // Her work history, with the year rules.
  const pengalaman = m2.locator('section[aria-label="Pengalaman Bekerja"]');
  // The search stays inside one section because the training and certificate sections have a
  // button of the same name.
  await pengalaman.getByRole('button', { name: 'Tambah Lainnya' }).click();
  await field(pengalaman, 'Tahun Selesai').click();
  // The end year is limited by the start year, so it cannot be chosen first; the tap gives a
  // message and opens nothing.
  await expect(messageBar(page)).toHaveText('Pilih Tahun Mulai terlebih dahulu');
  await expect(topOverlay(page)).toHaveCount(0);
  await input(pengalaman, 'Nama Perusahaan').fill('PT Maju Jaya');
  await input(pengalaman, 'Jabatan').fill('Staf Administrasi');
  await pick(page, pengalaman, 'Tahun Mulai', '2010');
  await field(pengalaman, 'Tahun Selesai').click();
  const years = topOverlay(page);
  await expect(years.getByText('Pilih Tahun')).toBeVisible();
  await expect(years.getByRole('button', { name: String(thisYear), exact: true })).toBeEnabled();
  // With 2010 as the start, 2009 and 1990 are locked while later years up to the page's current
  // year stay open.
  await expect(years.getByRole('button', { name: '2009', exact: true })).toBeDisabled();
  await expect(years.getByRole('button', { name: '1990', exact: true })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/household-year-sheet.png` });
  await years.getByRole('button', { name: '2015', exact: true }).click();
  await expect(input(pengalaman, 'Tahun Selesai')).toHaveValue('2015');
  await field(pengalaman, 'Tahun Mulai').click();
  // The limit also works the other way: with 2015 as the end, a start in 2016 is locked, and 2015
  // itself is allowed, so a job may begin and end in the same year.
  await expect(topOverlay(page).getByRole('button', { name: '2016', exact: true })).toBeDisabled();
  await expect(topOverlay(page).getByRole('button', { name: '2015', exact: true })).toBeEnabled();
  // Closes the sheet without a choice, so the start year stays 2010, as the hand-over expects.
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });

  // Two trainings, the first removed: the second moves up to # 1.
  const pelatihan = m2.locator('section[aria-label="Riwayat Pelatihan"]');
  await pelatihan.getByRole('button', { name: 'Tambah Lainnya' }).click();
  await pelatihan.getByRole('button', { name: 'Tambah Lainnya' }).click();
  // nth counts from 0, so this is the second entry. The first stays unnamed, which lets the check
  // after the removal tell which of the two survived.
  await input(pelatihan.locator('[data-entry="pelatihan"]').nth(1), 'Nama Pelatihan').fill('Tata Boga');
  await pelatihan.getByRole('button', { name: 'Hapus Pelatihan 1' }).click();
  await expect(pelatihan.locator('[data-entry="pelatihan"]')).toHaveCount(1);
  await expect(pelatihan.getByText('# 1')).toBeVisible();
  await expect(input(pelatihan, 'Nama Pelatihan')).toHaveValue('Tata Boga');
  await input(pelatihan, 'Penyelenggara').fill('BLK Lumora');
  await pick(page, pelatihan, 'Tahun', '2019');

  const sertifikasi = m2.locator('section[aria-label="Riwayat Sertifikasi"]');
  await sertifikasi.getByRole('button', { name: 'Tambah Lainnya' }).click();
  await input(sertifikasi, 'Nama Sertifikasi').fill('Juru Masak');
  await input(sertifikasi, 'Lembaga Sertifikasi').fill('LSP Pariwisata');
  await pick(page, sertifikasi, 'Tahun Terbit', '2020');

  // Typed key by key so that the field's clean-up runs on every character. The letters, dash and
  // spaces drop out, leaving 081234567890, and the leading 0 becomes 62, which gives
  // 6281234567890.
  await input(m2, 'Nomor Handphone').pressSequentially('0812-3456 78ab90 x');
  await expect(input(m2, 'Nomor Handphone')).toHaveValue('6281234567890');
  await m2.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/household-riwayat.png` });

  // Card 2: the head's role is free again on another card.
  await screen(page).getByRole('button', { name: 'Tambah Data KK Lainnya' }).click();
  await expect(kk(page, 2)).toBeVisible();
  // With two cards both may be removed, so the first card has gained its button as well.
  await expect(screen(page).getByRole('button', { name: /Hapus KK/ })).toHaveCount(2);
  // Readiness covers the whole page: the complete first card does not help while the second is
  // empty.
  await expect(next(page)).toBeDisabled();
  await fillCardHeader(page, 2, KK2, 'Tidak');
  const m3 = await fillMember(page, 2, 1, { nik: NIK[2], nama: 'Ahmad Yani', hubungan: 'Kepala Keluarga', lahir: [15, 1, 1960], jk: 'Laki-laki', agama: 'Katolik' });
  await pick(page, m3, 'Pendidikan Terakhir', 'SD/Sederajat');
  await pick(page, m3, 'Pekerjaan', 'Bekerja');
  await pick(page, m3, 'Jenis Pekerjaan', 'Pedagang');

  // A six-year-old: no education, no work.
  await kk(page, 2).getByRole('button', { name: 'Tambah Anggota' }).click();
  // 1 January makes the child exactly six on whatever day of the page's year the test runs, since
  // that birthday has always been reached.
  const m4 = await fillMember(page, 2, 2, { nik: NIK[3], nama: 'Rina', hubungan: 'Anak', lahir: [1, 1, thisYear - 6], jk: 'Perempuan' });
  // These fields are absent for a child this young, not merely optional, and the page is ready
  // without them.
  await expect(field(m4, 'Pekerjaan')).toHaveCount(0);
  await expect(field(m4, 'Pendidikan Terakhir')).toHaveCount(0);
  await expect(next(page)).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/household-ready.png` });

  await next(page).click();
  const list = await handedOver(guards);
  // Cards, and the members within them, must come out in the order in which they stand on the
  // page.
  expect(list.map((k) => k.no_kk)).toEqual([KK1, KK2]);
  expect(list.map((k) => k.status_keberadaan_kepala_keluarga)).toEqual(['Iya', 'Tidak']);
  const members = list.flatMap((k) => k.anggota_keluarga as Array<Record<string, unknown>>);
  expect(members.map((m) => m.nik)).toEqual(NIK);
  // The sex is handed over as a code, "L" or "P", not as the label that was picked. A section
  // without entries gives an empty array and an empty phone field gives an empty string, so no key
  // goes missing.
  expect(members[0]).toMatchObject({
    nama: 'BUDI SANTOSO', status_warga_lmr: 'Warga Lumora', status_hubungan: 'Kepala Keluarga', tgl_lahir: '07-03-1985',
    jk: 'L', agama: 'Islam', pendidikan_terakhir: 'SMA/SMK/Sederajat', jurusan_terakhir: 'IPA', status_bekerja: 'Bekerja',
    pengalaman_kerja: [], no_hp: '',
  });
  // Years are handed over as strings. Extra keys are ignored by toMatchObject, but arrays must
  // agree in length, so a leftover of the removed training would fail here.
  expect(members[1]).toMatchObject({
    nama: 'SITI AMINAH', jk: 'P', status_bekerja: 'Tidak Bekerja', no_hp: '6281234567890',
    pengalaman_kerja: [{ nama_perusahaan: 'PT Maju Jaya', jabatan: 'Staf Administrasi', tahun_mulai: '2010', tahun_selesai: '2015' }],
    riwayat_pelatihan: [{ nama_pelatihan: 'Tata Boga', penyelenggara: 'BLK Lumora', tahun: '2019' }],
    riwayat_sertifikasi: [{ nama_sertifikasi: 'Juru Masak', lembaga_sertifikasi: 'LSP Pariwisata', tahun_terbit: '2020' }],
  });
  expect(members[2]).toMatchObject({ agama: 'Katolik', status_bekerja: 'Bekerja' });
  expect(members[3]).toMatchObject({ status_hubungan: 'Anak', pendidikan_terakhir: '', status_bekerja: '' });
  // Checks the exact set of keys and their order, which toMatchObject does not. It uses the child,
  // whose education and work fields were never shown, so those keys must be written even when
  // unused.
  expect(Object.keys(members[3])).toEqual([
    'nik', 'nama', 'status_warga_lmr', 'status_hubungan', 'tgl_lahir', 'jk', 'agama', 'pendidikan_terakhir',
    'jurusan_terakhir', 'status_bekerja', 'pengalaman_kerja', 'riwayat_pelatihan', 'riwayat_sertifikasi', 'no_hp',
    'jenis_pekerjaan',
  ]);
  // The kind of work of those who work; nothing for the others.
  expect(members.map((m) => m.jenis_pekerjaan)).toEqual(['Wiraswasta', '', 'Pedagang', '']);
  await expectLeftForPageTwo(page);
  await page.screenshot({ path: `${SHOTS}/household-page-two.png` });

  // Back on page one, everything is still there.
  await page.goBack();
  await expect(screen(page).getByText('Form Pendataan 1')).toBeVisible();
  // The last member of the last card is checked, in capitals as the field had stored the name.
  await expect(input(member(page, 2, 2), 'Nama Lengkap (Sesuai KTP)')).toHaveValue('RINA');
  await expect(next(page)).toBeEnabled();
});

test('a duplicate NIK and seven equal digits keep "SELANJUTNYA" disabled', async ({ page, server }) => {
  test.setTimeout(150_000);
  await openForm(page, server);
  await chooseKind(page, 'Hunian', 'Rumah Susun');
  // Sixteen digits long, but with seven zeros in a row after 1374, so the length rule passes and
  // only the run rule fails.
  await fillCardHeader(page, 1, '1374000000090012', 'Iya');
  await fillMember(page, 1, 1, { nik: NIK[0], nama: 'Budi', hubungan: 'Kepala Keluarga', jk: 'Laki-laki' });
  await expect(kk(page, 1).getByText('Tidak boleh ada 7 digit yang sama berurutan')).toBeVisible();
  // The member is complete, so the card number alone holds the page back; replacing it with KK1
  // below proves this.
  await expect(next(page)).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/seven-equal.png` });
  await input(kk(page, 1), 'Nomor Kartu Keluarga').fill(KK1);
  await expect(next(page)).toBeEnabled();

  await screen(page).getByRole('button', { name: 'Tambah Data KK Lainnya' }).click();
  await fillCardHeader(page, 2, KK2, 'Iya');
  const other = await fillMember(page, 2, 1, { nik: NIK[0], nama: 'Andi', hubungan: 'Kepala Keluarga', jk: 'Laki-laki' });
  // The comparison reaches across cards: the same NIK stands on the member of card 1.
  await expect(other.getByText('NIK tidak boleh sama dengan anggota lain')).toBeVisible();
  await expect(next(page)).toBeDisabled();
  await other.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/duplicate-nik.png` });
  await input(other, 'NIK').fill(NIK[2]);
  await expect(other.getByText('NIK tidak boleh sama dengan anggota lain')).toHaveCount(0);
  // The birth date was taken over from NIK[0], 1 July 1985, and no longer fits the new number,
  // which reads 15 January 1960; the page is ready all the same.
  await expect(next(page)).toBeEnabled();
});

test('a valid NIK is held against the birth date and the sex, without stopping the page; a generated one is not', async ({ page, server }) => {
  test.setTimeout(150_000);
  await openForm(page, server);
  await chooseKind(page, 'Hunian', 'Rumah Tinggal');
  await fillCardHeader(page, 1, KK1, 'Iya');
  // The fields are filled one by one instead of through fillMember, because the date dialog has to
  // be inspected between opening and confirming.
  const m1 = member(page, 1, 1);
  // A man born on 12 March 1982.
  await input(m1, 'NIK').fill('1374051203820003');
  await input(m1, 'Nama Lengkap (Sesuai KTP)').fill('Hendra');
  await pick(page, m1, 'Apakah Warga Lumora?', 'Warga Lumora');
  await pick(page, m1, 'Status Hubungan', 'Kepala Keluarga');
  // The empty birth date opens at the NIK's date.
  await openPicker(page, m1, 'Tanggal Lahir');
  // Digits 7 to 12 are 120382: day 12, month 03, year 82. The day is below 40, so it also stands
  // for a man.
  await expect(topOverlay(page).locator('ion-datetime .calendar-month-year-toggle')).toHaveText('March 1982');
  await topOverlay(page).getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(topOverlay(page)).toHaveCount(0);
  await expect(input(m1, 'Tanggal Lahir')).toHaveValue('12-03-1982');
  await pick(page, m1, 'Jenis Kelamin', 'Laki-laki');
  await pick(page, m1, 'Agama', 'Islam');
  await expect(m1.getByText(/tidak sesuai NIK/)).toHaveCount(0);
  await expect(next(page)).toBeEnabled();

  // Another date and the other sex: a line under each, and the page stays ready.
  await pickDate(page, m1, 1, 1, 1990);
  await pick(page, m1, 'Jenis Kelamin', 'Perempuan');
  await expect(m1.getByText('Tanggal lahir tidak sesuai NIK (12-03-1982)', { exact: true })).toBeVisible();
  await expect(m1.getByText('Jenis kelamin tidak sesuai NIK', { exact: true })).toBeVisible();
  await expect(next(page)).toBeEnabled();
  await m1.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/nik-mismatch.png` });
  // The lines stand right under their own fields.
  const below = async (notice: string, label: string) => {
    // Both elements were found visible just before, so boundingBox returns a box and not null.
    const n = (await m1.getByText(notice, { exact: true }).boundingBox())!;
    const f = (await field(m1, label).boundingBox())!;
    // The notice must start at the lower edge of the field, with one pixel of slack for rounding,
    // and less than 40 pixels below it. For a field from 100 to 150, a start from 149 up to just
    // under 190 passes.
    return n.y >= f.y + f.height - 1 && n.y - (f.y + f.height) < 40;
  };
  expect(await below('Tanggal lahir tidak sesuai NIK (12-03-1982)', 'Tanggal Lahir')).toBe(true);
  expect(await below('Jenis kelamin tidak sesuai NIK', 'Jenis Kelamin')).toBe(true);

  // A NIK of a woman born on 1990-01-01 agrees with both again.
  await input(m1, 'NIK').fill('1374054101900003');
  // In the new number 410190 means 41 - 40 = day 1 of January 1990, a woman. Both lines vanish
  // without the date or the sex being picked again, so a changed NIK renews the comparison.
  await expect(m1.getByText(/tidak sesuai NIK/)).toHaveCount(0);

  // A generated number says nothing of the person.
  await m1.getByRole('button', { name: 'Generate No NIK' }).click();
  // The number itself cannot be foreseen, so only its form is checked. The sex and date picked
  // next then differ from the previous ones, and still no notice may appear.
  await expect(input(m1, 'NIK')).toHaveValue(/^\d{16}$/);
  await pick(page, m1, 'Jenis Kelamin', 'Laki-laki');
  await pickDate(page, m1, 2, 2, 1991);
  await expect(m1.getByText(/tidak sesuai NIK/)).toHaveCount(0);
  await expect(next(page)).toBeEnabled();
});

test('the warnings of "Tambah Data KK Lainnya" and "Tambah Anggota" name the card and member', async ({ page, server }) => {
  test.setTimeout(150_000);
  await openForm(page, server);
  await chooseKind(page, 'Hunian', 'Rumah Kos');
  const bar = messageBar(page);
  const addCard = screen(page).getByRole('button', { name: 'Tambah Data KK Lainnya' });

  // Dropping the first digit leaves 15, so the card header counts as incomplete.
  await input(kk(page, 1), 'Nomor Kartu Keluarga').fill(KK1.slice(1));
  await addCard.click();
  await expect(bar).toHaveText('Lengkapi dulu data header KK #1 (No KK, Alamat, Catatan).');
  await expect(bar).toHaveClass(/lm-bar-warning/);
  await page.screenshot({ path: `${SHOTS}/warning-header.png` });
  // Waits for the bar to go by itself, so that the next check of its text cannot be confused with
  // this first warning.
  await expect(bar).toHaveCount(0, { timeout: 8000 });

  await input(kk(page, 1), 'Nomor Kartu Keluarga').fill(KK1);
  // Only the religion is left empty. The message does not name it, but the member still counts as
  // incomplete and no second card is added.
  await fillMember(page, 1, 1, { nik: NIK[0], nama: 'Budi', hubungan: 'Kepala Keluarga', jk: 'Laki-laki', agama: '' });
  await addCard.click();
  await expect(bar).toHaveText('Lengkapi dulu seluruh anggota KK #1 (NIK, Nama, JK, Status).');
  await expect(kk(page, 2)).toHaveCount(0);
  await pick(page, member(page, 1, 1), 'Agama', 'Hindu');
  await addCard.click();
  await expect(kk(page, 2)).toBeVisible();

  await fillMember(page, 2, 1, { nik: NIK[1], nama: 'Wayan', hubungan: 'Kepala Keluarga', jk: 'Laki-laki' });
  await kk(page, 2).getByRole('button', { name: 'Tambah Anggota' }).click();
  // The second member gets nothing but a NIK, so adding a third must fail. The warning counts
  // members within their card: #2 on KK #2.
  await input(member(page, 2, 2), 'NIK').fill(NIK[2]);
  await kk(page, 2).getByRole('button', { name: 'Tambah Anggota' }).click();
  await expect(bar).toHaveText(
    'Lengkapi data anggota #2 pada KK #2 terlebih dahulu (NIK, Nama, JK, Status,Agama,Pendidikan Terakhir,Pekerjaan).',
    { timeout: 15_000 },
  );
  await expect(member(page, 2, 3)).toHaveCount(0);

  // A card emptied of members takes a new one at once.
  await member(page, 2, 2).getByRole('button', { name: 'Hapus anggota 2' }).click();
  // The members are removed from the last to the first, so the numbers in the button names still
  // fit at the second click.
  await member(page, 2, 1).getByRole('button', { name: 'Hapus anggota 1' }).click();
  await expect(kk(page, 2).locator('[data-member]')).toHaveCount(0);
  // With no member left there is none to complete first, so the button adds one without a warning.
  await kk(page, 2).getByRole('button', { name: 'Tambah Anggota' }).click();
  await expect(member(page, 2, 1)).toBeVisible();

  // Removing the first card renumbers the second, and the last card has no remove button.
  await input(kk(page, 2), 'Nomor Kartu Keluarga').fill(KK2);
  // Card 2 was given KK2 beforehand, so the number now found on card 1 shows that the right card
  // was kept and moved up.
  await screen(page).getByRole('button', { name: 'Hapus KK 1' }).click();
  await expect(screen(page).locator('[data-kk]')).toHaveCount(1);
  await expect(input(kk(page, 1), 'Nomor Kartu Keluarga')).toHaveValue(KK2);
  await expect(kk(page, 1).locator('.lm-fs-card-pos')).toHaveText('#1');
  await expect(screen(page).getByRole('button', { name: /Hapus KK/ })).toHaveCount(0);
});

test('generated numbers land in their fields; failures leave them as they were', async ({ page, server, guards }) => {
  await openForm(page, server);
  await chooseKind(page, 'Hunian', 'Asrama');
  const m1 = member(page, 1, 1);

  await m1.getByRole('button', { name: 'Generate No NIK' }).click();
  await expect(input(m1, 'NIK')).toHaveValue(/^\d{16}$/);
  await expect(topOverlay(page)).toHaveCount(0);
  // Read without polling, which works because the filled field above shows that the click has long
  // been handled.
  expect(guards.consoleLines).toContain('Generate No NIK diklik');
  await expect(m1.getByText(/Harus 16 digit|Tidak boleh|wajib/)).toHaveCount(0);

  await kk(page, 1).getByRole('button', { name: 'Generate No KK' }).click();
  await expect(input(kk(page, 1), 'Nomor Kartu Keluarga')).toHaveValue(/^\d{16}$/);
  // The console line counts cards from 0, while the card on the page has number 1.
  expect(guards.consoleLines).toContain('Generate No KK diklik untuk index 0');
  const kkNumber = await input(kk(page, 1), 'Nomor Kartu Keluarga').inputValue();
  const nik = await input(m1, 'NIK').inputValue();
  // One reply can carry both a nik and a kk, as the stubs below show, so equal values would point
  // to one number having landed in both fields. The NIK read here is also the value that must
  // survive the failing request.
  expect(kkNumber).not.toBe(nik);
  await page.screenshot({ path: `${SHOTS}/generated.png` });

  // A failing server: the dialog closes and the field keeps its number.
  await page.route(`**${GENERATE_PATH}`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }));
  await m1.getByRole('button', { name: 'Generate No NIK' }).click();
  await expect(topOverlay(page)).toHaveCount(0);
  await expect(input(m1, 'NIK')).toHaveValue(nik);

  // A short number comes back padded and then fails the run rule.
  await page.unroute(`**${GENERATE_PATH}`);
  await page.route(`**${GENERATE_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"nik":12345,"kk":67890}}' }),
  );
  await m1.getByRole('button', { name: 'Generate No NIK' }).click();
  // The server sent the plain number 12345; eleven zeros are put in front to reach 16 digits.
  // Those zeros break the rule against seven equal digits, so the error shows for a generated
  // number too.
  await expect(input(m1, 'NIK')).toHaveValue('0000000000012345');
  await expect(m1.getByText('Tidak boleh ada 7 digit yang sama berurutan')).toBeVisible();

  // The progress dialog shows while the server thinks, and dismissing it closes only the dialog.
  let release!: () => void;
  // The Promise constructor runs its function at once, so release is set before anything can call
  // it; the compiler cannot see this, hence the "!" in the declaration.
  const held = new Promise<void>((r) => (release = r));
  await page.unroute(`**${GENERATE_PATH}`);
  await page.route(`**${GENERATE_PATH}`, async (route) => {
    // The reply is held until release is called, which keeps the progress dialog open for as long
    // as the checks need.
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"nik":"1374054107850003","kk":"1"}}' });
  });
  await m1.getByRole('button', { name: 'Generate No NIK' }).click();
  await expect(topOverlay(page).getByText('Mohon Tunggu...')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/generate-waiting.png` });
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(topOverlay(page)).toHaveCount(0);
  // Let go only after the dialog was dismissed: the answer must still reach the field, so closing
  // the dialog does not cancel the request.
  release();
  await expect(input(m1, 'NIK')).toHaveValue('1374054107850003');
  await expect(screen(page).getByText('Form Pendataan 1')).toBeVisible();
});

test('the definition: waiting screen, orange failure text, and the form again after recovery', async ({ page, server }) => {
  // Signs in directly instead of through openForm, since the route has to be in place before the
  // form opens and openForm would wait for a field that does not come.
  await signIn(page, server);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Read by the handler at each request, so one route serves both halves of the test: held and
  // failed at first, passed on to the test server later.
  let failing = true;
  await page.route(`**${FORM_PATH}`, async (route) => {
    if (!failing) return route.continue();
    await held;
    // The status is 200, so the form has to judge the failure by "success": false in the body.
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' });
  });
  await screen(page).getByText('Form Survey').click();
  await expect(screen(page).getByText('Mohon Tunggu...')).toBeVisible();
  await expect(screen(page).getByText('Form Pendataan 1')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/definition-loading.png` });
  release();
  const failure = screen(page).getByText('Gagal memuat form');
  await expect(failure).toBeVisible();
  // The browser reports computed colours in rgb form, so the orange is compared in that notation.
  await expect(failure).toHaveCSS('color', 'rgb(251, 140, 0)');
  await expect(screen(page).getByText('Form Pendataan 1')).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'SELANJUTNYA' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/definition-failed.png` });

  // Switched before the form is opened again; entering it from the menu must ask for the
  // definition anew, or the failure would stay.
  failing = false;
  await page.goBack();
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  await screen(page).getByText('Form Survey').click();
  await expect(screen(page).getByLabel('Pilih Jenis Bangunan')).toBeVisible();
  await chooseKind(page, 'Fasilitas Umum', 'Sekolah');
  // A public facility is ready with kind and sub-kind alone, without cards or an answer about
  // occupancy.
  await expect(next(page)).toBeEnabled();
});

test('a double tap on a field opens one sheet or dialog, and the field opens again once it is closed', async ({ page, server }) => {
  await openForm(page, server);
  await chooseKind(page, 'Hunian', 'Rumah Tinggal');
  // Counts all overlays in the page and not just the top one, so a second sheet lying beneath the
  // first would be noticed.
  const overlays = page.locator('.lm-overlay');
  // Both taps land before the first sheet is drawn, as on a slow phone.
  const doubleTap = (scope: Locator, label: string) =>
    field(scope, label).evaluate((el) => {
      // Both clicks run in one piece of script inside the page, so nothing can be drawn between
      // them. Two Playwright clicks would leave time for the first sheet to cover the field.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
  // Each row holds where the field is, its label and the button that closes its overlay. Choosing
  // "Hunian" again changes nothing, so the card needed by the other two rows stays on the page.
  for (const [scope, label, close] of [
    [screen(page), 'Pilih Jenis Bangunan', 'Hunian'],
    [member(page, 1, 1), 'Tanggal Lahir', 'Batal'],
    [member(page, 1, 1), 'Jenis Kelamin', 'Perempuan'],
  ] as const) {
    await field(scope, label).scrollIntoViewIfNeeded();
    await doubleTap(scope, label);
    await expect(topOverlay(page)).toHaveCount(1);
    // The date dialog's code loads on the first tap: give a second dialog time to appear.
    await page.waitForTimeout(500);
    // The label is passed as the message, so a failure tells which of the three fields opened
    // twice.
    await expect(overlays, label).toHaveCount(1);
    await topOverlay(page).getByRole('button', { name: close, exact: true }).click();
    await expect(overlays).toHaveCount(0);
    // Opening the field again shows that whatever swallowed the second tap does not keep blocking
    // it after the overlay is closed.
    await openPicker(page, scope, label);
    await expect(overlays).toHaveCount(1);
    await topOverlay(page).getByRole('button', { name: close, exact: true }).click();
    await expect(overlays).toHaveCount(0);
  }
  await expect(input(member(page, 1, 1), 'Jenis Kelamin')).toHaveValue('Perempuan');
});
