import type { Page } from '@playwright/test';
import { expect, signIn, test, toasts, topOverlay, topScreen } from '../fixtures';
import { closeToasts, SCREEN_STATES, settle } from '../screens';

const SHOTS = 'test-results/shots/polish';

function state(name: string) {
  const s = SCREEN_STATES.find((x) => x.name === name);
  if (!s) throw new Error(`no screen state ${name}`);
  return s;
}

test('toasts stand at the top centre of the screen', async ({ page, server }) => {
  await signIn(page, server);
  const box = (await toasts(page).first().boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(1);
  expect(box.y).toBeLessThan(40);
});

test('the home header band is 200 high and the user card may reach past it', async ({ page, server }) => {
  await state('home').open(page, server);
  const band = (await topScreen(page).locator('.lm-home-band').boundingBox())!;
  expect(band.height).toBe(200);
  expect(band.width).toBe(page.viewportSize()!.width);
  const title = (await topScreen(page).getByRole('heading', { name: 'Surveyor Lumora' }).boundingBox())!;
  expect(title.y - band.y).toBe(50);
});

test("a field's error line is regular even where the typed text is bold; the outline has no seam", async ({ page, server }) => {
  await state('login-errors').open(page, server);
  const password = topScreen(page).locator('.lm-login-password');
  expect(await password.locator('input').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  for (const field of [password, topScreen(page).locator('.lm-login-field').first()]) {
    expect(await field.locator('.error-text').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400');
  }
  const pieces = await password.evaluate((host) =>
    ['.input-outline-start', '.input-outline-notch', '.input-outline-end'].map((s) => {
      const r = host.querySelector(s)!.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  // Each piece reaches over the next one's edge, so no lighter line shows where they meet.
  expect(pieces[0].right).toBeGreaterThan(pieces[1].left);
  expect(pieces[1].right).toBeGreaterThan(pieces[2].left);
});

test('"Data Survey" has the settings screen\'s back control before its title, and it leads home', async ({ page, server }) => {
  await state('records').open(page, server);
  const bar = topScreen(page).locator('header');
  const back = bar.getByRole('button', { name: 'Kembali' });
  const title = bar.getByRole('heading', { name: 'Data Survey' });
  const b = (await back.boundingBox())!;
  const t = (await title.boundingBox())!;
  expect(b.x + b.width).toBeLessThanOrEqual(t.x);
  expect(b.width).toBeGreaterThanOrEqual(48);
  // Ionic's button, as on the settings screen (its inner button lives in a shadow root).
  expect(await back.evaluate((el) => (el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host.tagName : el.tagName))).toBe('ION-BUTTON');
  await page.screenshot({ path: `${SHOTS}/data-survey-back.png` });
  await back.click();
  await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
});

test('a photo cell deletes with the delete-forever mark', async ({ page, server }) => {
  await state('page-two').open(page, server);
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'Ambil Foto Klik untuk ambil 1. Foto Tampak Depan' }).click();
  await expect(topScreen(page).getByText('Silahkan Ambil Foto')).toBeVisible();
  await expect.poll(() => topScreen(page).locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await topScreen(page).getByRole('button', { name: 'Ambil Foto' }).click();
  const remove = topScreen(page).getByRole('button', { name: 'Hapus 1. Foto Tampak Depan' });
  await expect(remove.locator('svg[data-icon="delete-forever"]')).toBeVisible();
  await remove.scrollIntoViewIfNeeded();
  await remove.screenshot({ path: `${SHOTS}/delete-forever.png` });
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  async function column(page: Page) {
    return (await topScreen(page).boundingBox())!;
  }

  test('draws the app as a centred column 600 wide; sheets and fields stay in it', async ({ page, server }) => {
    await page.goto('/');
    let c = await column(page);
    expect(c.width).toBe(600);
    expect(c.x).toBe(420);
    const field = (await topScreen(page).locator('.lm-login-field').first().boundingBox())!;
    expect(field.width).toBeLessThanOrEqual(600);
    // Beside the column, the page background shows.
    const beside = await page.evaluate(() => {
      const el = document.elementFromPoint(100, 450)!;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    });
    expect(beside).toBe('rgb(227, 230, 236)');
    await page.screenshot({ path: `${SHOTS}/desktop-login.png` });

    await signIn(page, server);
    await closeToasts(page);
    await topScreen(page).getByRole('button', { name: 'Pengaturan' }).click();
    await topScreen(page).getByRole('button', { name: /^Logout/ }).click();
    const sheet = (await topOverlay(page).locator('.lm-sheet').boundingBox())!;
    expect(sheet.x).toBe(420);
    expect(sheet.width).toBe(600);
    c = await column(page);
    expect(c.width).toBe(600);
  });

  test('the detail cover is the column wide and 340 high', async ({ page, server }) => {
    await state('detail').open(page, server);
    const cover = (await topScreen(page).locator('.lm-dd-header').boundingBox())!;
    expect(cover.width).toBe(600);
    expect(cover.height).toBe(340);
    expect(cover.x).toBe(420);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/desktop-detail.png` });
  });
});

test.describe('screen readers', () => {
  test('screens below the top one are inert and hidden; a sheet takes the focus, keeps it and hands it back', async ({
    page,
    server,
  }) => {
    await state('settings').open(page, server);
    const home = page.locator('.lm-screen[data-top="false"]');
    await expect(home).toHaveCount(1);
    await expect(home).toHaveAttribute('aria-hidden', 'true');
    await expect(home).toHaveAttribute('inert', '');
    await expect(page.getByRole('main')).toHaveCount(1);

    const tile = topScreen(page).getByRole('button', { name: /^Logout/ });
    await tile.focus();
    await page.keyboard.press('Enter');
    const dialog = topOverlay(page).getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleName(/.+/);
    expect(await topOverlay(page).evaluate((o) => o.contains(document.activeElement))).toBe(true);
    // The settings screen under the sheet is out of reach meanwhile.
    await expect(topScreen(page)).toHaveAttribute('inert', '');
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await page.keyboard.press('Tab');
      expect(await topOverlay(page).evaluate((o) => o.contains(document.activeElement))).toBe(true);
    }
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(page.locator('.lm-overlay')).toHaveCount(0);
    await expect(tile).toBeFocused();
    await expect(topScreen(page)).not.toHaveAttribute('inert', '');
  });

  for (const name of ['delete-sheet', 'date-dialog', 'photo-viewer', 'sheet-options']) {
    test(`${name}: a named dialog holding the focus`, async ({ page, server }) => {
      await state(name).open(page, server);
      const dialog = topOverlay(page).getByRole('dialog').first();
      await expect(dialog).toHaveAccessibleName(/.+/);
      expect(await topOverlay(page).evaluate((o) => o.contains(document.activeElement))).toBe(true);
    });
  }
});
