// The main thread while GeoJsonProvider loads a 50,000-block document in Chromium: first from the
// server (download, cache write, worker parse, index), then again from the cache. Prints the
// longest task against the 50 ms bar (Long Tasks API; a message-loop watcher's longest gap beside
// it), then the main-thread time of each piece of a load taken alone.
import { openRegionPage } from './regionLoadPage';

const SIZE = Number(process.env.CITY_BLOCKS ?? 50_000);

const { page, documentBytes, close } = await openRegionPage(SIZE);
try {
  console.log(`city of ${SIZE} blocks, document ${(documentBytes / 1048576).toFixed(1)} MiB, Chromium`);
  for (const source of ['server', 'cache']) {
    const r = await page.evaluate(() =>
      (window as unknown as { benchLoad: () => Promise<{ ms: number; longest: number; longTasks: number[]; regions: number }> }).benchLoad(),
    );
    const longest = r.longTasks.length > 0 ? Math.max(...r.longTasks) : 0;
    console.log(
      `load from the ${source}: ${r.regions} regions in ${r.ms.toFixed(0)} ms; longest task ${longest > 0 ? `${longest.toFixed(0)} ms = ${(longest / 50).toFixed(2)} × 50 ms` : 'under 50 ms'} (bar ≤ 1 × 50 ms); tasks over 50 ms: ${r.longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'}; longest gap between message-loop turns ${r.longest.toFixed(0)} ms`,
    );
  }
  const parts = await page.evaluate(() => (window as unknown as { benchProbe: () => Promise<Record<string, number>> }).benchProbe());
  const names: Record<string, string> = {
    decode: 'TextDecoder of the reply bytes (core/api)',
    postText: 'one structured copy of the whole text to a worker (now sent in pieces)',
    putSync: 'IndexedDB put of the text, synchronous part (box store)',
    getAll: 'IndexedDB get of the text, until it resolves (box store)',
    views: 'RegionPolygon views over the handed-back arrays',
    index: 'SpatialIndex over them (grid filed on the worker)',
  };
  for (const [k, label] of Object.entries(names)) console.log(`  ${label}: ${parts[k]?.toFixed(0)} ms`);
} finally {
  await close();
}
