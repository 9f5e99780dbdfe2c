// Capture pipeline (decode, crop, nearest-neighbour scale to 1024², JPEG encode, write) on a
// 4000 × 3000 camera-sized JPEG, in Chromium, against the browser's own createImageBitmap decode
// plus JPEG encode of the same picture measured in the same run (bar ≤ 1.5×), and pixel-checked
// against a plain JavaScript reference of the sampling rule.
import { chromium } from 'playwright-core';
import { buildBenchPage, serveBenchPage } from './benchPage';

const server = await serveBenchPage(await buildBenchPage('photo-page'));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'done', null, { timeout: 300_000 });
  const r = (await page.evaluate(() => (window as unknown as { __result: unknown }).__result)) as Record<
    'inputBytes' | 'outBytes' | 'pipelineMs' | 'processingMs' | 'baselineMs' | 'scaledMs' | 'mainBlocked' | 'drawImageMisses',
    number
  > &
    Record<'identical' | 'exifKept' | 'turnedOk', boolean> & { error?: string };
  if (r.error) throw new Error(r.error);
  console.log(`input ${(r.inputBytes / 1048576).toFixed(2)} MiB JPEG 4000×3000 → output ${(r.outBytes / 1024).toFixed(0)} KiB JPEG 1024×1024`);
  console.log(`pipeline (worker: decode, crop, scale, encode; then OPFS write): ${r.pipelineMs.toFixed(0)} ms`);
  console.log(`  of which the worker's part (write excluded): ${r.processingMs.toFixed(0)} ms`);
  console.log(`browser decode + full-size JPEG encode of the same picture:   ${r.baselineMs.toFixed(0)} ms`);
  console.log(`  ratio ${(r.pipelineMs / r.baselineMs).toFixed(2)} × (bar ≤ 1.5)`);
  console.log(`browser decode + GPU scale to 1024 (inexact) + encode:        ${r.scaledMs.toFixed(0)} ms`);
  console.log(`  ratio ${(r.pipelineMs / r.scaledMs).toFixed(2)} × (no bar; the least any pipeline must do)`);
  console.log(`main thread long tasks during one capture: ${r.mainBlocked.toFixed(0)} ms`);
  console.log(`pixel-identical to the plain sampling rule: ${r.identical ? 'yes' : 'NO'}`);
  console.log(`EXIF block written into the output: ${r.exifKept ? 'yes' : 'NO'}`);
  console.log(`a picture tagged orientation 6 comes out upright with the tag reset to 1: ${r.turnedOk ? 'yes' : 'NO'}`);
  console.log(`drawImage without smoothing differs from the rule in ${r.drawImageMisses} of 1048576 pixels`);
} finally {
  await browser.close();
  server.close();
}
