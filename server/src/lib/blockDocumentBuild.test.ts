/*
 * Checks the worker-backed builder against the same build made on the calling thread, then against
 * its own memory of the last status words. One worker over a city of 200 blocks serves both cases,
 * so a build is judged against the one before it, even across cases. Brotli and gzip are checked
 * by decompressing them back to the plain bytes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { BLOCK_PITCH, BLOCK_SIZE, generateCity } from '../../data/cityGenerator';
import { buildBlockDocument, workerBuilder } from './blockDocumentBuild';

const city = generateCity(200);
const block = city.blocks[40];
const inside = {
  latitude: city.origin.latitude + block.row * BLOCK_PITCH + BLOCK_SIZE / 2,
  longitude: city.origin.longitude + block.col * BLOCK_PITCH + BLOCK_SIZE / 2,
};

describe('the block-document worker', () => {
  const builder = workerBuilder(200);
  afterAll(() => builder.close());

  it('builds what the thread would, in three forms, and nothing new while no status word changes', async () => {
    const first = await builder.build([]);
    const here = buildBlockDocument(200, []).result;
    if (!first.changed || !here.changed) throw new Error('a first build is always new');
    expect(first.doc.plain.equals(here.doc.plain)).toBe(true);
    expect(first.doc.etag).toBe(here.doc.etag);
    expect(brotliDecompressSync(first.doc.br).equals(first.doc.plain)).toBe(true);
    expect(gunzipSync(first.doc.gzip).equals(first.doc.plain)).toBe(true);
    // A point on a street colours nothing.
    expect(await builder.build([{ latitude: inside.latitude + BLOCK_PITCH / 2, longitude: inside.longitude }])).toEqual({ changed: false });
    const coloured = await builder.build([inside]);
    if (!coloured.changed) throw new Error('a survey inside a block changes its colour');
    expect(coloured.doc.etag).not.toBe(first.doc.etag);
    expect(JSON.parse(coloured.doc.plain.toString('utf8')).data.features[40].properties.status_overlay).toMatch(/^(yellow|kuning)$/i);
  });

  it('answers builds asked for together, each in turn', async () => {
    const results = await Promise.all([builder.build([]), builder.build([inside]), builder.build([inside])]);
    // The worker still holds the words of the coloured build above, so the empty list counts as a
    // change; the inside point then changes them again, and its repeat gives the same key, hence
    // false.
    expect(results.map((r) => r.changed)).toEqual([true, true, false]);
  });
});
