// The main thread while GeoJsonProvider loads a 50,000-block document in Chromium: first from the
// server (download, cache write, worker parse, index), then again from the cache, then home's
// revalidation with nothing kept (download and cache write only) against a bare fetch. Prints the
// longest task against the 50 ms bar (Long Tasks API; a message-loop watcher's longest gap beside
// it), then each piece of a load taken alone, beside the one-task form it replaced.
import { openRegionPage } from './regionLoadPage';

const SIZE = Number(process.env.CITY_BLOCKS ?? 50_000);

const { page, documentBytes, close } = await openRegionPage(SIZE);
try {
  console.log(`city of ${SIZE} blocks, document ${(documentBytes / 1048576).toFixed(1)} MiB, Chromium`);
  for (const source of (process.env.SOURCES ?? 'server,cache').split(',')) {
    const r = await page.evaluate(() =>
      (window as unknown as { benchLoad: () => Promise<{ ms: number; longest: number; longTasks: number[]; frames: string[]; regions: number }> }).benchLoad(),
    );
    const longest = r.longTasks.length > 0 ? Math.max(...r.longTasks) : 0;
    console.log(
      `load from the ${source}: ${r.regions} regions in ${r.ms.toFixed(0)} ms; longest task ${longest > 0 ? `${longest.toFixed(0)} ms = ${(longest / 50).toFixed(2)} × 50 ms` : 'under 50 ms'} (bar ≤ 1 × 50 ms); tasks over 50 ms: ${r.longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'}; longest gap between message-loop turns ${r.longest.toFixed(0)} ms`,
    );
    for (const f of r.frames) console.log(`  frame of ${f}`);
  }
  const a = await page.evaluate(() =>
    (window as unknown as { benchAhead: () => Promise<{ ms: number; bareMs: number; longTasks: number[]; parsed: boolean; kept: number }> }).benchAhead(),
  );
  const aheadLongest = a.longTasks.length > 0 ? Math.max(...a.longTasks) : 0;
  console.log(
    `home's revalidation with nothing kept (download, keep the bytes, no parse): ${a.ms.toFixed(0)} ms = ${(a.ms / a.bareMs).toFixed(2)} × a bare fetch of the bytes (${a.bareMs.toFixed(0)} ms); ${(a.kept / 1048576).toFixed(1)} MiB kept, ${a.parsed ? 'parsed (it must not be)' : 'not parsed'}; longest task ${aheadLongest > 0 ? `${aheadLongest.toFixed(0)} ms = ${(aheadLongest / 50).toFixed(2)} × 50 ms` : 'under 50 ms'} (bar ≤ 1 × 50 ms)`,
  );
  const parts = await page.evaluate(() => (window as unknown as { benchProbe: () => Promise<Record<string, number>> }).benchProbe());
  const task = (ms: number) => (ms > 0 ? `longest task ${ms.toFixed(0)} ms` : 'no task over 50 ms');
  console.log('each piece of a load alone, in pieces as the app does it | in one task as before:');
  console.log(`  fetching the reply's bytes (on a worker, workers/apiLarge): ${task(parts.fetchBody)} | one TextDecoder call over them ${parts.decodeOnce.toFixed(0)} ms`);
  console.log(`  cache write of the bytes (box store): ${task(parts.putBody)} | one IndexedDB put of the text ${parts.putOnce.toFixed(0)} ms`);
  console.log(`  cache read (box store): ${task(parts.getBody)}`);
  console.log(`  worker parse and index from the bytes: ${task(parts.parse)} | one copy of the text to a worker ${parts.postOnce.toFixed(0)} ms`);
} finally {
  await close();
}
