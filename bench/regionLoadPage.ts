// Shared by the region load benchmarks: builds the bench page, serves it with a block document of
// a given size at /api/maps/mapblock, and opens it in Chromium.
import { chromium, type Browser, type Page } from 'playwright-core';
import { blockDocument } from '../server/data/cityGenerator';
import { buildBenchPage, serveBenchPage } from './benchPage';

export async function openRegionPage(blocks: number): Promise<{ page: Page; documentBytes: number; close: () => Promise<void> }> {
  const out = await buildBenchPage('region-page');
  const body = Buffer.from(blockDocument(blocks), 'utf8');
  const server = await serveBenchPage(out, (path, res) => {
    if (path !== '/api/maps/mapblock') return false;
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    res.end(body);
    return true;
  });
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--js-flags=--max-old-space-size=4096 --expose-gc${process.env.GC_TRACE ? ' --trace-gc' : ''}`],
  });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('page:', m.text()));
  await page.goto(server.url);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  return {
    page,
    documentBytes: body.length,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}
