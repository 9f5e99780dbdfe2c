import { WorkerChannel } from '../channel/sender';
import { blobSource } from './byteSources';
import { parseRegionBytes } from './byteStream';
import { parseRegionDocument } from './documentParse';
import type { RegionPack } from './format';

/** The document as text, or as the reply's bytes in a Blob that carries the reply's type. */
export type RegionParseRunner = (document: string | Blob) => Promise<RegionPack>;

// A fresh worker for each parse, ended once the list is handed back.
const channel = new WorkerChannel<'parseRegions'>({
  start: () => new Worker(new URL('./parseWorker.ts', import.meta.url), { type: 'module', name: 'region-parse' }),
  label: 'region',
  lifetime: 'perRequest',
});

/**
 * Runs the parse on the worker. Only a Blob's handle crosses and the worker reads the bytes itself;
 * a text goes as a Blob of its UTF-8 bytes.
 */
export const workerRunner: RegionParseRunner = (document) =>
  channel.send('parseRegions', { body: typeof document === 'string' ? new Blob([document], { type: 'application/json' }) : document });

/**
 * Starts the worker of the next parse ahead (its code fetched and run), so the parse begins as
 * soon as the document is there; settles when it has. Nothing to start where no Worker exists.
 */
export function startParseWorkerAhead(): Promise<void> {
  return typeof Worker === 'undefined' ? Promise.resolve() : channel.startAhead();
}

/** Same step in the calling thread; only where no Worker exists (Node tests). */
export const inlineRunner: RegionParseRunner = async (document) =>
  typeof document === 'string' ? parseRegionDocument(document) : parseRegionBytes(blobSource(document), document.type);

export function defaultRunner(): RegionParseRunner {
  return typeof Worker === 'undefined' ? inlineRunner : workerRunner;
}
