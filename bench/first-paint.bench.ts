// The login screen's first contentful paint beside a bare page (Ionic React's core styles, one
// outlined input and one button, shaken like the app), both cold (a fresh context, cache off)
// under 4× CPU throttling, alternated in pairs in one run: once from a plain static server, once
// from the reference server (Brotli, its security headers). Reported as min/median/max of the
// pairs' ratios, with the moment the app's live screen has taken over from the page's own first
// frame against the bare page's paint, and the layout shift until then. Never failing.
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { ionicReactPure, onlyStylesheetsHaveEffects } from '../app/ionicTreeShaking';
import { FIRST_SCREEN_LIVE_MARK } from '../app/src/core/firstFrame';
import { buildServer } from '../server/src/app';
import { buildAppInto, servePlain, type Served } from './staticSite';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'first-paint');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const PAIRS = Number(process.env.PAIRS ?? 21);

async function buildBare(): Promise<string> {
  const dir = join(out, 'bare');
  await build({
    root: join(root, 'bench', 'bare-page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react(), ionicReactPure()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { output: { charset: 'ascii' }, treeshake: { moduleSideEffects: onlyStylesheetsHaveEffects } },
    },
  });
  return dir;
}

/** The reference server with the build as its app: precompressed copies, policy headers. */
async function serveReference(dir: string): Promise<Served> {
  const data = mkdtempSync(join(tmpdir(), 'lumora-bench-paint-'));
  const app = await buildServer({ port: 0, dbPath: join(data, 'lumora.db'), photoDir: join(data, 'photos'), staticDir: dir, logLevel: 'warn' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const a = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`,
    close: async () => {
      await app.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

interface Load {
  fcp: number;
  /** The app's live screen (the mark), for the app only. */
  live?: number;
  /** Cumulative layout shift until the live screen and half a second after. */
  cls?: number;
  /** Policy violations the page reported. */
  violations: number;
}

/** One cold load in a fresh context. Everything is read from inside the page, no locator. */
async function loadOnce(browser: Browser, url: string, app: boolean): Promise<Load> {
  // No service worker: its precaching would load files beside the ones measured.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  let violations = 0;
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations++;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            observer.disconnect();
            done(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  if (!app) {
    await context.close();
    return { fcp, violations };
  }
  const { live, cls } = await page.evaluate(
    (mark) =>
      new Promise<{ live: number; cls: number }>((done) => {
        let cls = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
            if (!e.hadRecentInput) cls += e.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(mark)[0];
          if (!entry) return;
          observer.disconnect();
          setTimeout(() => done({ live: entry.startTime, cls }), 500);
        }).observe({ type: 'mark', buffered: true });
      }),
    FIRST_SCREEN_LIVE_MARK,
  );
  await context.close();
  return { fcp, live, cls, violations };
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};
const f2 = (x: number) => x.toFixed(2);
const spread = (xs: number[]) => {
  const s = stats(xs);
  return `min ${f2(s.min)}, median ${f2(s.median)}, max ${f2(s.max)}`;
};

async function measure(browser: Browser, label: string, appUrl: string, bareUrl: string): Promise<void> {
  const apps: Load[] = [];
  const bares: Load[] = [];
  // Alternated, each pair close in time: a change in the machine's load weighs on both alike.
  for (let i = 0; i < PAIRS; i++) {
    if (i % 2 === 0) {
      apps.push(await loadOnce(browser, appUrl, true));
      bares.push(await loadOnce(browser, bareUrl, false));
    } else {
      bares.push(await loadOnce(browser, bareUrl, false));
      apps.push(await loadOnce(browser, appUrl, true));
    }
  }
  const paint = apps.map((a, i) => a.fcp / bares[i].fcp);
  const live = apps.map((a, i) => a.live! / bares[i].fcp);
  const ms = (xs: number[]) => `${stats(xs).median.toFixed(0)} ms`;
  console.log(`${label}, ${PAIRS} pairs (4× CPU, cold, cache off):`);
  console.log(
    `  first contentful paint, app ÷ bare page: ${spread(paint)} (goal ≤ 0.9, moonshot 0.75); medians app ${ms(apps.map((a) => a.fcp))}, bare ${ms(bares.map((b) => b.fcp))}`,
  );
  console.log(`  live login screen ÷ bare page's paint: ${spread(live)} (goal ≤ 1.1); median live ${ms(apps.map((a) => a.live!))}`);
  console.log(`  layout shift until live: max ${Math.max(...apps.map((a) => a.cls!)).toFixed(4)} (goal ≤ 0.01)`);
  const violations = [...apps, ...bares].reduce((n, l) => n + l.violations, 0);
  if (violations > 0) console.log(`  Content-Security-Policy violations: ${violations}`);
}

const appDir = await buildAppInto(join(out, 'app'));
const bareDir = await buildBare();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
for (const [label, serve] of [
  ['plain static server', servePlain],
  ['reference server (Brotli, security headers)', serveReference],
] as const) {
  const [app, bare] = [await serve(appDir), await serve(bareDir)];
  await measure(browser, label, app.url, bare.url);
  await app.close();
  await bare.close();
}
await browser.close();
