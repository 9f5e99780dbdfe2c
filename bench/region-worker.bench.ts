// Parse, convert and index of the block document on the worker, with the hand-back to the main
// thread and the views built there, against a bare JSON.parse of the same text in the same worker.
import { openRegionPage } from './regionLoadPage';

const SIZE = Number(process.env.CITY_BLOCKS ?? 50_000);
const RUNS = Number(process.env.RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { page, documentBytes, close } = await openRegionPage(SIZE);
try {
  const { bare, full } = await page.evaluate((runs) => (window as unknown as { benchWorkerRatio: (n: number) => Promise<{ bare: number[]; full: number[] }> }).benchWorkerRatio(runs), RUNS);
  const b = median(bare);
  const f = median(full);
  console.log(`city of ${SIZE} blocks, document ${(documentBytes / 1048576).toFixed(1)} MiB, ${RUNS} alternating runs in Chromium`);
  console.log(`bare JSON.parse ${b.toFixed(0)} ms, parse + convert + index + hand-back ${f.toFixed(0)} ms: ratio ${(f / b).toFixed(2)} (bar ≤ 1.4)`);
} finally {
  await close();
}
