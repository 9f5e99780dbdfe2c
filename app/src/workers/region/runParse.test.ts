/*
 * Parses each document twice, on this thread and through a stubbed Worker running the real
 * handlers, and expects the same outcome. For text the two routes differ: inline uses
 * parseRegionDocument, while the worker receives a Blob and uses parseRegionBytes, so those cases
 * also hold the two parsers to each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../../testing/fakeWorker';
import { regionHandlers } from './reply';
import { inlineRunner, workerRunner } from './runParse';

const square = (lng: number, lat: number, d = 0.001) => [[lng, lat], [lng + d, lat], [lng + d, lat + d], [lng, lat + d], [lng, lat]];
const feature = (i: number) => ({
  type: 'Feature',
  properties: { Name: `Blok ${i}`, FolderPath: `RW0${i % 3}/RT ${i}`, status_overlay: ['hijau', 'Kuning', 'x'][i % 3] },
  geometry: { type: 'Polygon', coordinates: [square(100.4 + i * 0.002, -0.95)] },
});
const doc = (features: unknown[]) => JSON.stringify({ data: { type: 'FeatureCollection', features } });

/**
 * Turns a rejection into a plain value, so failures compare by error name and message.
 */
const outcome = <T>(p: Promise<T>) =>
  p.then(
    (ok) => ({ ok }),
    (e: Error) => ({ fail: `${e.name}: ${e.message}` }),
  );

describe('the parse on the worker', () => {
  const started: FakeWorker[] = [];
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied so that each case counts only its own workers.
    started.length = 0;
  });
  // The channel looks up Worker when it starts one, so stubbing the global after import still
  // takes effect.
  const stubWorker = () =>
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor() {
          super(regionHandlers);
          started.push(this);
        }
      },
    );

  it.each([
    ['a city, as text', doc(Array.from({ length: 30 }, (_, i) => feature(i + 1)))],
    ['a city, as the reply bytes', new Blob([doc([feature(1), feature(2)])], { type: 'application/json; charset=utf-8' })],
    ['no FeatureCollection, as text', JSON.stringify({ data: { type: 'Other' } })],
    ['a text where a number belongs', doc([feature(1), { ...feature(2), geometry: { type: 'Polygon', coordinates: [[[100, '1']]] } }])],
    ['a body that is not JSON', '<html>'],
  ])('%s: the records or the failure of the same step on this thread, on a worker ended after its answer', async (_n, document) => {
    const here = await outcome(inlineRunner(document));
    stubWorker();
    expect(await outcome(workerRunner(document))).toEqual(here);
    // One entry means a single worker was started; true means it was ended, after a failed parse
    // as well.
    expect(started.map((w) => w.terminated)).toEqual([true]);
  });
});
