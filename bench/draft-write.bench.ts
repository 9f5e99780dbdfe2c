// Draft writes and the list of drafts, in Chromium, with 50 households of 3 cards × 8 members and
// both photos stored for the account:
// 1. Main-thread time of one draft write of such a household (snapshot of the editing records,
//    JSON, AES-GCM seal, IndexedDB put), from the DevTools TaskDuration metric around each write,
//    less an empty call measured the same way; beside the bare JSON.stringify of the same draft
//    (bar: ≤ 4 ms median).
// 2. Opening the list of the 50 (read, unseal and parse each row's small summary, sort):
//    wall-clock and main-thread time of the keeper's read, and in the real app at 4× CPU
//    throttling the tap on "Form Survey" until the sheet's 50 rows are drawn (bar: ≤ 50 ms median).
// 3. Long tasks while typing into page one of the real app restored with one of them (bar:
//    none over 50 ms), with the keeper writing as it does in use.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildAppInto } from './staticSite';
import { buildServer } from '../server/src/app';
import { buildBenchPage, serveBenchPage } from './benchPage';
import { householdDraft } from './draftHousehold';
import { draftRecord, sealDrafts } from './sealedDrafts';

const ROUNDS = 41;
const LIST_ROUNDS = 15;
const DRAFTS = 50;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function measure(page: Page, cdp: CDPSession, fn: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.waitForTimeout(20);
    const before = await taskMs(cdp);
    await page.evaluate(`(async () => { await window.${fn}(); })()`);
    out.push((await taskMs(cdp)) - before);
  }
  return out;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // 1. One write.
  const bench = await serveBenchPage(await buildBenchPage('draft-page'));
  try {
    const page = await browser.newPage();
    await page.goto(bench.url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate('window.__write()');
    await page.evaluate(`window.__seed(${DRAFTS - 1})`);
    const size = (await page.evaluate('window.__size()')) as number;
    const empty = median(await measure(page, cdp, '__noop'));
    const write = median(await measure(page, cdp, '__write')) - empty;
    const json = median(await measure(page, cdp, '__stringify')) - empty;
    console.log(`draft of 3 cards × 8 members with both photos: ${(size / 1024).toFixed(1)} KiB of JSON, ${DRAFTS} stored`);
    console.log(`main-thread time of one write (median of ${ROUNDS}): ${write.toFixed(2)} ms (bar ≤ 4 ms)`);
    console.log(`bare JSON.stringify of the same draft:             ${json.toFixed(2)} ms`);
    console.log(`  ratio ${(write / Math.max(json, 0.01)).toFixed(1)} × the serialisation alone`);

    // 2. The list, read by the keeper.
    const walls: number[] = [];
    const tasks: number[] = [];
    for (let i = 0; i < LIST_ROUNDS; i++) {
      await page.waitForTimeout(20);
      const before = await taskMs(cdp);
      const [count, wall] = (await page.evaluate('window.__list()')) as [number, number];
      tasks.push((await taskMs(cdp)) - before - empty);
      walls.push(wall);
      if (count !== DRAFTS) throw new Error(`the list holds ${count} drafts, not ${DRAFTS}`);
    }
    const listWall = median(walls);
    console.log(`opening the list of ${DRAFTS} (read, unseal and parse each summary), median of ${LIST_ROUNDS}:`);
    console.log(`  wall-clock ${listWall.toFixed(1)} ms, main thread ${median(tasks).toFixed(1)} ms (bar ≤ 100 ms)`);
    console.log(`  ratio ${(listWall / Math.max(DRAFTS * json, 0.01)).toFixed(1)} × serialising the ${DRAFTS} drafts once`);
  } finally {
    bench.close();
  }

  // 2. Typing into page one restored with that household.
  const root = resolve(import.meta.dirname, '..');
  const dist = join(root, 'bench', 'out', 'draft-app');
  await buildAppInto(dist);
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const app = await buildServer({ port: 0, dbPath: join(dir, 'db.sqlite'), staticDir: dist, photoDir: join(dir, 'photos') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625 });
    await page.goto(url);
    // The drafts are sealed exactly as the app seals them, before the app first opens its database.
    const owner = app.settings.demoEmail.toLowerCase();
    const base = Date.now();
    await sealDrafts(
      page,
      Array.from({ length: DRAFTS }, (_, i) => draftRecord(owner, `bench-${i}`, { ...householdDraft(), savedAt: base - i * 60_000 })),
    );
    await page.getByLabel('Email / Username').fill(app.settings.demoEmail);
    await page.getByLabel('Password', { exact: true }).fill(app.settings.demoPassword);
    await page.getByRole('button', { name: 'MASUK' }).click();
    await page.locator('.lm-usercard-role').waitFor();
    const tile = page.locator('.lm-screen[data-top="true"]').getByText('Form Survey');
    await page.getByText(`${DRAFTS} belum terkirim`).waitFor();
    // The tap until the sheet's rows are drawn (the frame after they are in the page).
    const opens: number[] = [];
    // A cheap phone: the page's CPU four times slower.
    const throttle = await page.context().newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < LIST_ROUNDS; i++) {
      await page.waitForTimeout(300);
      // A plain script again: the bundler's helpers do not exist in the page.
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const tile = [...document.querySelectorAll('.lm-screen[data-top="true"] .lm-menu-tile')].find((t) => t.textContent.startsWith('Form Survey'));
        const t0 = performance.now();
        const check = () => {
          if (document.querySelectorAll('.lm-overlay [data-testid="draft-row"]').length >= ${DRAFTS}) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(check);
        };
        tile.click();
        requestAnimationFrame(check);
      })`)) as number;
      opens.push(ms);
      await page.goBack();
      await page.locator('.lm-overlay').waitFor({ state: 'detached' });
    }
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...opens].sort((a, b) => a - b);
    console.log(
      `in the app at 4× CPU, the tap on "Form Survey" until the ${DRAFTS} rows are drawn, of ${LIST_ROUNDS}: ` +
        `median ${median(opens).toFixed(0)} ms, min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)} (bar ≤ 50 ms)`,
    );
    await tile.click();
    await page.locator('.lm-overlay [data-testid="draft-row"]').first().locator('.lm-rec-open').click();
    const jurusan = (m: number) =>
      page.locator(`.lm-screen[data-top="true"] [data-kk="3"] [data-member="${m}"]`).getByRole('textbox', { name: 'Jurusan', exact: true });
    await jurusan(8).waitFor();
    await page.waitForTimeout(1500);
    await page.evaluate(`window.__long = []; window.__t0 = performance.now();
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime - window.__t0, e.duration]); }).observe({ type: 'longtask' });`);
    // Three rounds, each into another member's field; the tap that focuses a field scrolls it
    // into view (Ionic's scroll assist) and is reported apart from the typing.
    const rounds: number[] = [];
    let focusLongest = 0;
    for (const m of [6, 7, 8]) {
      const at = () => page.evaluate('performance.now() - window.__t0') as Promise<number>;
      const tapAt = await at();
      await jurusan(m).click();
      await page.waitForTimeout(1000);
      const typeAt = await at();
      await jurusan(m).pressSequentially('TEKNIK INFORMATIKA', { delay: 30 });
      await page.waitForTimeout(1200);
      const endAt = await at();
      const all = (await page.evaluate('window.__long')) as [number, number][];
      const longest = (from: number, to: number) => Math.max(0, ...all.filter(([t]) => t >= from && t < to).map(([, d]) => d));
      focusLongest = Math.max(focusLongest, longest(tapAt, typeAt));
      rounds.push(longest(typeAt, endAt));
    }
    console.log(`typing 18 characters into page one holding 3 cards × 8 members, 3 rounds (writes every 0.5 s):`);
    console.log(`  longest long task per round: ${rounds.map((r) => `${r.toFixed(0)} ms`).join(', ')} (bar: none over 50 ms)`);
    console.log(`  the focusing taps before typing: longest ${focusLongest.toFixed(0)} ms`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
} finally {
  await browser.close();
}
