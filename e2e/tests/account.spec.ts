/*
 * Browser tests for the settings screen, logout, password change, help page and biometric check of
 * the app. The tests use a real server fixture and drive the page through small helpers that work
 * on the topmost screen. Where a reply has to be odd or slow, a route handler answers instead of
 * the server. Tests that end a session or change a password first create their own surveyor
 * through `server.app`. Outcomes are read in several places: the screen, the message bar or
 * toasts, the browser's storage, and direct requests to the server. Listeners and routes are
 * registered before the action they observe, as they would otherwise miss it.
 */
import type { CDPSession, Page, Route } from '@playwright/test';
import { expect, messageBar, secureEntries, signIn, test, toasts, topOverlay, topScreen, type TestServer } from '../fixtures';

const SHOTS = 'test-results/shots';

interface Account {
  email: string;
  username: string;
  password: string;
}

/** A surveyor of its own, so a change of password never touches the demo account of the worker. */
async function newSurveyor(server: TestServer, password = 'awal12345'): Promise<Account> {
  // Base-36 text of a random number looks like "0.k3f9x2a…"; the slice drops the "0." and keeps at
  // most seven characters. The email and the username share this id, so an account's two login
  // names can be matched by eye.
  const id = Math.random().toString(36).slice(2, 9);
  const account = { email: `akun${id}@lumora.id`, username: `akun${id}`, password };
  // Creates the account inside the server process, not through the page. The returned object still
  // holds the plain password, which the tests need for signing in and for filling the old password
  // field.
  await server.app.users.create({
    ...account,
    name: 'Sari Akun',
    role: 'Surveyor',
    kecamatan: 'Padang Barat',
    kelurahan: 'Belakang Tangsi',
  });
  return account;
}

/**
 * Has to start on the screen that shows the gear. `topScreen` is asked again after the click
 * because the settings open as a new screen above that one.
 */
async function openSettings(page: Page): Promise<void> {
  // The sign-in toast sits over the gear, and hovering it stops its timer.
  await closeToasts(page);
  await topScreen(page).getByRole('button', { name: 'Pengaturan' }).click();
  await expect(topScreen(page).getByText('Pengaturan Akun')).toBeVisible();
}

/**
 * The button's accessible name also contains its subtitle, "Ganti password untuk keamanan", so a
 * pattern is used in place of the full name.
 */
async function openGantiPassword(page: Page): Promise<void> {
  await openSettings(page);
  await topScreen(page).getByRole('button', { name: /Ganti kata sandi/ }).click();
  await expect(topScreen(page).getByText('Ganti Password')).toBeVisible();
}

/**
 * `exact` is required: "Password Baru" is also part of "Konfirmasi Password Baru", and a loose
 * match would find two fields, which Playwright refuses to fill.
 */
function passwordInput(page: Page, label: string) {
  return topScreen(page).getByRole('textbox', { name: label, exact: true });
}

async function fillPasswords(page: Page, current: string, next: string, confirmation: string): Promise<void> {
  await passwordInput(page, 'Password Lama').fill(current);
  await passwordInput(page, 'Password Baru').fill(next);
  await passwordInput(page, 'Konfirmasi Password Baru').fill(confirmation);
}

/** Closes the sign-in toasts so screenshots show the app bar. */
async function closeToasts(page: Page): Promise<void> {
  // `all()` lists the buttons present at this moment. A toast can vanish by its own timer before
  // its click, so a failed click is ignored; the count of zero below decides whether the helper
  // succeeded.
  for (const button of await page.getByRole('button', { name: 'Tutup notifikasi' }).all()) {
    await button.click().catch(() => undefined);
  }
  await expect(toasts(page)).toHaveCount(0);
}

/** The bar's text with its line breaks. */
async function barLines(page: Page): Promise<string> {
  // `toHaveText` folds white space, so it cannot check where a line breaks. `innerText` keeps the
  // breaks but is read once without retrying, so callers first wait until the bar is there.
  return messageBar(page).innerText();
}

/**
 * The keys keep their prefix, so the login flag is read as `CapacitorStorage.isLoggedIn` and its
 * value is the string "true" or "false". An empty object means that no entry with the prefix is
 * left; other localStorage keys are not reported.
 */
function localPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('CapacitorStorage.'))),
  );
}

/**
 * Lists the IndexedDB databases of the page's origin. The name is optional in the browser's
 * typing, hence the empty fallback.
 */
function boxNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
}


/** Leaves something in the region cache box, as a visit to the map would. */
function seedRegionBox(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('box:geojson_box', 1);
        // Runs only when the database is created or upgraded, which is the one time an object
        // store can be added. The store has no key path, so `put` below receives the key as its
        // second argument.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put('{"type":"FeatureCollection","features":[]}', 'geojson_data');
          // Resolving on completion of the transaction, not of the `put`, guarantees that the
          // entry is committed. The connection is closed first because an open one would hold up a
          // later deletion of this database, and the logout test expects exactly that deletion.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
}

/** Signs in as `who` and keeps the bearer token the server handed out. */
async function signInKeepingToken(page: Page, server: TestServer, who: Account): Promise<string> {
  // The wait begins before the sign-in and is awaited after it. Started later, it could miss a
  // login reply that had already arrived.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await signIn(page, server, who);
  return ((await (await reply).json()) as { token: string }).token;
}

test.describe('settings screen', () => {
  test('shows the user card, the security section and the danger card; opening it fetches the profile again', async ({
    page,
    server,
  }) => {
    const profileCalls: string[] = [];
    // Registered before sign-in, so the list also contains the profile fetch made for the home
    // screen; the test therefore compares counts instead of expecting a fixed number.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/profile/detail')) profileCalls.push(r.url());
    });
    await signIn(page, server);
    await expect(topScreen(page).getByText(server.app.settings.demoName)).toBeVisible();
    // Taken once the name is visible on home, when that screen's fetch has been counted. If home
    // made one call, `before` is 1 and opening the settings must bring the list to exactly 2.
    const before = profileCalls.length;
    await openSettings(page);
    const screen = topScreen(page);
    await expect(screen.getByText(server.app.settings.demoName)).toBeVisible();
    expect(profileCalls.length).toBe(before + 1);
    await expect(screen.getByRole('heading', { name: 'Keamanan' })).toBeVisible();
    await expect(screen.getByText('Lindungi akun dengan lapisan keamanan ekstra')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Ganti kata sandi Ganti password untuk keamanan' })).toBeVisible();
    await expect(screen.getByRole('button', { name: /^Biometrik Auth Lihat biometrik aktif/ })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Logout Keluar dari akun di perangkat ini' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings.png` });

    // The browser's back must remove only the settings screen, which shows that opening it added a
    // history entry.
    await page.goBack();
    await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
  });

  test('a session that expired while on home: opening settings leaves the login screen alone and the flag false', async ({
    page,
    server,
  }) => {
    const who = await newSurveyor(server);
    await signIn(page, server, who);
    // The home card's own fetch must have answered before the session ends.
    await expect(topScreen(page).locator('.lm-usercard-name')).toBeVisible();
    const user = server.app.users.findByLogin(who.email)!;
    // Ends the session on the server alone; the device still believes it is signed in. The next
    // request with this token is refused, and that is the profile fetch made by opening the
    // settings. Only this surveyor's tokens are touched.
    server.app.db.prepare('UPDATE tokens SET expires_at = 0 WHERE user_id = ?').run(user.id);
    await openSettings(page);
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
    await expect(page.locator('.lm-screen')).toHaveCount(1);
    expect((await localPrefs(page))['CapacitorStorage.isLoggedIn']).toBe('false');
    // The reload drops everything held in memory, so the login screen now has to come from what is
    // stored on the device. A flag left at "true" could bring the home screen back.
    await page.reload();
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
  });

  test("the settings card's fetch shows on the home card below too", async ({ page, server }) => {
    await signIn(page, server);
    // Set up after sign-in, so the login itself is unaffected. The expected text carries the
    // status code 503 and not the body's "sibuk", which shows that the card builds its own message
    // for this failure.
    await page.route('**/api/profile/detail', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"sibuk"}' }),
    );
    await openSettings(page);
    const text = 'Gagal memuat data user (code: 503).';
    await expect(topScreen(page).getByText(text)).toBeVisible();
    // The home screen stays mounted under settings, hidden, with the same shared state.
    await expect(page.locator('.lm-screen[data-top="false"]').getByText(text)).toHaveCount(1);
    // Going back uncovers the home screen, where the same error must now be visible and not merely
    // present in the page.
    await page.goBack();
    await expect(topScreen(page).getByText(text)).toBeVisible();
  });
});

test.describe('logout', () => {
  test('"Batal", a tap outside and back keep the user signed in on the settings screen', async ({ page, server }) => {
    // Collects logout requests over the whole test. It must still be empty after all three ways of
    // dismissing the sheet, which shows that opening the sheet sends nothing by itself.
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/logout')) logouts.push(r.url());
    });
    await signIn(page, server);
    await openSettings(page);
    // A locator is looked up again at each use, so this one serves all three rounds although
    // sheets open and close in between. The pattern allows for the subtitle in the button's name.
    const logoutTile = topScreen(page).getByRole('button', { name: /^Logout/ });

    await logoutTile.click();
    const sheet = topOverlay(page);
    await expect(sheet.getByRole('heading', { name: 'Keluar dari akun?' })).toBeVisible();
    await expect(sheet.getByText('Kamu dapat login kembali kapan saja.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Batal' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Logout' })).toBeVisible();
    // This pause serves the screenshot only; no assertion depends on it.
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/logout-sheet.png` });
    await sheet.getByRole('button', { name: 'Batal' }).click();
    await expect(page.locator('.lm-overlay')).toHaveCount(0);
    await expect(topScreen(page).getByText('Pengaturan Akun')).toBeVisible();

    await logoutTile.click();
    // A click goes to the centre of an element by default, where the sheet could lie over the
    // backdrop. The point 20 pixels from the top left corner is used to land outside the sheet.
    await topOverlay(page).getByTestId('overlay-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('.lm-overlay')).toHaveCount(0);
    await expect(topScreen(page).getByText('Pengaturan Akun')).toBeVisible();

    await logoutTile.click();
    await expect(topOverlay(page).getByText('Keluar dari akun?')).toBeVisible();
    // With a sheet open, back must close the sheet and nothing more: the settings screen below
    // stays where it is.
    await page.goBack();
    await expect(page.locator('.lm-overlay')).toHaveCount(0);
    await expect(topScreen(page).getByText('Pengaturan Akun')).toBeVisible();

    expect(logouts).toEqual([]);
    expect((await localPrefs(page))['CapacitorStorage.isLoggedIn']).toBe('true');
  });

  test('"Logout" ends on the login screen alone, clears the device and revokes the token', async ({ page, server }) => {
    const who = await newSurveyor(server);
    const token = await signInKeepingToken(page, server, who);
    await seedRegionBox(page);
    // Proves that the seeding worked. Without this check, the later assertion that the box is gone
    // would also pass if it had never existed.
    expect(await boxNames(page)).toContain('box:geojson_box');
    await openSettings(page);
    await topScreen(page).getByRole('button', { name: /^Logout/ }).click();
    await topOverlay(page).getByRole('button', { name: 'Logout' }).click();

    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
    await expect(page.locator('.lm-screen')).toHaveCount(1);
    await expect(page.locator('.lm-overlay')).toHaveCount(0);
    await expect(toasts(page).filter({ hasText: 'Logout berhasil' })).toBeVisible();
    await expect(messageBar(page)).toHaveText('Logout berhasil');
    // Logout removes every stored preference, unlike an expired session, which leaves the flag
    // behind with the value "false".
    expect(await localPrefs(page)).toEqual({});
    expect(await boxNames(page)).not.toContain('box:geojson_box');

    // Sent from the test process with the token saved earlier, so the answer does not depend on
    // what the page still stores. A 401 shows that the server itself revoked the token, beyond the
    // device forgetting it.
    const profile = await fetch(`${server.url}/api/profile/detail`, {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(401);
    // The revoked token is not kept on the device either.
    expect(await secureEntries(page)).toEqual([]);

    // The login screen is the only screen: back leaves the app; forward shows the login screen.
    await page.goBack();
    // A fresh page starts at `about:blank`. Reaching it with a single step back shows that the
    // screens visited before logout left no entries in the history.
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.goForward();
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
    await page.reload();
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
  });

  test.describe('a logout that fails still shows the login screen and leaves the device signed in', () => {
    // Each case holds a name, the reply to the logout request, the text that finds the toast, and
    // the text the toast must contain. A refusal shows the server's message in both roles; an
    // aborted request has no reply, so the fixed texts "Error" and "Internal Server Error" are
    // expected.
    const cases: [string, (route: Route) => Promise<void>, string, string][] = [
      [
        'refused',
        (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"message":"Logout ditolak"}' }),
        'Logout ditolak',
        'Logout ditolak',
      ],
      ['network failure', (route) => route.abort('connectionrefused'), 'Error', 'Internal Server Error'],
    ];
    for (const [name, answer, title, text] of cases) {
      test(name, async ({ page, server }) => {
        await signIn(page, server);
        let release!: () => void;
        // The promise's executor runs at once, so `release` is assigned before anything can call
        // it. The handler waits on this promise, which keeps the request pending for as long as
        // the test wants to look at the sheet.
        const held = new Promise<void>((r) => (release = r));
        await page.route('**/api/logout', async (route) => {
          await held;
          await answer(route);
        });
        await openSettings(page);
        await topScreen(page).getByRole('button', { name: /^Logout/ }).click();
        const confirm = topOverlay(page).getByRole('button', { name: 'Logout' });
        await confirm.click();
        // The sheet stays while the request runs, and a second tap cannot start another.
        await expect(confirm).toBeDisabled();
        await expect(topOverlay(page).getByText('Keluar dari akun?')).toBeVisible();
        release();

        await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
        await expect(page.locator('.lm-screen')).toHaveCount(1);
        const toast = toasts(page).filter({ hasText: title }).first();
        await expect(toast).toBeVisible();
        await expect(toast).toHaveAttribute('data-kind', 'error');
        await expect(toast).toContainText(text);
        // A failed logout shows the login screen but clears nothing: the flag stays "true" and the
        // token entry remains in secure storage. That is why the reload below, with the route
        // removed, lands on the home screen again.
        expect((await localPrefs(page))['CapacitorStorage.isLoggedIn']).toBe('true');
        expect(await secureEntries(page)).toEqual(['tokens']);
        await page.unroute('**/api/logout');
        await page.reload();
        await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
      });
    }
  });
});

test.describe('change of password', () => {
  test('field rules, eye buttons, and nothing is sent while a field fails', async ({ page, server }) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/profile/changePassword')) sent.push(r.url());
    });
    await signIn(page, server);
    await openGantiPassword(page);
    const screen = topScreen(page);
    await page.screenshot({ path: `${SHOTS}/ganti-password.png` });

    await screen.getByRole('button', { name: 'Simpan Perubahan' }).click();
    // The old and the new password share this message, hence two matches. `exact` keeps out the
    // confirmation's own message, which contains the same words after "Konfirmasi".
    await expect(screen.getByText('Password wajib diisi', { exact: true })).toHaveCount(2);
    await expect(screen.getByText('Konfirmasi password wajib diisi')).toBeVisible();

    // Seven characters fail and eight pass. The message appears and disappears while typing,
    // without another press of the save button.
    await passwordInput(page, 'Password Baru').fill('1234567');
    await expect(screen.getByText('Password minimal 8 karakter')).toBeVisible();
    await passwordInput(page, 'Password Baru').fill('12345678');
    await expect(screen.getByText('Password minimal 8 karakter')).toHaveCount(0);
    // The trailing space makes nine characters against eight, so this passes only if the two
    // values are compared without trimming.
    await passwordInput(page, 'Konfirmasi Password Baru').fill('12345678 ');
    await expect(screen.getByText('Konfirmasi password tidak sama')).toBeVisible();

    const newField = passwordInput(page, 'Password Baru');
    await expect(newField).toHaveAttribute('type', 'password');
    // The button's name includes its field's label and switches between "Tampilkan" and
    // "Sembunyikan". The old password field is checked in between because each eye may reveal only
    // its own field.
    await screen.getByRole('button', { name: 'Tampilkan kata sandi Password Baru' }).click();
    await expect(newField).toHaveAttribute('type', 'text');
    await expect(passwordInput(page, 'Password Lama')).toHaveAttribute('type', 'password');
    await screen.getByRole('button', { name: 'Sembunyikan kata sandi Password Baru' }).click();
    await expect(newField).toHaveAttribute('type', 'password');

    // With the old password filled in, the mismatched confirmation is the only rule still broken,
    // and that alone must keep the request from being sent.
    await passwordInput(page, 'Password Lama').fill('lama12345');
    await screen.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await expect(screen.getByText('Konfirmasi password tidak sama')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('a wrong current password is refused by the server with its field lines; the fields stay filled', async ({
    page,
    server,
  }) => {
    const who = await newSurveyor(server);
    await signIn(page, server, who);
    await openGantiPassword(page);
    // The new password and its confirmation satisfy the field rules, so the form does send the
    // request and the refusal comes from the server.
    await fillPasswords(page, 'bukan-ini-1', 'baru12345', 'baru12345');
    await topScreen(page).getByRole('button', { name: 'Simpan Perubahan' }).click();
    await expect(messageBar(page)).toHaveClass(/lm-bar-error/);
    expect(await barLines(page)).toBe('Data tidak valid\n• Password lama tidak sesuai.');
    await expect(topScreen(page).getByText('Ganti Password')).toBeVisible();
    await expect(passwordInput(page, 'Password Lama')).toHaveValue('bukan-ini-1');
    await expect(passwordInput(page, 'Konfirmasi Password Baru')).toHaveValue('baru12345');
  });

  test('a successful change closes back to settings; afterwards only the new password signs in', async ({
    page,
    server,
  }) => {
    const who = await newSurveyor(server);
    await signIn(page, server, who);
    await openGantiPassword(page);
    // The space and the plus sign are there to test the encoding. In a form body a space becomes
    // `+` and a plus becomes `%2B`, so the value must travel as `Baru+sandi%2B8`; leaving the plus
    // unescaped would store a different password.
    const newPassword = 'Baru sandi+8';
    await fillPasswords(page, who.password, newPassword, newPassword);
    const request = page.waitForRequest((r) => r.url().endsWith('/api/profile/changePassword'));
    await topScreen(page).getByRole('button', { name: 'Simpan Perubahan' }).click();
    const req = await request;
    expect(req.method()).toBe('POST');
    expect(req.postData()).toBe(
      `current_password=${who.password}&password=Baru+sandi%2B8&password_confirmation=Baru+sandi%2B8`,
    );
    const headers = await req.allHeaders();
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(headers['accept']).toBe('application/json');
    expect(headers['authorization']).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);

    await expect(messageBar(page)).toHaveText('Password berhasil diubah');
    await expect(messageBar(page)).toHaveClass(/lm-bar-success/);
    await expect(topScreen(page).getByText('Pengaturan Akun')).toBeVisible();

    // Asks the server directly and returns only the status, so the page's session plays no part.
    // The old password must give 401 and the new one 200.
    const login = (password: string) =>
      fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email: who.email, password }),
      }).then((r) => r.status);
    expect(await login(who.password)).toBe(401);
    expect(await login(newPassword)).toBe(200);
  });

  test('the button is busy while the request runs', async ({ page, server }) => {
    await signIn(page, server);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The reply is held back until `release()` so that the disabled button and its progress
    // indicator can be observed; an immediate answer could end the busy state before the
    // assertions ran.
    await page.route('**/api/profile/changePassword', async (route) => {
      await held;
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' });
    });
    await openGantiPassword(page);
    await fillPasswords(page, 'lama12345', 'baru12345', 'baru12345');
    const button = topScreen(page).getByRole('button', { name: 'Simpan Perubahan' });
    await button.click();
    await expect(button).toBeDisabled();
    await expect(button.getByRole('progressbar')).toBeVisible();
    release();
    // 401: nothing is shown and the button comes back.
    await expect(button).toBeEnabled();
    await expect(button).toHaveText('Simpan Perubahan');
    // A count of zero passes immediately, so the pause gives a late message bar the time to appear
    // and fail the test.
    await page.waitForTimeout(300);
    await expect(messageBar(page)).toHaveCount(0);
    await expect(topScreen(page).getByText('Ganti Password')).toBeVisible();
  });

  test.describe('each reply of the server', () => {
    // Builds a route handler that answers with the given status and a JSON body. Cases without a
    // JSON body write their handler out in full.
    const json = (status: number, body: unknown) => (route: Route) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
    // Each case lists its name, the reply, the whole text of the bar, the tone found in the bar's
    // class, and whether the form closes. A message in the reply is shown as it is, with field
    // errors below as bullet lines. Without a message a fallback is used: the empty 201 gives
    // "Password berhasil diubah." with a full stop, and the HTML 500 gives a text with its code.
    const cases: [string, (route: Route) => Promise<void>, string, 'success' | 'error' | 'default', boolean][] = [
      ['201 with an empty body', (route) => route.fulfill({ status: 201, body: '' }), 'Password berhasil diubah.', 'success', true],
      ['200 with a message', json(200, { message: 'Sandi sudah diganti' }), 'Sandi sudah diganti', 'success', true],
      [
        '422 with a message and two field lines',
        json(422, { message: 'Data tidak valid', errors: { password: ['Terlalu pendek', 'Harus ada angka'] } }),
        'Data tidak valid\n• Terlalu pendek\n• Harus ada angka',
        'error',
        false,
      ],
      [
        '422 without a message',
        json(422, { errors: { password_confirmation: ['Tidak sama'] } }),
        'Gagal mengganti password. Periksa kembali data yang diisi.\n• Tidak sama',
        'error',
        false,
      ],
      [
        '500 that is not JSON',
        (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' }),
        'Gagal mengganti password. (code: 500)',
        'error',
        false,
      ],
      ['503 with a JSON message', json(503, { message: 'Server sedang perawatan' }), 'Server sedang perawatan', 'error', false],
      [
        'a network failure',
        (route) => route.abort('connectionreset'),
        'Terjadi kesalahan koneksi ke server. Coba lagi beberapa saat lagi.',
        'default',
        false,
      ],
    ];
    for (const [name, answer, text, tone, closes] of cases) {
      test(name, async ({ page, server }) => {
        await signIn(page, server);
        await page.route('**/api/profile/changePassword', answer);
        await openGantiPassword(page);
        await fillPasswords(page, 'lama12345', 'baru12345', 'baru12345');
        await topScreen(page).getByRole('button', { name: 'Simpan Perubahan' }).click();
        await expect(messageBar(page)).toBeVisible();
        expect(await barLines(page)).toBe(text);
        await expect(messageBar(page)).toHaveClass(new RegExp(`lm-bar-${tone}`));
        if (closes) {
          await expect(topScreen(page).getByText('Pengaturan Akun')).toBeVisible();
        } else {
          // After any failure the user must be able to try again: the form stays open, its input
          // is kept and the button is enabled.
          await expect(topScreen(page).getByText('Ganti Password')).toBeVisible();
          await expect(passwordInput(page, 'Password Lama')).toHaveValue('lama12345');
          await expect(topScreen(page).getByRole('button', { name: 'Simpan Perubahan' })).toBeEnabled();
        }
      });
    }
  });
});

/**
 * The prepared chat text in its encoded form, with spaces as `%20` and the comma as `%2C`. Both
 * tests compare the complete link, so a different encoding of the same words would fail too.
 */
const PREPARED = 'Halo%20Admin%20CS%2C%20saya%20butuh%20bantuan%20terkait%20aplikasi%20Surveyor%20Lumora.';

test.describe('help page', () => {
  test('shows its texts; both WhatsApp actions hand the web link to a new context; the guide is not there yet', async ({
    page,
    server,
  }) => {
    // Records what the page hands to window.open instead of leaving for the internet.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[][] };
      w.__opened = [];
      // Returns null, as the real `window.open` does when called with `noopener`. The init script
      // has to be registered before sign-in loads the page, and it starts an empty list for each
      // new document.
      window.open = (...args: unknown[]) => {
        w.__opened.push(args);
        return null;
      };
    });
    await signIn(page, server);
    await topScreen(page).getByRole('button', { name: 'Bantuan' }).click();
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'Butuh Bantuan?' })).toBeVisible();
    await expect(screen.getByText('Hubungi Admin CS untuk bantuan cepat melalui WhatsApp.')).toBeVisible();
    await expect(screen.getByText('Respon lebih cepat (chat langsung)')).toBeVisible();
    await expect(screen.getByText('Cara menggunakan fitur utama aplikasi')).toBeVisible();
    await expect(screen.getByText('Jam layanan: 08.00 - 17.00 WIB')).toBeVisible();
    await expect(
      screen.getByText('(Anda tetap bisa chat di luar jam layanan, akan dibalas saat operasional)'),
    ).toBeVisible();
    await closeToasts(page);
    await page.screenshot({ path: `${SHOTS}/bantuan.png` });

    const opened = () => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
    const web = `https://wa.me/6281234567890?text=${PREPARED}`;
    await screen.getByRole('button', { name: /Hubungi CS via WhatsApp/ }).click();
    await expect.poll(opened).toEqual([[web, '_blank', 'noopener']]);
    await screen.getByRole('button', { name: 'Chat WhatsApp Sekarang' }).click();
    await expect.poll(opened).toEqual([
      [web, '_blank', 'noopener'],
      [web, '_blank', 'noopener'],
    ]);

    await screen.getByRole('button', { name: /Panduan Singkat/ }).click();
    await expect(messageBar(page)).toHaveText('Halaman belum tersedia');
    // Still two entries: the guide shows its message without opening a link.
    expect(await opened()).toHaveLength(2);
    await expect(topScreen(page).getByText('Butuh Bantuan?')).toBeVisible();
  });

  test('the web link really opens in a new browsing context', async ({ page, server, context }) => {
    await signIn(page, server);
    await topScreen(page).getByRole('button', { name: 'Bantuan' }).click();
    // The new context is a page of its own; keep it off the internet.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'wa' }));
    // Waiting starts before the click so the new page's event cannot be missed. The route above
    // belongs to the context because a route on `page` would not cover the page that opens.
    const popup = context.waitForEvent('page');
    await topScreen(page).getByRole('button', { name: 'Chat WhatsApp Sekarang' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`https://wa.me/6281234567890?text=${PREPARED}`);
    // The link is opened with `noopener`, so the new page must have no reference back to the app.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
  });
});

test.describe('biometric check', () => {
  // WebAuthn refuses IP addresses as relying parties, so these journeys use the name localhost.
  test.use({ baseURL: async ({ server }, use) => use(server.url.replace('127.0.0.1', 'localhost')) });

  // Page routes take precedence over context routes in Playwright, so requests to localhost go on
  // to the network whatever a context route would do with them.
  async function allowLocalhost(page: Page) {
    await page.route(
      (url) => url.hostname === 'localhost',
      (route) => route.continue(),
    );
  }

  /** Counts WebAuthn ceremonies the page starts. */
  async function countCeremonies(page: Page) {
    // Has to be installed before the page loads, so the tests call this ahead of `signIn`. The
    // returned function reads the counter of the current document; a full reload starts again at
    // 0.
    await page.addInitScript(() => {
      const w = window as unknown as { __ceremonies: number };
      w.__ceremonies = 0;
      // The native method needs `navigator.credentials` as its `this` and throws without it. The
      // wrapper counts before it calls through, so a ceremony that fails is counted as well.
      const create = navigator.credentials.create.bind(navigator.credentials);
      navigator.credentials.create = (options) => {
        w.__ceremonies++;
        return create(options);
      };
    });
    return () => page.evaluate(() => (window as unknown as { __ceremonies: number }).__ceremonies);
  }

  // Uses the DevTools protocol, where the WebAuthn domain must be enabled before a virtual
  // authenticator is added. `isUserVerified` decides whether its user check succeeds, so one
  // helper serves both the accepted and the refused case.
  async function addAuthenticator(cdp: CDPSession, isUserVerified: boolean) {
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified,
      },
    });
  }

  async function openBiometric(page: Page) {
    await openSettings(page);
    await topScreen(page).getByRole('button', { name: /^Biometrik Auth/ }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Biometrik' })).toBeVisible();
  }

  test('a verified user closes the screen back to settings', async ({ page, server, context }) => {
    await allowLocalhost(page);
    const ceremonies = await countCeremonies(page);
    await signIn(page, server);
    await addAuthenticator(await context.newCDPSession(page), true);
    await openBiometric(page);
    const screen = topScreen(page);
    await expect(screen.getByText('Gunakan sidik jari untuk melanjutkan')).toBeVisible();
    await expect(screen.getByText('Tips: Pastikan fingerprint sudah terdaftar di pengaturan perangkat.')).toBeVisible();
    await closeToasts(page);
    await page.screenshot({ path: `${SHOTS}/biometrik.png` });
    await screen.getByRole('button', { name: /Tap untuk Verifikasi/ }).click();
    await expect(topScreen(page).getByText('Pengaturan Akun')).toBeVisible();
    expect(await ceremonies()).toBe(1);
    await expect(messageBar(page)).toHaveCount(0);
  });

  // In the second column, `undefined` means that no authenticator is added and `false` adds one
  // whose user check fails. The last column is the number of ceremonies expected: none without an
  // authenticator, one with it.
  for (const [what, authenticator, message, count] of [
    ['without an authenticator no ceremony starts', undefined, 'Biometrik tidak didukung / belum aktif', 0],
    ['a ceremony that is not verified says so and the screen stays', false, 'Autentikasi dibatalkan / gagal', 1],
  ] as const) {
    test(what, async ({ page, server, context }) => {
      await allowLocalhost(page);
      const ceremonies = await countCeremonies(page);
      await signIn(page, server);
      // Compared with `undefined` on purpose: a plain truth test would treat `false` as "no
      // authenticator" and skip the very case in which verification fails.
      if (authenticator !== undefined) await addAuthenticator(await context.newCDPSession(page), authenticator);
      await openBiometric(page);
      await topScreen(page).getByRole('button', { name: /Tap untuk Verifikasi/ }).click();
      await expect(messageBar(page)).toHaveText(message);
      await expect(messageBar(page)).toHaveClass(/lm-bar-floating/);
      expect(await ceremonies()).toBe(count);
      await expect(topScreen(page).getByRole('heading', { name: 'Biometrik' })).toBeVisible();
    });
  }
});

