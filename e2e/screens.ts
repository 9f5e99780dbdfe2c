import type { Locator, Page } from '@playwright/test';
import { draftRecordNames, openPicker as openSheetOf, pick as pickOption } from './draftSteps';
import { expect, fixClock, FIXED_NOW, signIn, topOverlay, topScreen, type TestServer } from './fixtures';

/**
 * Every screen and state that the legibility checks visit, each reached the way a surveyor
 * reaches it. A new screen or state is one more row: a name and a small opener that ends with the
 * state shown and its animations settled.
 */
export interface ScreenState {
  name: string;
  open: (page: Page, server: TestServer) => Promise<void>;
  /** Needs the position of the synthetic city's centre. */
  geolocation?: boolean;
}

const CENTER = { latitude: -0.9471, longitude: 100.4172 };
export const STATE_GEOLOCATION = CENTER;

const screen = (page: Page) => topScreen(page);
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
const input = (scope: Locator, label: string) => field(scope, label).and(scope.locator('input:not(.cloned-input)'));

/** The baselines' fixed clock moved on by `n` minutes (the texts that show a time keep their width). */
const minutesAfter = (n: number) => new Date(Date.parse(FIXED_NOW) + n * 60_000).toISOString();

/** Waits for slide-ups, fades and the scroll assist to end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  // Every finite animation (slide-ups, fades; not the spinners) has ended.
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  });
  await page.waitForTimeout(150);
}

export async function closeToasts(page: Page): Promise<void> {
  for (const button of await page.locator('.lm-toast button').all()) {
    await button.click().catch(() => undefined);
  }
  await expect(page.locator('.lm-toast')).toHaveCount(0);
}

async function home(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await closeToasts(page);
  // The user card's photo and texts arrive after the profile reply.
  await page.waitForLoadState('networkidle');
}

async function settings(page: Page, server: TestServer): Promise<void> {
  await home(page, server);
  await screen(page).getByRole('button', { name: 'Pengaturan' }).click();
  await expect(screen(page).getByText('Pengaturan Akun')).toBeVisible();
}

/**
 * When a field under the page takes the focus (the last one typed in takes it back when a sheet
 * closes), Ionic may scroll it above where a keyboard would be: it lays a copy of the field in its
 * place, makes room under the page, waits up to a second for the keyboard, scrolls, and only then
 * removes the copy and watches for the focus to leave, taking the room away 120 ms after. A sheet
 * opened before that leaves the room for good, and a page centred on a field while the room is
 * still there scrolls back when it goes. Waits until no copy is left and, unless a field has the
 * focus, the room is gone.
 */
async function ionicFocusHandled(page: Page): Promise<void> {
  await expect(page.locator('.cloned-input')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const focused = document.activeElement;
        const typing = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement;
        return Array.from(document.querySelectorAll<HTMLElement>('ion-content')).every((content) => {
          const room = content.style.getPropertyValue('--keyboard-offset').trim();
          return room === '' || room === '0px' || (typing && content.contains(focused));
        });
      }),
    )
    .toBe(true);
}

// Fields are centred before they are tapped, so that the states' text boxes do not depend on
// where the page scrolled.
const openPicker = async (page: Page, scope: Locator, label: string) => {
  await ionicFocusHandled(page);
  await openSheetOf(page, scope, label, true);
};
const pick = async (page: Page, scope: Locator, label: string, option: string) => {
  await ionicFocusHandled(page);
  await pickOption(page, scope, label, option, true);
  await ionicFocusHandled(page);
};

async function pageOne(page: Page, server: TestServer): Promise<void> {
  await home(page, server);
  await screen(page).getByText('Form Survey').click();
  await expect(screen(page).getByText('Form Pendataan 1')).toBeVisible();
  await expect(field(screen(page), 'Pilih Jenis Bangunan')).toBeVisible();
}

const card = (page: Page) => screen(page).locator('[data-kk="1"]');
const member = (page: Page, m: number) => card(page).locator(`[data-member="${m}"]`);

/** Page one with a dwelling, one card and two members, the first the head of the family. */
async function pageOneHousehold(page: Page, server: TestServer): Promise<void> {
  await pageOne(page, server);
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
  await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Rumah Tinggal');
  await input(card(page), 'Nomor Kartu Keluarga').fill('1374052806900012');
  await pick(page, card(page), 'Apakah Kepala Keluarga Tinggal di Bangunan ini?', 'Iya');
  await input(member(page, 1), 'NIK').fill('1374054107850003');
  await input(member(page, 1), 'Nama Lengkap (Sesuai KTP)').fill('Budi Santoso');
  await pick(page, member(page, 1), 'Status Hubungan', 'Kepala Keluarga');
  await openPicker(page, member(page, 1), 'Tanggal Lahir');
  await topOverlay(page).getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(topOverlay(page)).toHaveCount(0);
  await pick(page, member(page, 1), 'Jenis Kelamin', 'Laki-laki');
  await pick(page, member(page, 1), 'Agama', 'Islam');
  await card(page).getByRole('button', { name: 'Tambah Anggota' }).click();
  await expect(member(page, 2)).toBeVisible();
}

async function scrollTo(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await settle(page);
}

async function pageTwo(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await page.goto('/?harness=formDua');
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
}

/** The picker at the synthetic city's centre, its tiles loaded. */
async function picker(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await page.goto('/?harness=pickMaps');
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(screen(page).getByTestId('pick-coords')).toHaveText('-0.947100, 100.417200');
  await page.waitForLoadState('networkidle');
}

/** The demo surveyor's list holds its demonstration records only (other journeys of this worker add surveys). */
function onlyDemonstrationRecords(server: TestServer): void {
  const demo = server.app.users.findByLogin(server.demo.email)!;
  const added = server.app.db.prepare('SELECT id FROM surveys WHERE user_id = ? AND seed_key IS NULL').all(demo.id) as { id: number }[];
  for (const { id } of added) server.app.surveys.delete(demo.id, id);
}

async function dataSurvey(page: Page, server: TestServer): Promise<void> {
  onlyDemonstrationRecords(server);
  await home(page, server);
  await screen(page).getByRole('button', { name: 'Data Survey' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Data Survey' })).toBeVisible();
  await expect(screen(page).getByRole('listitem').first()).toBeVisible();
  // Card photos arrive after the list.
  await page.waitForLoadState('networkidle');
}

async function detail(page: Page, server: TestServer): Promise<void> {
  await dataSurvey(page, server);
  await screen(page).getByRole('listitem').filter({ hasText: 'No KK: 1371011203150001' }).getByRole('button').click();
  await expect(screen(page).locator('.lm-dd-cover')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** From page one: a building with no household, its kind picked, on to page two. */
async function lainnyaToPageTwo(page: Page): Promise<void> {
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Lainnya');
  await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Bangunan Kosong');
  await screen(page).getByRole('button', { name: 'SELANJUTNYA' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
}

/**
 * Two households whose sends got no reply, back on home: the first complete (kept ready to send),
 * the second a minute later and incomplete. The sends stay without a reply until `signalBack`.
 */
async function readyAndIncomplete(page: Page, server: TestServer): Promise<void> {
  await pageOne(page, server);
  await lainnyaToPageTwo(page);
  const s = screen(page);
  await s.getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
  await s.getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
  await input(screen(page), 'RT').fill('3');
  await input(screen(page), 'RW').fill('4');
  await pick(page, screen(page), 'Apakah Terdapat Sejumlah Bangunan dalam satu Persil', 'Tidak');
  await pick(page, screen(page), 'Apakah memiliki IMB/PBG?', 'Ada IMB');
  await pick(page, screen(page), 'Status Kepemilikan Lahan/Tanah?', 'Milik Sendiri');
  await input(screen(page), 'Luas Tanah').fill('60');
  await input(screen(page), 'Luas Bangunan').fill('40');
  await input(screen(page), 'Nama Responden').fill('Yusuf');
  await screen(page).locator('textarea').first().fill('Jl. Cendana 7');
  await page.route('**/api/v1/surveys/data-warga-lmr/create', (r) => r.abort('internetdisconnected'));
  await screen(page).locator('.lm-fd-save').click();
  await expect(screen(page).getByText('Menu Utama')).toBeVisible();
  await closeToasts(page);
  await fixClock(page.context(), minutesAfter(1));
  await screen(page).getByText('Form Survey').click();
  await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
  await lainnyaToPageTwo(page);
  await screen(page).locator('.lm-fd-save').click();
  await expect(screen(page).locator('.lm-fd-incomplete')).toBeVisible();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(screen(page).getByText('2 belum terkirim')).toBeVisible();
}

/** The sends get replies again: a request answered (the list of sent surveys) brings home's bar. */
async function signalBack(page: Page): Promise<void> {
  await page.unroute('**/api/v1/surveys/data-warga-lmr/create');
  await screen(page).getByRole('button', { name: 'Data Survey' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Data Survey' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(screen(page).locator('.lm-home-signal')).toContainText('Sinyal kembali: 1 survei siap dikirim');
  await page.waitForLoadState('networkidle');
}

export const SCREEN_STATES: ScreenState[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await expect(screen(page).getByRole('button', { name: 'MASUK' })).toBeVisible();
    },
  },
  {
    name: 'login-errors',
    open: async (page) => {
      await page.goto('/');
      await screen(page).getByRole('button', { name: 'MASUK' }).click();
      await expect(screen(page).getByText('Mohon isi password')).toBeVisible();
    },
  },
  {
    name: 'progress-overlay',
    open: async (page, server) => {
      // The sign-in reply is held, so the overlay stays.
      await page.route('**/api/login', () => undefined);
      await page.goto('/');
      await screen(page).getByLabel('Email / Username').fill(server.demo.email);
      await screen(page).getByLabel('Password', { exact: true }).fill(server.demo.password);
      await screen(page).getByRole('button', { name: 'MASUK' }).click();
      await expect(topOverlay(page).getByText('Mohon Tunggu...')).toBeVisible();
    },
  },
  {
    name: 'toast',
    open: async (page, server) => {
      await signIn(page, server);
      await expect(page.locator('.lm-toast').first()).toBeVisible();
    },
  },
  { name: 'home', open: home },
  { name: 'settings', open: settings },
  {
    name: 'logout-sheet',
    open: async (page, server) => {
      await settings(page, server);
      await screen(page).getByRole('button', { name: /^Logout/ }).click();
      await expect(topOverlay(page).getByText('Keluar dari akun?')).toBeVisible();
    },
  },
  {
    name: 'change-password',
    open: async (page, server) => {
      await settings(page, server);
      await screen(page).getByRole('button', { name: /Ganti kata sandi/ }).click();
      await expect(screen(page).getByText('Ganti Password')).toBeVisible();
    },
  },
  {
    name: 'help',
    open: async (page, server) => {
      await home(page, server);
      await screen(page).getByText('Bantuan', { exact: true }).click();
      await expect(screen(page).getByRole('button', { name: /WhatsApp/ }).first()).toBeVisible();
    },
  },
  {
    name: 'biometric',
    open: async (page, server) => {
      await settings(page, server);
      await screen(page).getByRole('button', { name: /^Biometrik Auth/ }).click();
      await expect(screen(page).getByRole('heading', { name: 'Biometrik' })).toBeVisible();
    },
  },
  { name: 'page-one', open: pageOne },
  {
    name: 'page-one-household',
    open: async (page, server) => {
      await pageOneHousehold(page, server);
      await scrollTo(page, member(page, 2));
    },
  },
  {
    name: 'page-one-history',
    open: async (page, server) => {
      await pageOneHousehold(page, server);
      await pick(page, member(page, 2), 'Pekerjaan', 'Tidak Bekerja');
      const history = member(page, 2).locator('section[aria-label="Pengalaman Bekerja"]');
      await history.getByRole('button', { name: 'Tambah Lainnya' }).click();
      await scrollTo(page, history);
    },
  },
  {
    name: 'message-bar',
    open: async (page, server) => {
      await pageOne(page, server);
      await field(screen(page), 'Pilih Sub Jenis Bangunan').click();
      await expect(page.locator('.lm-bar')).toHaveText('Pilih Jenis Bangunan terlebih dahulu');
    },
  },
  {
    name: 'sheet-jenis-bangunan',
    open: async (page, server) => {
      await pageOne(page, server);
      await openPicker(page, screen(page), 'Pilih Jenis Bangunan');
    },
  },
  {
    name: 'sheet-sub-jenis',
    open: async (page, server) => {
      await pageOne(page, server);
      await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
      await openPicker(page, screen(page), 'Pilih Sub Jenis Bangunan');
    },
  },
  {
    name: 'sheet-ya-tidak',
    open: async (page, server) => {
      await pageOne(page, server);
      await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
      await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Rumah Tinggal');
      await openPicker(page, card(page), 'Apakah Kepala Keluarga Tinggal di Bangunan ini?');
    },
  },
  {
    name: 'sheet-hubungan-locked',
    open: async (page, server) => {
      await pageOneHousehold(page, server);
      await openPicker(page, member(page, 2), 'Status Hubungan');
    },
  },
  {
    name: 'sheet-jenis-kelamin',
    open: async (page, server) => {
      await pageOneHousehold(page, server);
      await openPicker(page, member(page, 2), 'Jenis Kelamin');
    },
  },
  {
    name: 'sheet-options',
    open: async (page, server) => {
      await pageOneHousehold(page, server);
      await openPicker(page, member(page, 2), 'Agama');
    },
  },
  {
    name: 'sheet-tahun',
    open: async (page, server) => {
      await pageOneHousehold(page, server);
      await pick(page, member(page, 2), 'Pekerjaan', 'Tidak Bekerja');
      const history = member(page, 2).locator('section[aria-label="Pengalaman Bekerja"]');
      await history.getByRole('button', { name: 'Tambah Lainnya' }).click();
      await openPicker(page, history, 'Tahun Mulai');
    },
  },
  {
    name: 'date-dialog',
    open: async (page, server) => {
      await pageOneHousehold(page, server);
      await openPicker(page, member(page, 2), 'Tanggal Lahir');
      await expect(topOverlay(page).locator('ion-datetime')).toBeVisible();
    },
  },
  { name: 'page-two', open: pageTwo },
  {
    name: 'page-two-block',
    geolocation: true,
    open: async (page, server) => {
      // A point taken in a block, and an RT that differs from the block's.
      await pageTwo(page, server);
      await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
      await expect(screen(page).getByTestId('pick-map')).toHaveAttribute('data-drawn', /\*/);
      await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
      await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
      const rt = input(screen(page), 'RT');
      await expect(rt).not.toHaveValue('');
      await rt.fill((await rt.inputValue()) === '009' ? '8' : '9');
      await ionicFocusHandled(page);
      await rt.blur();
      const notice = screen(page).getByText(/^RT\/RW berbeda dengan blok di peta/);
      await scrollTo(page, notice);
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'page-two-lower',
    open: async (page, server) => {
      await pageTwo(page, server);
      await pick(page, screen(page), 'Status Kepemilikan Bangunan', 'Milik Sendiri');
      await scrollTo(page, field(screen(page), 'Nama Responden'));
    },
  },
  {
    name: 'sheet-owner',
    open: async (page, server) => {
      await pageTwo(page, server);
      await pick(page, screen(page), 'Status Kepemilikan Bangunan', 'Milik Sendiri');
      await openPicker(page, screen(page), 'Nik Pemilik');
    },
  },
  {
    name: 'sheet-status-bangunan',
    open: async (page, server) => {
      await pageTwo(page, server);
      await openPicker(page, screen(page), 'Status Kepemilikan Bangunan');
    },
  },
  {
    name: 'picker',
    geolocation: true,
    open: picker,
  },
  {
    name: 'picker-accuracy',
    geolocation: true,
    open: async (page, server) => {
      await page.context().setGeolocation({ ...CENTER, accuracy: 60 });
      await signIn(page, server);
      await page.goto('/?harness=pickMaps');
      await page.getByRole('button', { name: 'Buka' }).click();
      await expect(screen(page).getByTestId('pick-accuracy')).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'picker-legend',
    geolocation: true,
    open: async (page, server) => {
      await picker(page, server);
      await screen(page).getByRole('button', { name: 'Keterangan warna' }).click();
      await expect(screen(page).getByRole('group', { name: 'Keterangan warna' })).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'camera',
    open: async (page, server) => {
      await signIn(page, server);
      await page.goto('/?harness=kameraFrame');
      await page.getByRole('button', { name: 'Buka' }).click();
      await expect(screen(page).getByText('Silahkan Ambil Foto')).toBeVisible();
      await expect.poll(() => screen(page).locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    },
  },
  {
    name: 'draft-sheet',
    open: async (page, server) => {
      // The sheet names when the draft was stored: the fixtures' fixed clock.
      await pageOne(page, server);
      await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
      // Past the draft's write delay.
      await page.waitForTimeout(1500);
      await screen(page).getByRole('button', { name: 'Kembali' }).click();
      await screen(page).getByText('Form Survey').click();
      await expect(topOverlay(page).getByText('Lanjutkan survei sebelumnya?')).toBeVisible();
    },
  },
  {
    name: 'draft-list',
    open: async (page, server) => {
      // Three households, one whose send got no reply, each saved a minute after the one before.
      await pageOneHousehold(page, server);
      await screen(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(screen(page).getByText('1 belum terkirim')).toBeVisible();
      await fixClock(page.context(), minutesAfter(1));
      await screen(page).getByText('Form Survey').click();
      await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
      await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Lainnya');
      await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Bangunan Kosong');
      await screen(page).getByRole('button', { name: 'SELANJUTNYA' }).click();
      await page.route('**/api/v1/surveys/data-warga-lmr/create', (r) => r.abort('internetdisconnected'));
      await screen(page).locator('.lm-fd-save').click();
      await expect(screen(page).locator('.lm-fd-incomplete')).toBeVisible();
      await screen(page).getByRole('button', { name: 'Kembali' }).click();
      await screen(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(screen(page).getByText('2 belum terkirim')).toBeVisible();
      await fixClock(page.context(), minutesAfter(2));
      await screen(page).getByText('Form Survey').click();
      await topOverlay(page).getByRole('button', { name: 'Mulai Baru' }).click();
      await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Usaha');
      await screen(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(screen(page).getByText('3 belum terkirim')).toBeVisible();
      await screen(page).getByText('Form Survey').click();
      await expect(topOverlay(page).getByTestId('draft-row')).toHaveCount(3);
    },
  },
  {
    name: 'page-two-incomplete',
    open: async (page, server) => {
      // A send without a reply, the household incomplete: its fields marked, the notice naming them.
      await pageOne(page, server);
      await lainnyaToPageTwo(page);
      await page.route('**/api/v1/surveys/data-warga-lmr/create', (r) => r.abort('internetdisconnected'));
      await screen(page).locator('.lm-fd-save').click();
      await expect(screen(page).locator('.lm-fd-incomplete')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'draft-list-ready',
    geolocation: true,
    open: async (page, server) => {
      await readyAndIncomplete(page, server);
      await screen(page).getByText('Form Survey').click();
      await expect(topOverlay(page).getByRole('button', { name: 'Kirim Semua (1)' })).toBeVisible();
    },
  },
  {
    name: 'home-signal-back',
    geolocation: true,
    open: async (page, server) => {
      await readyAndIncomplete(page, server);
      await signalBack(page);
    },
  },
  {
    name: 'draft-list-sending',
    geolocation: true,
    open: async (page, server) => {
      await readyAndIncomplete(page, server);
      await signalBack(page);
      // The send is held on its way.
      await page.route('**/api/v1/surveys/data-warga-lmr/create', () => undefined);
      await screen(page).locator('.lm-home-signal').getByRole('button', { name: 'Kirim Semua' }).click();
      await expect(topOverlay(page).locator('.lm-rec-progress')).toHaveText('Mengirim 1 dari 1…');
    },
  },
  {
    name: 'home-drafts',
    open: async (page, server) => {
      await pageOne(page, server);
      await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
      await screen(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(screen(page).getByText('1 belum terkirim')).toBeVisible();
    },
  },
  {
    name: 'logout-sheet-drafts',
    open: async (page, server) => {
      await pageOne(page, server);
      await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
      await screen(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(screen(page).getByText('1 belum terkirim')).toBeVisible();
      await screen(page).getByRole('button', { name: 'Pengaturan' }).click();
      await screen(page).getByRole('button', { name: /^Logout/ }).click();
      await expect(topOverlay(page).getByText('1 survei belum terkirim akan dihapus dari perangkat ini.')).toBeVisible();
    },
  },
  {
    name: 'page-one-no-signal',
    open: async (page, server) => {
      await home(page, server);
      await page.route('**/api/v1/surveys/data-warga-lmr', (r) => r.abort('internetdisconnected'));
      await screen(page).getByText('Form Survey').click();
      await expect(screen(page).getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
    },
  },
  {
    name: 'picker-no-signal',
    geolocation: true,
    open: async (page, server) => {
      await signIn(page, server);
      await page.goto('/?harness=pickMaps');
      await page.getByRole('button', { name: 'Buka' }).click();
      await expect(screen(page).getByTestId('pick-map')).toHaveAttribute('data-drawn', /\d/);
      // An hour later, the block document's request gets no reply.
      await fixClock(page.context(), minutesAfter(60));
      await page.route('**/api/maps/mapblock', (r) => r.abort('internetdisconnected'));
      await page.goto('/?harness=pickMaps');
      await page.getByRole('button', { name: 'Buka' }).click();
      await expect(screen(page).getByTestId('pick-offline')).toBeVisible();
      await expect(screen(page).getByTestId('pick-coords')).toHaveText('-0.947100, 100.417200');
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'picker-no-blocks',
    geolocation: true,
    open: async (page, server) => {
      // Nothing was ever kept: home's request and the picker's get no reply.
      await page.route('**/api/maps/mapblock', (r) => r.abort('internetdisconnected'));
      await signIn(page, server);
      await page.goto('/?harness=pickMaps');
      await page.getByRole('button', { name: 'Buka' }).click();
      await expect(screen(page).getByTestId('pick-offline')).toHaveText('Tidak ada sinyal: peta blok belum tersimpan di perangkat ini');
      await expect(screen(page).getByTestId('pick-coords')).toHaveText('-0.947100, 100.417200');
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'home-kept-profile',
    open: async (page, server) => {
      await home(page, server);
      // The profile kept at sign-in is shown when the next start's request gets no reply.
      await expect.poll(() => draftRecordNames(page)).toContain('profile');
      await page.route('**/api/profile/detail', (r) => r.abort('internetdisconnected'));
      await page.reload();
      await expect(screen(page).getByTestId('usercard-kept')).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'load-error',
    open: async (page, server) => {
      await home(page, server);
      await page.route(/\/assets\/SettingPage-[^/]+\.js$/, (r) => r.abort('connectionreset'));
      await screen(page).getByRole('button', { name: 'Pengaturan' }).click();
      await expect(screen(page).getByText('Halaman gagal dimuat')).toBeVisible();
      // The error names the chunk's address, whose port and content hash change from run to run
      // and build to build: one address for all.
      await screen(page)
        .locator('.lm-loadfail-text')
        .evaluate(
          (el) =>
            (el.textContent = (el.textContent ?? '').replace(
              /http:\/\/127\.0\.0\.1:\d+\/assets\/SettingPage-[\w-]+\.js/,
              'http://127.0.0.1:8080/assets/SettingPage-Ab12Cd34.js',
            )),
        );
    },
  },
  {
    name: 'update-bar',
    open: async (page, server) => {
      await signIn(page, server);
      await page.goto('/?harness=updateBar');
      await page.getByRole('button', { name: 'Buka' }).click();
      await expect(page.getByText('Versi baru tersedia')).toBeVisible();
    },
  },
  { name: 'records', open: dataSurvey },
  { name: 'detail', open: detail },
  {
    name: 'detail-lower',
    open: async (page, server) => {
      await detail(page, server);
      await scrollTo(page, screen(page).getByRole('button', { name: 'Hapus' }));
    },
  },
  {
    name: 'detail-bangunan',
    open: async (page, server) => {
      await detail(page, server);
      await scrollTo(page, screen(page).getByRole('region', { name: 'Informasi Bangunan' }));
    },
  },
  {
    name: 'json-dialog',
    open: async (page, server) => {
      await detail(page, server);
      const bangunan = screen(page).getByRole('region', { name: 'Informasi Bangunan' });
      await scrollTo(page, bangunan);
      await bangunan.getByRole('button', { name: 'Lihat detail' }).click();
      await expect(topOverlay(page).getByRole('dialog', { name: 'Fasilitas Bangunan' })).toBeVisible();
    },
  },
  {
    name: 'list-dialog',
    open: async (page, server) => {
      await detail(page, server);
      const bangunan = screen(page).getByRole('region', { name: 'Informasi Bangunan' });
      await scrollTo(page, bangunan);
      await bangunan.getByRole('button', { name: 'Lihat (2)' }).click();
      await expect(topOverlay(page).getByRole('dialog', { name: 'Lapangan Usaha' })).toBeVisible();
    },
  },
  {
    name: 'delete-sheet',
    open: async (page, server) => {
      await detail(page, server);
      await screen(page).getByRole('button', { name: 'Hapus' }).click();
      await expect(topOverlay(page).getByText('Data yang sudah dihapus tidak dapat dikembalikan.')).toBeVisible();
    },
  },
  {
    name: 'photo-viewer',
    open: async (page, server) => {
      await detail(page, server);
      const verif = screen(page).getByRole('region', { name: 'Verifikasi Surveyor' });
      await verif.scrollIntoViewIfNeeded();
      await verif.getByRole('button', { name: 'Foto Kloset' }).click();
      await expect(topOverlay(page).getByRole('img', { name: 'Foto' })).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  },
];
