/*
 * Checks in a browser that the served page paints a first frame of its own, and that the app's
 * code then takes that frame over without a visible change, lost input or layout shift. Aborted
 * script requests isolate the bare frame, while init scripts leave marks on the window or on
 * elements for a later evaluate to read. Routes and init scripts act on the navigations that
 * follow them, so each is registered before the goto or reload it is meant for. Tests that open a
 * phone context of their own also close it.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, fixClock, FIXED_NOW, signIn, test, topOverlay, topScreen, type Guards } from '../fixtures';
import { stableTextBoxes } from '../textBoxes';

const SHOTS = 'test-results/shots/first-frame';
/**
 * Matches addresses that end in .js or .mjs. A script written inline in the HTML makes no request,
 * so a route on this pattern leaves it running.
 */
const APP_SCRIPTS = /\.m?js$/;
// The page's own first script (it picks the frame) beside the app's code.
const APP_CODE_ONLY = /\/assets\/(?!first-frame-)[^/]+\.m?js$/;

/** A phone-sized context of its own, watched by the journey's guards, its clock fixed as the journey's. */
async function phoneContext(browser: Browser, baseURL: string, guards: Guards, textSize?: number): Promise<{ context: BrowserContext; page: Page }> {
  // The first test compares a screenshot from this context with one from the page fixture, so
  // viewport and scale must agree with that fixture's, or clearlyDiffering answers -1. Service
  // workers are blocked because requests they handle would bypass the page's routes.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
  });
  // Clock and guards are set on the context before it has a page, so they are in place for the
  // page's first request and script.
  await fixClock(context, FIXED_NOW);
  guards.watch(context);
  const page = await context.newPage();
  if (textSize) await largerText(page, textSize);
  return { context, page };
}

/**
 * Overrides the browser's default font size over the DevTools protocol, which Playwright offers
 * for Chromium alone. It needs an open page for its session, and is called before the navigation
 * so that the first layout already uses the size.
 */
async function largerText(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The page's first frame: loaded with none of the app's code, the screen it shows and what it reads. */
async function frameAlone(page: Page): Promise<void> {
  // The route stays on the page after this returns, so the app can't start later in the same page.
  // Failed scripts don't hold back the load event, so goto still resolves.
  await page.route(APP_SCRIPTS, (route) => route.abort());
  await page.goto('/');
}

/** Pixels of two screenshots of one size that differ clearly (by more than antialiasing does). */
function clearlyDiffering(page: Page, a: Buffer, b: Buffer): Promise<{ differing: number; total: number }> {
  // The comparison runs inside the page because the browser can decode PNG there. The buffers
  // cross over as base64 strings.
  return page.evaluate(
    async ([a, b]) => {
      // Decoded from the bytes: the app's Content-Security-Policy gives fetch no data: addresses.
      const decode = async (s: string) => createImageBitmap(new Blob([Uint8Array.from(atob(s), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const [ia, ib] = [await decode(a), await decode(b)];
      const pixels = (img: ImageBitmap) => {
        const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [pa, pb] = [pixels(ia), pixels(ib)];
      let differing = 0;
      // Image data holds four bytes per pixel: red, green, blue, alpha. The step of 4 visits each
      // pixel once, and alpha is not compared.
      for (let i = 0; i < pa.length; i += 4) {
        // The three channel differences are added up. Grey 200 against grey 220 gives 60 and is
        // not counted; against 221 it gives 63 and is.
        if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > 60) differing++;
      }
      // With different sizes the same index would mean different places, so the count is replaced
      // by -1, which the caller has to rule out before it divides.
      return { differing: ia.width === ib.width && ia.height === ib.height ? differing : -1, total: pa.length / 4 };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.describe("the page's first frame", () => {
  // Each pair makes a test of its own. An undefined size leaves the browser's default, and its
  // screenshots are then named with 16.
  for (const [label, textSize] of [
    ['at phone size', undefined],
    ['at twice the text size', 32],
  ] as const) {
    test(`paints the login screen before any of the app's code runs, and the app takes it over without a change ${label}`, async ({
      browser,
      page,
      server,
      guards,
    }) => {
      const alone = await phoneContext(browser, server.url, guards, textSize);
      await frameAlone(alone.page);
      const frame = alone.page.locator('.lm-screen');
      await expect(frame.getByText('Login Form.')).toBeVisible();
      await expect(frame.getByLabel('Email / Username')).toBeVisible();
      // It is the app's own screen, not yet the one on top.
      await expect(alone.page.locator('.lm-screen[data-top="true"]')).toHaveCount(0);
      await stableTextBoxes(alone.page);
      const before = await alone.page.screenshot({ path: `${SHOTS}/frame-${textSize ?? 16}.png` });
      // The screenshot is already in memory, so the lone context can go before the live page
      // loads.
      await alone.context.close();

      // The live page: the element the page painted is the one the app then uses.
      if (textSize) await largerText(page, textSize);
      // Runs before the page's own scripts and watches the document while it is parsed. The mark
      // is a plain property of the DOM node, not an attribute, so it is lost if the app swaps the
      // node for an identical copy.
      await page.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          const painted = document.querySelector('.lm-login');
          if (!painted) return;
          (painted as HTMLElement & { __painted?: boolean }).__painted = true;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto('/');
      const live = topScreen(page);
      // The mark and the second screenshot are read only once the top screen has a usable button;
      // earlier, both could still describe the frame before the takeover.
      await expect(live.getByRole('button', { name: 'MASUK' })).toBeEnabled();
      expect(await live.locator('.lm-login').evaluate((el) => (el as HTMLElement & { __painted?: boolean }).__painted === true)).toBe(true);
      await stableTextBoxes(page);
      const after = await page.screenshot({ path: `${SHOTS}/live-${textSize ?? 16}.png` });
      const { differing, total } = await clearlyDiffering(page, before, after);
      // Catches the -1 for unequal sizes, which would otherwise pass the next check as a negative
      // share.
      expect(differing).toBeGreaterThanOrEqual(0);
      // Of 2,000,000 pixels, fewer than 1,000 may differ clearly.
      expect(differing / total).toBeLessThan(0.0005);
      expect(guards.consoleLines.filter((l) => l.includes('Layar pertama digambar ulang'))).toEqual([]);
    });
  }

  test('takes no input until the app is live, and a press on "MASUK" sends nothing', async ({ browser, server, guards }) => {
    const { context, page } = await phoneContext(browser, server.url, guards);
    const logins: string[] = [];
    const navigations: string[] = [];
    // Registered before the first navigation, so that one is recorded too, and the list must end
    // up holding it alone. Navigations inside subframes don't count.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) logins.push(r.url());
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) navigations.push(r.url());
    });
    // A form sent by the browser itself (no script needed) would fire "submit" first.
    await page.addInitScript(() => {
      // Listens in the capture phase on window, ahead of handlers deeper in the page that could
      // stop the event. A submission that really navigated would also discard this attribute,
      // which is why the navigations are checked as well.
      window.addEventListener('submit', () => document.documentElement.setAttribute('data-submitted', 'yes'), true);
    });
    await frameAlone(page);
    const opened = page.url();
    const frame = page.locator('.lm-screen');
    await expect(frame.getByText('Login Form.')).toBeVisible();
    const email = frame.locator('input').first();
    const box = (await email.boundingBox())!;
    // A tap at coordinates skips the checks a locator's tap makes first, such as waiting for an
    // enabled element, so it lands whatever state the field is in.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('budi');
    expect(await email.inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const masuk = (await frame.locator('.lm-login-submit').boundingBox())!;
    await page.touchscreen.tap(masuk.x + masuk.width / 2, masuk.y + masuk.height / 2);
    // Enter is tried as well because it can submit a form without its button.
    await page.keyboard.press('Enter');
    await expect(frame.getByText('Login Form.')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-submitted'))).toBeNull();
    expect(page.url()).toBe(opened);
    expect(navigations).toEqual([opened]);
    expect(logins).toEqual([]);
    await context.close();
  });

  test("keeps what the browser filled into the page's fields before the app was live, and sends it", async ({ page, server }) => {
    // As a browser filling in a saved sign-in does, as soon as the fields are parsed.
    await page.addInitScript(
      ([email, password]) => {
        // Fires as the parser adds nodes and waits until two inputs exist. Setting value from
        // script raises no input or change event, so the app can learn of these values only by
        // reading the fields.
        new MutationObserver((_changes, observer) => {
          const inputs = document.querySelectorAll<HTMLInputElement>('.lm-screen input');
          if (inputs.length < 2) return;
          observer.disconnect();
          inputs[0].value = email;
          inputs[1].value = password;
        }).observe(document, { childList: true, subtree: true });
      },
      [server.demo.email, server.demo.password],
    );
    await page.goto('/');
    const screen = topScreen(page);
    await expect(screen.getByLabel('Email / Username')).toHaveValue(server.demo.email);
    // The wait starts before the click, so a request sent at once is not missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await screen.getByRole('button', { name: 'MASUK' }).click();
    expect((await sent).postDataJSON()).toEqual({ email: server.demo.email, password: server.demo.password });
    await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
  });

  test('shifts no layout while the app takes it over', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          // Sums the shifts, leaving out those the browser ties to recent input. The buffered
          // option also delivers entries recorded before the observer started.
          if (!e.hadRecentInput) w.__shift += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    await expect(topScreen(page).getByRole('button', { name: 'MASUK' })).toBeEnabled();
    await stableTextBoxes(page);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(0.01);
  });

  test('with a stored session is a plain page, and the login screen never shows before home; after the logout it is the login screen again', async ({
    page,
    server,
  }) => {
    // Signing in passes through the login screen, so the watcher is added only afterwards. It
    // starts afresh with each new document.
    await signIn(page, server);
    // Every frame painted from here on: whether the login screen was in it.
    await page.addInitScript(() => {
      const w = window as unknown as { __loginShown: boolean };
      w.__loginShown = false;
      const look = () => {
        const heading = document.querySelector('.lm-login-heading');
        // Without the option, checkVisibility would count a heading with visibility: hidden as
        // shown.
        if (heading?.checkVisibility({ visibilityProperty: true })) w.__loginShown = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __loginShown: boolean }).__loginShown)).toBe(false);

    // Without the app's code: the page's first script picks the plain page.
    await page.route(APP_CODE_ONLY, (route) => route.abort());
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-first-frame', 'home');
    await expect(page.getByText('Login Form.')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/signed-in-frame.png` });
    // The next reload needs the app's code again, because the logout goes through its own buttons.
    await page.unroute(APP_CODE_ONLY);

    await page.reload();
    await topScreen(page).getByRole('button', { name: 'Pengaturan' }).click();
    await topScreen(page).getByRole('button', { name: /^Logout/ }).click();
    await topOverlay(page).getByRole('button', { name: 'Logout' }).click();
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
    await page.route(APP_CODE_ONLY, (route) => route.abort());
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-first-frame', 'login');
    await expect(page.locator('.lm-screen').getByText('Login Form.')).toBeVisible();
  });
});
