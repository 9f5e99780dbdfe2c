import type { Page } from '@playwright/test';
import type { IncomingMessage } from 'node:http';
import { encodePng, Raster } from '../../server/src/lib/png';
import {
  draftRecordNames,
  fillCardHeader,
  fillMember,
  input,
  kk,
  localDateTime,
  member,
  next,
  openFreshForm,
  PAGE_ONE,
  PAGE_TWO,
  pick,
  rawDrafts,
} from '../draftSteps';
import { blocksAheadEnd, expect, fixClock, messageBar, signIn, test, toasts, topOverlay, topScreen, type TestServer } from '../fixtures';

// The offline app shell: these journeys let the app's service worker run.
test.use({ serviceWorkers: 'allow' });

const SHOTS = 'test-results/shots/offline';
const NETWORK_ONLY = /\/(api|files|tiles)\//;

/** Waits until the service worker has installed the shell and controls the page. */
async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

/** Every URL held in any of the page's caches. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

/** What the server received, and what the page got, per request. */
function watch(page: Page, server: TestServer) {
  const atServer: string[] = [];
  /** The user agent of each of them, in the same order. */
  const agents: string[] = [];
  const onRequest = (req: IncomingMessage) => {
    atServer.push(req.url ?? '');
    agents.push(req.headers['user-agent'] ?? '');
  };
  server.app.server.on('request', onRequest);
  const answered: { url: string; fromWorker: boolean; status: number }[] = [];
  page.on('response', (res) => answered.push({ url: res.url(), fromWorker: res.fromServiceWorker(), status: res.status() }));
  return { atServer, agents, answered, stop: () => server.app.server.off('request', onRequest) };
}

async function newSurveyor(server: TestServer) {
  const tag = Math.random().toString(36).slice(2, 9);
  const account = { email: `off${tag}@lumora.id`, username: `off${tag}`, password: 'rahasia123' };
  const user = await server.app.users.create({
    ...account,
    name: 'Rina Luring',
    role: 'Surveyor',
    kecamatan: 'Padang Timur',
    kelurahan: 'Sawahan',
    profilePhotoUrl: `${server.url}/files/profile/${tag}.png`,
  });
  const r = new Raster(120, 90);
  r.gradient([40, 120, 200], [240, 240, 240]);
  server.app.surveys.create(user.id, {
    fields: { jenis_bangunan: 'Hunian', alamat_lengkap: 'Jl. Luring No. 1', koordinat: '-0.947100, 100.417200', rt: '001', rw: '004' },
    kartuKeluarga: [],
    photos: [{ field: 'foto_bangunan_tampak_depan', bytes: encodePng(r) }],
  });
  return { ...account, id: user.id };
}

async function openHarness(page: Page, name: string): Promise<void> {
  await page.goto(`/?harness=${name}`);
  await page.getByRole('button', { name: 'Buka' }).click();
}

/** A screen is drawn when its top screen shows `text` and the page is not blank. */
async function drawn(page: Page, text: string | RegExp): Promise<void> {
  await expect(topScreen(page).getByText(text).first()).toBeVisible();
  expect((await topScreen(page).innerText()).trim().length).toBeGreaterThan(0);
}

test('offline after a first visit: the login screen is drawn from the shell, sign-in fails as without a network', async ({ page, context, server }) => {
  await page.goto('/');
  await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
  await shellReady(page);
  await context.setOffline(true);
  await page.reload();
  await drawn(page, 'Login Form.');
  await page.screenshot({ path: `${SHOTS}/login-offline.png` });
  // The sign-in is not answered from anywhere but the server: without one it fails at once.
  const screen = topScreen(page);
  await screen.getByLabel('Email / Username').fill(server.demo.email);
  await screen.getByLabel('Password', { exact: true }).fill(server.demo.password);
  await screen.getByRole('button', { name: 'MASUK' }).click();
  await expect(toasts(page).filter({ hasText: 'Internal Server Error' })).toBeVisible();
  await expect(screen.getByText('Login Form.')).toBeVisible();
  await context.setOffline(false);
});

test('offline: every screen opens without a white page; the API, photos and tiles never come from the worker', async ({ page, context, server }) => {
  const who = await newSurveyor(server);
  const seen = watch(page, server);
  // Online: sign in, list the surveys with their photo, open the picker with its tiles.
  await signIn(page, server, who);
  const pageAgent = await page.evaluate(() => navigator.userAgent);
  await shellReady(page);
  await topScreen(page).getByRole('button', { name: 'Data Survey' }).click();
  await expect(topScreen(page).getByRole('img', { name: 'Foto bangunan' })).toBeVisible();
  await openHarness(page, 'pickMaps');
  await expect(page.getByText('Pilih Lokasi Koordinat')).toBeVisible();
  await expect.poll(() => seen.answered.some((r) => r.url.includes('/tiles/'))).toBe(true);
  await expect.poll(() => seen.atServer.some((u) => u.startsWith('/files/profile/'))).toBe(true);

  await context.setOffline(true);
  const serverCountOffline = seen.atServer.length;
  await page.goto('/');
  await drawn(page, 'Menu Utama');
  await page.screenshot({ path: `${SHOTS}/home-offline.png` });

  const home = topScreen(page).getByText('Menu Utama');
  // Home again by a fresh start each time: every start offline comes from the shell.
  const back = async () => {
    await page.goto('/');
    await expect(home).toBeVisible();
  };
  const open = async (menu: string | RegExp, shows: string | RegExp) => {
    await topScreen(page).getByRole('button', { name: menu }).click();
    await drawn(page, shows);
  };
  // Page one, with no definition ever kept: its failure inside the page, under its title bar,
  // with the back control and "Coba Lagi" (which, still without a network, fails the same way).
  await topScreen(page).getByRole('button', { name: 'Form Survey' }).click();
  const pageOne = topScreen(page);
  await expect(pageOne.getByRole('alert')).toHaveText(/^TypeError: /);
  await expect(pageOne.getByText('Form Pendataan 1')).toBeVisible();
  await expect(pageOne.getByText('Step 1 : Informasi Kependudukan')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/form-satu-offline.png` });
  await pageOne.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(pageOne.getByRole('button', { name: 'Coba Lagi' })).toBeEnabled();
  await expect(pageOne.getByRole('alert')).toHaveText(/^TypeError: /);
  await pageOne.getByRole('button', { name: 'Kembali' }).click();
  await expect(home).toBeVisible();
  await back();
  await open('Data Survey', 'Data Survey');
  await page.screenshot({ path: `${SHOTS}/data-saya-offline.png` });
  await back();
  await open('Bantuan', /Bantuan/);
  await back();
  await open('Pengaturan', 'Pengaturan Akun');
  await open(/Ganti kata sandi/, 'Ganti Password');
  await page.goto('/');
  await open('Pengaturan', 'Pengaturan Akun');
  await topScreen(page).getByRole('button', { name: /^Biometrik Auth/ }).click();
  await expect(topScreen(page)).not.toContainText('Pengaturan Akun');
  await expect(topScreen(page)).not.toBeEmpty();
  await page.screenshot({ path: `${SHOTS}/biometric-offline.png` });

  // The screens opened through the harness page: page two, the picker, the camera.
  await openHarness(page, 'formDua');
  await expect(page.getByText('GUNAKAN LOKASI INI').or(page.getByText('SIMPAN DATA')).first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/form-dua-offline.png` });
  await openHarness(page, 'pickMaps');
  await expect(page.getByText('Pilih Lokasi Koordinat')).toBeVisible();
  // The region data cannot be loaded: no message, the loading notice goes away.
  await expect(page.getByText('Memuat polygon...')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/pick-maps-offline.png` });
  await openHarness(page, 'kameraFrame');
  await expect(topScreen(page)).not.toBeEmpty();

  // Navigations under the network-only paths get no fallback page.
  for (const path of ['/api/profile/detail', '/files/photos/x.jpg', '/tiles/street/16/1/1.png']) {
    await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  }

  // Nothing of the API, the photos or the tiles was answered by the worker or kept in a cache;
  // the server saw every such request made online, and none offline.
  const networkOnly = seen.answered.filter((r) => NETWORK_ONLY.test(new URL(r.url).pathname));
  expect(networkOnly.length).toBeGreaterThan(3);
  expect(networkOnly.filter((r) => r.fromWorker)).toEqual([]);
  for (const r of networkOnly) expect(seen.atServer).toContain(r.url.slice(server.url.length));
  // Only the page's own requests are held back by the emulated offline state: not the browser's
  // update check of sw.js, nor a document on its way out during a navigation, which hears
  // "online" then and asks for the profile again. Those carry the browser's own user agent.
  const fromPage = seen.atServer.filter((u, i) => i >= serverCountOffline && seen.agents[i] === pageAgent);
  expect(fromPage.filter((u) => NETWORK_ONLY.test(u))).toEqual([]);
  await context.setOffline(false);
  await page.goto('/?harness=textField');
  const cached = await cachedUrls(page);
  expect(cached.some((u) => new URL(u).pathname === '/index.html')).toBe(true);
  expect(cached.filter((u) => NETWORK_ONLY.test(new URL(u).pathname))).toEqual([]);
  seen.stop();
});

test('no signal after one online visit: page one from the kept definition with its bar; the picker draws the stored blocks after the window', async ({
  page,
  context,
  server,
  clockNow,
}) => {
  const who = await newSurveyor(server);
  await signIn(page, server, who);
  await shellReady(page);
  const tz = test.info().project.use.timezoneId;
  // Online: page one loads its definition, the picker its blocks.
  await topScreen(page).getByRole('button', { name: 'Form Survey' }).click();
  await expect(topScreen(page).getByLabel('Pilih Jenis Bangunan', { exact: true })).toBeVisible();
  await openHarness(page, 'pickMaps');
  const map = topScreen(page).getByTestId('pick-map');
  await expect(map).toHaveAttribute('data-drawn', /\d/);
  await expect(topScreen(page).getByTestId('pick-offline')).toHaveCount(0);

  // An hour later, without a network.
  await fixClock(context, new Date(Date.parse(clockNow) + 60 * 60_000).toISOString());
  await context.setOffline(true);
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Form Survey' }).click();
  await expect(topScreen(page).getByLabel('Pilih Jenis Bangunan', { exact: true })).toBeVisible();
  await expect(messageBar(page)).toHaveText(`Tidak ada sinyal: formulir dari ${localDateTime(clockNow, tz)}`);
  await page.screenshot({ path: `${SHOTS}/form-satu-kept.png` });
  // Its option lists are the kept definition's.
  await topScreen(page).getByLabel('Pilih Jenis Bangunan', { exact: true }).click();
  await expect(page.locator('.lm-overlay[data-top="true"]').getByRole('button', { name: 'Fasilitas Umum' })).toBeVisible();
  await page.goBack();

  await openHarness(page, 'pickMaps');
  await expect(topScreen(page).getByTestId('pick-offline')).toHaveText(`Tidak ada sinyal: peta blok dari ${localDateTime(clockNow, tz)}`);
  await expect(map).toHaveAttribute('data-drawn', /\d/);
  await expect(page.getByText('Memuat polygon...')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/pick-maps-kept.png` });

  // Back online, the blocks come from the server again, and the card says nothing of a signal.
  await context.setOffline(false);
  await openHarness(page, 'pickMaps');
  await expect(map).toHaveAttribute('data-drawn', /\d/);
  await expect(topScreen(page).getByTestId('pick-offline')).toHaveCount(0);
});

const NO_SIGNAL_NUMBER = 'Tidak ada sinyal: nomor hanya dapat dibuat saat ada sinyal.';

test.describe('at the city centre', () => {
  test.use({ geolocation: { latitude: -0.9471, longitude: 100.4172 }, permissions: ['geolocation'] });

  test('a day begun without signal: home shows the profile kept at sign-in, numbers say why none come, the picker never opened draws the blocks kept at home', async ({
    page,
    context,
    server,
    clockNow,
    guards,
  }) => {
    test.setTimeout(180_000);
    const who = await newSurveyor(server);
    const tz = test.info().project.use.timezoneId;
    const seen = watch(page, server);
    const mapblock = () => seen.atServer.filter((u) => u.startsWith('/api/maps/mapblock'));

    // With signal: signed in, home keeps the block document, page one is opened once; the picker never.
    const ahead = blocksAheadEnd(page);
    await signIn(page, server, who);
    expect(await ahead).toBe('🗺️ Peta blok disimpan lebih dulu');
    await expect(topScreen(page).locator('.lm-usercard-role')).toHaveText('Surveyor');
    await expect(topScreen(page).getByTestId('usercard-kept')).toHaveCount(0);
    await shellReady(page);
    await openFreshForm(page);
    await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
    // The profile is kept sealed beside the account of the sign-in: nothing of it in clear.
    await expect.poll(() => draftRecordNames(page)).toEqual(expect.arrayContaining(['account', 'profile']));
    const raw = await rawDrafts(page);
    for (const secret of ['Rina Luring', who.email, who.username, 'Sawahan', 'Padang Timur']) expect(raw.dump, `"${secret}" in clear`).not.toContain(secret);
    expect(mapblock()).toHaveLength(1);

    // An hour later the app is opened again without a network.
    await fixClock(context, new Date(Date.parse(clockNow) + 60 * 60_000).toISOString());
    await context.setOffline(true);
    await page.goto('/');
    const card = topScreen(page).locator('.lm-usercard');
    await expect(card.getByTestId('usercard-kept')).toHaveText(`Tidak ada sinyal: profil dari ${localDateTime(clockNow, tz)}`);
    await expect(card.locator('.lm-usercard-name')).toHaveText('Rina Luring');
    await expect(card.locator('.lm-usercard-role')).toHaveText('Surveyor');
    await expect(card).toContainText('Kecamatan Padang Timur, Kelurahan Sawahan');
    await expect(page.getByText(/^EROR : /)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/home-kept-profile.png` });

    // Numbers are made by the server alone: each link says so, and its field stays as it was.
    await topScreen(page).getByRole('button', { name: /^Form Survey/ }).click();
    await expect(topScreen(page).getByText(PAGE_ONE)).toBeVisible();
    await pick(page, topScreen(page), 'Pilih Jenis Bangunan', 'Hunian');
    await pick(page, topScreen(page), 'Pilih Sub Jenis Bangunan', 'Rumah Tinggal');
    const numberBar = messageBar(page).filter({ hasText: NO_SIGNAL_NUMBER });
    await kk(page, 1).getByRole('button', { name: 'Generate No KK' }).click();
    await expect(numberBar).toBeVisible();
    await expect(topOverlay(page)).toHaveCount(0);
    await expect(input(kk(page, 1), 'Nomor Kartu Keluarga')).toHaveValue('');
    await page.screenshot({ path: `${SHOTS}/number-no-signal.png` });
    await expect(numberBar).toHaveCount(0);
    await member(page, 1, 1).getByRole('button', { name: 'Generate No NIK' }).click();
    await expect(numberBar).toBeVisible();
    await expect(input(member(page, 1, 1), 'NIK')).toHaveValue('');

    // The household goes on to page two, whose picker draws the blocks home kept an hour ago.
    await fillCardHeader(page, 1, '1374052806900012', 'Iya');
    await fillMember(page, 1, 1, { nik: '1374054107850003', nama: 'RINA MARLINA', hubungan: 'Kepala Keluarga', jk: 'Perempuan', agama: 'Islam' });
    await next(page).click();
    await expect(topScreen(page).getByText(PAGE_TWO)).toBeVisible();
    expect(guards.consoleLines.filter((l) => l.startsWith('✅ Loaded '))).toEqual([]);
    await topScreen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
    const picker = topScreen(page);
    await expect(picker.getByTestId('pick-offline')).toHaveText(`Tidak ada sinyal: peta blok dari ${localDateTime(clockNow, tz)}`);
    await expect(picker.getByTestId('pick-map')).toHaveAttribute('data-drawn', /\*/);
    await expect(page.getByText('Memuat polygon...')).toBeHidden();
    await expect(picker.getByText('Izin lokasi ditolak.')).toHaveCount(0);
    expect(guards.consoleLines.filter((l) => l.startsWith('✅ Loaded '))).toEqual([expect.stringMatching(/^✅ Loaded \d+ polygons \(sumber: cache, server tidak terjangkau\)$/)]);
    await page.screenshot({ path: `${SHOTS}/picker-kept-at-home.png` });
    await picker.getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
    await expect(topScreen(page).getByTestId('koordinat')).toHaveText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
    expect(mapblock()).toHaveLength(1);

    // Back with signal, a logout takes the kept profile with the account it belongs to.
    await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
    await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
    await context.setOffline(false);
    await topScreen(page).getByRole('button', { name: 'Pengaturan' }).click();
    await topScreen(page).getByRole('button', { name: /^Logout/ }).click();
    await topOverlay(page).getByRole('button', { name: 'Logout' }).click();
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
    await expect.poll(() => draftRecordNames(page)).toEqual([]);
    seen.stop();
  });
});
