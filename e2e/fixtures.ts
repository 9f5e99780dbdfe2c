import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  /** The demo surveyor's credentials (settings of the server). */
  demo: { email: string; username: string; password: string };
}

export interface Guards {
  /** Every console line of the page, in order. */
  consoleLines: string[];
  /** Requests that tried to leave 127.0.0.1 (they are aborted). */
  offsite: string[];
  /** Secrets that must never show in the console: passwords typed, tokens issued. */
  secrets: Set<string>;
  /** Uncaught errors and unhandled rejections of any page the journey opened (it fails on any). */
  pageErrors: string[];
  /** Content-Security-Policy violations of the page and its workers, as the browser logged them. */
  cspViolations: string[];
  /** Watches a context the journey made itself (a persistent profile, a second context). */
  watch(context: BrowserContext): void;
}

/**
 * What every journey's page takes for now, unless its project sets another `clockNow`: the day the
 * text-box baselines were recorded. Date.now() and new Date() stay at this instant; a journey that
 * needs time to pass calls `fixClock` again with a later one.
 */
export const FIXED_NOW = '2026-12-20T10:04:00+07:00';

/**
 * Runs in the page: Date without arguments and Date.now() give the fixed instant. Timers,
 * animation frames and performance.now() stay the browser's own (Playwright's clock replaces
 * them too, and the map then missed tile loads). A second call only moves the instant.
 */
function fixedDate(at: number): void {
  const w = globalThis as unknown as { __lumoraNow?: number; Date: DateConstructor };
  const installed = w.__lumoraNow !== undefined;
  w.__lumoraNow = at;
  if (installed) return;
  const RealDate = w.Date;
  const now = () => w.__lumoraNow!;
  w.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
}

/** Fixes (or moves) the clock of a context's pages, those open and those still to come. */
export async function fixClock(context: BrowserContext, at: string): Promise<void> {
  const ms = Date.parse(at);
  if (!Number.isFinite(ms)) throw new Error(`not a date: ${at}`);
  await context.addInitScript(fixedDate, ms);
  await Promise.all(context.pages().map((p) => p.evaluate(fixedDate, ms)));
}

function isLocal(url: URL): boolean {
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  return url.hostname === '127.0.0.1';
}

export const test = base.extend<{ guards: Guards }, { server: TestServer; clockNow: string }>({
  clockNow: [FIXED_NOW, { scope: 'worker', option: true }],
  context: async ({ context, clockNow }, use) => {
    await fixClock(context, clockNow);
    await use(context);
  },
  server: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-srv-'));
      const app = await buildServer({
        port: 0,
        dbPath: join(dir, 'lumora.db'),
        staticDir: process.env.LUMORA_E2E_DIST,
        photoDir: join(dir, 'photos'),
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const s = app.settings;
      await use({
        url: `http://127.0.0.1:${port}`,
        app,
        demo: { email: s.demoEmail, username: s.demoUsername, password: s.demoPassword },
      });
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  guards: [
    async ({ page, server }, use) => {
    const pageErrors: string[] = [];
    const cspViolations: string[] = [];
    // The browser's own log of the page, its workers included (Playwright's console events carry
    // only the workers' console calls): every CSP violation fails the journey.
    const watchPolicy = async (p: Page) => {
      const cdp = await p.context().newCDPSession(p);
      cdp.on('Log.entryAdded', ({ entry }) => {
        if (/Content Security Policy/i.test(entry.text)) cspViolations.push(`${entry.source}: ${entry.text}`);
      });
      await cdp.send('Log.enable');
    };
    const onPage = (p: Page) => void watchPolicy(p).catch(() => undefined);
    const watched: BrowserContext[] = [];
    const guards: Guards = {
      consoleLines: [],
      offsite: [],
      secrets: new Set([server.demo.password]),
      pageErrors,
      cspViolations,
      watch: (context) => {
        watched.push(context);
        context.on('weberror', (e) => pageErrors.push(`${e.page()?.url() ?? ''}: ${e.error().stack ?? e.error().message}`));
        context.on('page', onPage);
        for (const p of context.pages()) if (p !== page) onPage(p);
      },
    };
    guards.watch(page.context());
    await watchPolicy(page);
    page.on('console', (msg) => guards.consoleLines.push(msg.text()));
    await page.route(
      (url) => !isLocal(url),
      (route) => {
        guards.offsite.push(route.request().url());
        return route.abort();
      },
    );
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/login')) return;
      try {
        const body = (await res.json()) as { token?: unknown };
        if (typeof body.token === 'string') guards.secrets.add(body.token);
      } catch {
        // not JSON: no token to guard
      }
    });
    await use(guards);
    for (const context of watched) context.off('page', onPage);
    expect(guards.pageErrors, 'uncaught errors and unhandled rejections in the page').toEqual([]);
    expect(guards.cspViolations, 'Content-Security-Policy violations').toEqual([]);
    expect(guards.offsite, 'requests that left 127.0.0.1').toEqual([]);
    for (const secret of guards.secrets) {
      const leaked = guards.consoleLines.filter((l) => l.includes(secret));
      expect(leaked, 'console lines holding a token or password').toEqual([]);
    }
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    await use(page);
  },
});

export { expect };

/** The screen on top of the stack (lower screens stay in the DOM, hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('.lm-screen[data-top="true"]');
}

/** The topmost sheet or dialog. */
export function topOverlay(page: Page): Locator {
  return page.locator('.lm-overlay[data-top="true"]');
}

/** A message bar at the bottom. */
export function messageBar(page: Page): Locator {
  return page.locator('.lm-bar');
}

/** The stacked toasts at the top. */
export function toasts(page: Page): Locator {
  return page.locator('.lm-toast');
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, server: TestServer, who = server.demo): Promise<void> {
  await page.goto('/');
  const screen = topScreen(page);
  await screen.getByLabel('Email / Username').fill(who.email);
  await screen.getByLabel('Password', { exact: true }).fill(who.password);
  await screen.getByRole('button', { name: 'MASUK' }).click();
  await expect(topScreen(page).getByText('Menu Utama')).toBeVisible();
}

/** The line that ends home's revalidation of the block document: kept, confirmed, still fresh, or not kept. */
export const BLOCKS_AHEAD_END = /^🗺️ Peta blok (disimpan lebih dulu|tidak berubah \(304\)|tersimpan masih baru|tidak disimpan)/;

/**
 * Resolves with the line that ends the next revalidation of the block document by home; call it
 * before what shows home. Journeys that open the picker wait for it, so that home's request is
 * neither cut short by the next navigation nor mistaken for the picker's.
 */
export function blocksAheadEnd(page: Page): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (m) => BLOCKS_AHEAD_END.test(m.text()), timeout: 30_000 })
    .then((m) => m.text());
}

/** The names of the records of one of the app's sealed IndexedDB stores (`lumora-secure`, `lumora-drafts`). */
export function sealedRecordNames(page: Page, dbName: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('values');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result.map(String));
          };
        };
      }),
    dbName,
  );
}

/** The names of the entries of the secure storage (the sealed token is stored as "tokens"). */
export function secureEntries(page: Page): Promise<string[]> {
  return sealedRecordNames(page, 'lumora-secure');
}
