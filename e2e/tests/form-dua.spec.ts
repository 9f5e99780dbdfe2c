import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, toasts, topOverlay, topScreen, type TestServer } from '../fixtures';

const SHOTS = 'test-results/shots/form-dua';
const CREATE = '**/api/v1/surveys/data-warga-lmr/create';
const CENTER = { latitude: -0.9471, longitude: 100.4172 };

test.use({ geolocation: CENTER, permissions: ['geolocation'] });

const screen = (page: Page) => topScreen(page);
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
const input = (scope: Locator, label: string) => field(scope, label).locator('input');
const saveButton = (page: Page) => screen(page).locator('.lm-fd-save');

async function openPageTwo(page: Page, server: TestServer, query = ''): Promise<void> {
  await signIn(page, server);
  await page.goto(`/?harness=formDua${query}`);
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
}

/** Taps a read-only field and one row of its sheet, and waits for the sheet to go. */
async function pick(page: Page, label: string, option: string): Promise<void> {
  await field(screen(page), label).click();
  await topOverlay(page).getByRole('button', { name: option, exact: true }).click();
  await expect(topOverlay(page)).toHaveCount(0);
}

/** Takes a photo for a cell through the camera page; returns once page two shows the preview. */
async function takePhoto(page: Page, cell: string, shot?: string): Promise<void> {
  await screen(page).getByRole('button', { name: `Ambil Foto ${cell}` }).click();
  const camera = screen(page);
  await expect(camera.getByText('Silahkan Ambil Foto')).toBeVisible();
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  if (shot) await page.screenshot({ path: shot });
  await camera.getByRole('button', { name: 'Ambil Foto' }).click();
  await expect(screen(page).getByText('Step 2 : Informasi Bangunan & Persil')).toBeVisible();
  await expect(screen(page).getByRole('img', { name: `Foto ${cell}` })).toBeVisible();
}

async function pickLocation(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
  await expect(screen(page).getByText('Pilih Lokasi Koordinat')).toBeVisible();
  await expect(screen(page).getByTestId('pick-coords')).toHaveText('-0.947100, 100.417200');
  await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
  await expect(screen(page).getByTestId('koordinat')).toHaveText('-0.947100, 100.417200');
}

/** Fills every field the reference server requires, for a dwelling. */
async function fillRequired(page: Page): Promise<void> {
  const s = screen(page);
  await field(s, 'Alamat Lengkap').locator('textarea').fill('Jl. Mawar No. 1');
  await field(s, 'Keterangan Alamat').locator('textarea').fill('Dekat masjid');
  await input(s, 'RT').fill('7');
  await input(s, 'RW').fill('12');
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
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      (window as unknown as { __media: unknown[] }).__media = [];
      navigator.mediaDevices.getUserMedia = (c?: MediaStreamConstraints) => {
        (window as unknown as { __media: unknown[] }).__media.push(c);
        return original(c);
      };
    });
    await signIn(page, server);
    await page.goto('/?harness=kameraFrame');
    await page.getByRole('button', { name: 'Buka' }).click();
    const camera = screen(page);
    await expect(camera.getByText('Silahkan Ambil Foto')).toBeVisible();
    await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    const asked = await page.evaluate(() => (window as unknown as { __media: MediaStreamConstraints[] }).__media);
    expect(asked.length).toBeGreaterThan(0);
    for (const c of asked) expect(c.audio ?? false).toBe(false);

    // The hole is a square as wide as the screen; the veil around it is clipped even-odd.
    const frame = (await camera.locator('.lm-kamera-frame').boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(Math.round(frame.width)).toBe(width);
    expect(Math.round(frame.height)).toBe(width);
    expect(await camera.locator('.lm-kamera-veil').evaluate((e) => getComputedStyle(e).clipPath)).toContain('evenodd');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/camera.png` });

    await camera.getByRole('button', { name: 'Ambil Foto' }).click();
    await expect(page.getByTestId('harness-result')).toHaveText(/^"\/tmp\/bangunan_\d{13}\.jpg"$/);
    const path = JSON.parse((await page.getByTestId('harness-result').textContent())!) as string;
    expect(guards.consoleLines.some((l) => l.startsWith(`📸 Simpan ke: ${path}, size=`) && l.endsWith(' bytes'))).toBe(true);
    const info = await page.evaluate(async (p) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('tmp');
      const file = await (await dir.getFileHandle(p.split('/').pop()!)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      const bitmap = await createImageBitmap(file);
      return { soi: [bytes[0], bytes[1]], width: bitmap.width, height: bitmap.height };
    }, path);
    // The fake camera delivers 1920 × 1080: the 1080 square is scaled to 1024.
    expect(info).toEqual({ soi: [0xff, 0xd8], width: 1024, height: 1024 });

    await page.getByRole('button', { name: 'Buka' }).click();
    await expect(screen(page).getByText('Silahkan Ambil Foto')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId('harness-result')).toHaveText('undefined');
  });
});
