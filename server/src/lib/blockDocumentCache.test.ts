/*
 * Drives the cache with a hand-moved clock, so spacing and retry waits can be checked exactly and
 * without real delays. A survey adds a point, raises the revision and tells the cache, which
 * schedules a timer that runs only when advance reaches it. Builds still finish through promises,
 * so the cases await settled or nextSchedule before reading what a rebuild left behind. The first
 * document is awaited before the first survey, because changed does nothing until one is built.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_PITCH, BLOCK_SIZE, generateCity, type Point } from '../../data/cityGenerator';
import { inThreadBuilder, type BlockDocumentBuilder } from './blockDocumentBuild';
import { BlockDocumentCache } from './blockDocumentCache';

const city = generateCity(100);
const block = city.blocks[12];
const inside: Point = {
  latitude: city.origin.latitude + block.row * BLOCK_PITCH + BLOCK_SIZE / 2,
  longitude: city.origin.longitude + block.col * BLOCK_PITCH + BLOCK_SIZE / 2,
};

/** A cache over a changing list of points, a hand-moved clock and a hand-run timer. */
function setup(builder: BlockDocumentBuilder = inThreadBuilder(100), onError?: (error: unknown) => void) {
  let now = 0;
  const points: Point[] = [];
  let revision = 0;
  let builds = 0;
  const timers: { run: () => void; at: number }[] = [];
  let onSchedule: ((ms: number) => void) | undefined;
  const cache = new BlockDocumentCache(
    {
      revision: () => revision,
      points: () => {
        // The cache reads the points once for each build it starts, before its first await, so
        // this counts attempts, failed ones included, as soon as a timer runs.
        builds++;
        return [...points];
      },
    },
    {
      intervalMs: 1000,
      now: () => now,
      schedule: (run, ms) => {
        const timer = { run, at: now + ms };
        timers.push(timer);
        onSchedule?.(ms);
        return () => timers.splice(timers.indexOf(timer), 1);
      },
      onError,
    },
    builder,
  );
  return {
    cache,
    survey(at: Point = inside) {
      points.push(at);
      // Raised before the cache is told: changed compares revisions and would schedule nothing if
      // they were still equal.
      revision++;
      cache.changed();
    },
    /** Moves the clock and runs the timers that are due. */
    advance(ms: number) {
      now += ms;
      // The filter gives a list of its own, so removing timers while looping skips none, and a
      // timer scheduled by a run waits for a later advance.
      for (const t of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
    },
    pending: () => timers.map((t) => t.at - now),
    /** Resolves with the wait of the next rebuild the cache schedules. */
    nextSchedule: () => new Promise<number>((resolve) => (onSchedule = resolve)),
    builds: () => builds,
  };
}

describe('BlockDocumentCache', () => {
  it('rebuilds once for any number of changes within a second, after the interval', async () => {
    const s = setup();
    await s.cache.current();
    expect(s.builds()).toBe(1);
    for (let i = 0; i < 100; i++) s.survey();
    // The first survey schedules at 0 + 1000 - 0 = 1000 ms; the other 99 find a timer waiting and
    // return.
    expect(s.pending()).toEqual([1000]);
    s.advance(999);
    expect(s.builds()).toBe(1);
    s.advance(1);
    await s.cache.settled();
    expect(s.builds()).toBe(2);
    expect(s.pending()).toEqual([]);
  });

  it('spaces rebuilds a second apart from their starts', async () => {
    const s = setup();
    await s.cache.current();
    s.advance(5000);
    s.survey();
    // The last start was 5 s ago: at once.
    expect(s.pending()).toEqual([0]);
    s.advance(0);
    await s.cache.settled();
    s.advance(300);
    s.survey();
    // The rebuild started at 5000 and the clock is at 5300, so 5000 + 1000 - 5300 = 700 ms remain.
    expect(s.pending()).toEqual([700]);
  });

  it('answers at once with the last built document while a rebuild runs, then with the new one', async () => {
    const s = setup();
    const before = await s.cache.current();
    s.survey();
    s.advance(1000);
    // The rebuild has started and yields between its pieces; the request does not wait on it.
    expect(s.builds()).toBe(2);
    const during = await s.cache.current();
    expect(during).toBe(before);
    await s.cache.settled();
    const after = await s.cache.current();
    expect(after.etag).not.toBe(before.etag);
    expect(JSON.parse(after.plain.toString('utf8')).data.features).toHaveLength(100);
  });

  it('changes arriving during a rebuild get the next one', async () => {
    const s = setup();
    await s.cache.current();
    s.survey();
    s.advance(1000);
    const scheduled = s.nextSchedule();
    s.survey({ latitude: inside.latitude + BLOCK_PITCH, longitude: inside.longitude });
    // A rebuild is running, so changed returns without a timer; the end of that rebuild compares
    // revision 1 with 2 and schedules then.
    expect(s.pending()).toEqual([]);
    // Once the running rebuild ends, the next is a second after its start.
    expect(await scheduled).toBe(1000);
    s.advance(1000);
    await s.cache.settled();
    expect(s.builds()).toBe(3);
  });

  it('a rebuild that keeps failing is tried again after twice the wait each time, at least once a minute; a success ends that', async () => {
    const inner = inThreadBuilder(100);
    let failing = false;
    const errors: unknown[] = [];
    const s = setup({ build: (points) => (failing ? Promise.reject(new Error('worker gone')) : inner.build(points)), close: () => inner.close() }, (e) => errors.push(e));
    const first = await s.cache.current();
    failing = true;
    s.survey();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const next = s.nextSchedule();
      s.advance(s.pending()[0]);
      waits.push(await next);
    }
    // After n failures the wait is 1000 * 2^n ms, capped at 60000: the fifth gives 32000, the
    // sixth would give 64000. The clock lands exactly on each due time, so the whole spacing is
    // left.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(errors).toHaveLength(8);
    // The last built document is still served.
    expect(await s.cache.current()).toBe(first);
    failing = false;
    s.advance(s.pending()[0]);
    await s.cache.settled();
    s.survey();
    expect(s.pending()).toEqual([1000]);
  });

  it('builds nothing new when no status word changed', async () => {
    const s = setup();
    const first = await s.cache.current();
    // A point on a street colours no block.
    s.survey({ latitude: inside.latitude + BLOCK_PITCH / 2, longitude: inside.longitude });
    s.advance(1000);
    await s.cache.settled();
    // The revision still moves up without a new document, which lets settled resolve; the same
    // object is kept.
    expect(await s.cache.current()).toBe(first);
  });
});
