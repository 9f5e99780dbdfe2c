import { expect, signIn, test, toasts, topScreen } from '../fixtures';

test.describe('signing in', () => {
  test('first start shows the login screen; empty fields show their messages and send nothing', async ({ page }) => {
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) logins.push(r.url());
    });
    await page.goto('/');
    const screen = topScreen(page);
    await expect(screen.getByRole('img', { name: 'Logo Surveyor Lumora' })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Surveyor Lumora' })).toBeVisible();
    await expect(screen.getByText('Aplikasi Pendataan Rumah Lumora')).toBeVisible();
    await expect(screen.getByText('Login Form.')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/login.png' });
    await screen.getByRole('button', { name: 'MASUK' }).click();
    await expect(screen.getByText('Mohon isi email atau username')).toBeVisible();
    await expect(screen.getByText('Mohon isi password')).toBeVisible();
    await screen.getByLabel('Email / Username').fill('0812345678');
    await expect(screen.getByText('Nomor handphone tidak diperbolehkan')).toBeVisible();
    await screen.getByRole('button', { name: 'Lupa Password?' }).click();
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test('spaces around the email are trimmed; home replaces login and back does not return to it; reload stays', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    const screen = topScreen(page);
    await screen.getByLabel('Email / Username').fill(`  ${server.demo.email}  `);
    await screen.getByLabel('Password', { exact: true }).fill(server.demo.password);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await screen.getByRole('button', { name: 'MASUK' }).click();
    const body = (await sent).postDataJSON() as { email: string; password: string };
    expect(body).toEqual({ email: server.demo.email, password: server.demo.password });

    const home = topScreen(page);
    await expect(home.getByText('Menu Utama')).toBeVisible();
    await expect(toasts(page).filter({ hasText: 'Authentication Success' })).toBeVisible();
    await expect(home.getByText(server.app.settings.demoName)).toBeVisible();
    await expect(home.locator('.lm-usercard-role')).toHaveText(server.app.settings.demoRole);
    await expect(home.getByText(/^Kecamatan .+, Kelurahan .+$/)).toBeVisible();
    await expect(home.getByText('Versi App : 1.8.0')).toBeVisible();
    for (const label of ['Form Survey', 'Data Survey', 'Bantuan']) {
      await expect(home.getByRole('button', { name: label })).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/shots/home.png' });

    // Home is the only screen: back leaves the app instead of returning to the login screen,
    // and coming forward again shows home.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.goForward();
    await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
    await expect(page.getByText('Login Form.')).toHaveCount(0);

    await page.reload();
    await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
    await expect(topScreen(page).getByText(server.app.settings.demoName)).toBeVisible();
  });

  test('a wrong password shows the refusal; a server out of reach shows Internal Server Error', async ({ page, server }) => {
    await page.goto('/');
    const screen = topScreen(page);
    await screen.getByLabel('Email / Username').fill(server.demo.username);
    await screen.getByLabel('Password', { exact: true }).fill('salahsekali');
    await screen.getByRole('button', { name: 'MASUK' }).click();
    const refusal = toasts(page).filter({ hasText: 'Login Failed' });
    await expect(refusal).toBeVisible();
    await expect(refusal).toContainText('Email atau password salah');
    await expect(screen.getByLabel('Password', { exact: true })).toHaveValue('salahsekali');

    await page.route('**/api/login', (route) => route.abort('connectionrefused'));
    await screen.getByRole('button', { name: 'MASUK' }).click();
    const error = toasts(page).filter({ hasText: 'Internal Server Error' });
    await expect(error).toBeVisible();
    await expect(error).toContainText('Error');
    await expect(screen.getByRole('button', { name: 'MASUK' })).toBeEnabled();
  });

  test('after ten refused logins the server holds the account back, and the login screen shows its message', async ({ page, server }) => {
    // The worker's server is shared by its journeys, all from one address: count from nothing.
    server.app.loginAttempts.clear();
    try {
      // Ten wrong passwords for the demo account from the address the page signs in from.
      for (let i = 0; i < 10; i++) {
        const refused = await fetch(`${server.url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ email: server.demo.email, password: `tebakan-${i}` }),
        });
        expect(refused.status).toBe(401);
      }
      await page.goto('/');
      const screen = topScreen(page);
      await screen.getByLabel('Email / Username').fill(server.demo.username);
      await screen.getByLabel('Password', { exact: true }).fill(server.demo.password);
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
      await screen.getByRole('button', { name: 'MASUK' }).click();
      const held = await reply;
      expect(held.status()).toBe(429);
      const { message } = (await held.json()) as { message: string };
      expect(message).toMatch(/^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ menit\.$/);
      const refusal = toasts(page).filter({ hasText: 'Login Failed' });
      await expect(refusal).toBeVisible();
      await expect(refusal).toContainText(message);
      await page.screenshot({ path: 'test-results/shots/login-held-back.png' });
      // The screen stays as it was, and the button takes taps again.
      await expect(screen.getByText('Login Form.')).toBeVisible();
      await expect(screen.getByLabel('Password', { exact: true })).toHaveValue(server.demo.password);
      await expect(screen.getByRole('button', { name: 'MASUK' })).toBeEnabled();
    } finally {
      server.app.loginAttempts.clear();
    }
  });

  test('an expired token sends the user to the login screen once and clears the flag', async ({ page, server }) => {
    await signIn(page, server);
    // The home screen's own profile fetch must be answered before the token expires.
    await expect(topScreen(page).getByText(server.app.settings.demoName)).toBeVisible();
    server.app.db.prepare('UPDATE tokens SET expires_at = 0').run();
    let profileCalls = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/profile/detail')) profileCalls++;
    });
    await page.reload();
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
    await expect(page.locator('.lm-screen')).toHaveCount(1);
    expect(profileCalls).toBe(1);
    await page.reload();
    await expect(topScreen(page).getByText('Login Form.')).toBeVisible();
    expect(profileCalls).toBe(1);
  });
});
