// The parse worker's answer: the packed records, their buffers handed over rather than copied.
import type { Answer, Handlers } from '../channel/receiver';
import { blobSource } from './byteSources';
import { parseRegionBytes } from './byteStream';
import type { RegionPack } from './format';

/** The buffers of a pack, for a transfer list. */
export function packTransferables(pack: RegionPack): ArrayBuffer[] {
  const arrays: ArrayBufferView[] = [
    pack.lo,
    pack.hiBits,
    pack.hiAt,
    pack.hiWidth,
    pack.hiBase,
    pack.wide,
    pack.offsets,
    pack.centroids,
    pack.colors,
    pack.labelIndex,
    pack.spans,
  ];
  const g = pack.grid;
  if (g) arrays.push(g.fineKeys, g.fineStart, g.fineIds);
  return arrays.map((a) => a.buffer as ArrayBuffer);
}

/** The pack as the worker answers with it. */
export function regionAnswer(pack: RegionPack): Answer<'parseRegions'> {
  return { value: pack, transfer: packTransferables(pack) };
}

/** The parse worker's requests: the reply's bytes, read and parsed as they come. */
export const regionHandlers: Handlers<'parseRegions'> = {
  parseRegions: async ({ body }) => regionAnswer(await parseRegionBytes(blobSource(body), body.type)),
};
