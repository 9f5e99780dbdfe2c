// Shared by the region load benchmarks: builds the bench page, serves it with a block document of
// a given size at /api/maps/mapblock, and opens it in Chromium.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { blockDocument } from '../server/data/cityGenerator';

const root = resolve(import.meta.dirname, '..');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

export async function openRegionPage(blocks: number): Promise<{ page: Page; documentBytes: number; close: () => Promise<void> }> {
  const out = join(root, 'bench', 'out', 'region-page');
  await build({
    root: join(root, 'bench', 'region-page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    define: { __TEST_BUILD__: 'false' },
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const body = Buffer.from(blockDocument(blocks), 'utf8');
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/api/maps/mapblock') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    const file = join(out, path === '/' ? 'index.html' : path);
    if (!file.startsWith(out) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--js-flags=--max-old-space-size=4096 --expose-gc${process.env.GC_TRACE ? ' --trace-gc' : ''}`],
  });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('page:', m.text()));
  await page.goto(`http://127.0.0.1:${port}/`);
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
