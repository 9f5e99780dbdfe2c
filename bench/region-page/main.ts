// Bench page: the real GeoJsonProvider load against a served block document, with the main
// thread watched for long tasks; and the worker step timed against a bare JSON.parse.
import { configure } from '../../app/src/config';
import { GEOJSON_BOX, GeoJsonProvider } from '../../app/src/controller/GeoJsonProvider';
import type { IDBPDatabase } from 'idb';
import { GeoJsonParser, regionsFromPack, SpatialIndex } from '../../app/src/models/mapsGeoModel';
import { installPlatform, platform } from '../../app/src/platform';
import { webPlatform } from '../../app/src/platform/web';
import { apiSendLarge } from '../../app/src/workers/apiLarge';
import type { ReplyMessage } from '../../app/src/workers/channel/messages';

installPlatform(webPlatform());
configure({ apiBase: location.origin });

const longTasks: number[] = [];
const longTaskEntries: PerformanceEntry[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    longTasks.push(e.duration);
    longTaskEntries.push(e);
  }
}).observe({ type: 'longtask' });

/** What ran in each frame over 50 ms (Long Animation Frames), to tell which step a long task was. */
const frames: string[] = [];
interface FrameScript {
  invoker: string;
  sourceFunctionName: string;
  duration: number;
}
new PerformanceObserver((list) => {
  for (const e of list.getEntries() as (PerformanceEntry & { scripts?: FrameScript[] })[]) {
    const scripts = (e.scripts ?? []).map((x) => `${x.invoker}${x.sourceFunctionName ? ` ${x.sourceFunctionName}` : ''} ${x.duration.toFixed(0)} ms`);
    frames.push(`${e.duration.toFixed(0)} ms: ${scripts.join(', ') || 'no script'}`);
  }
}).observe({ type: 'long-animation-frame' });

/** The longest gap between two turns of a message-channel loop: the longest task, whatever its size. */
function watchGaps(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let worst = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const t = performance.now();
    worst = Math.max(worst, t - last);
    last = t;
    if (on) setTimeout(() => channel.port2.postMessage(0), 0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    return worst;
  };
}

async function load(): Promise<{ ms: number; longest: number; longTasks: number[]; frames: string[]; regions: number }> {
  longTasks.length = 0;
  frames.length = 0;
  const provider = new GeoJsonProvider();
  const stop = watchGaps();
  const t0 = performance.now();
  await provider.loadGeoJson();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  const longest = stop();
  return { ms, longest, longTasks: [...longTasks], frames: [...frames], regions: provider.index?.polygons.length ?? -1 };
}

const now = () => performance.timeOrigin + performance.now();

/**
 * Home's revalidation with nothing kept: the document downloaded and its bytes kept, never
 * parsed; beside a bare fetch of the same bytes, its lower bound.
 */
async function ahead(): Promise<{ ms: number; bareMs: number; longTasks: number[]; parsed: boolean; kept: number }> {
  await platform().boxes.deleteBox(GEOJSON_BOX);
  await new Promise((r) => setTimeout(r, 100));
  let t0 = performance.now();
  await (await fetch('/api/maps/mapblock', { cache: 'no-store' })).blob();
  const bareMs = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  longTasks.length = 0;
  const provider = new GeoJsonProvider();
  t0 = performance.now();
  await provider.keepAhead();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  const data = await (await platform().boxes.openBox(GEOJSON_BOX)).get('geojson_data');
  return { ms, bareMs, longTasks: [...longTasks], parsed: provider.index !== undefined, kept: data instanceof Blob ? data.size : -1 };
}

/** Alternates a bare JSON.parse and the full worker step on one worker holding the document. */
async function workerRatio(runs: number): Promise<{ bare: number[]; full: number[]; blob: number[] }> {
  const reply = await fetch('/api/maps/mapblock');
  const body = await reply.blob();
  const text = await body.text();
  const worker = new Worker(new URL('./ratioWorker.ts', import.meta.url), { type: 'module' });
  const next = () => new Promise<MessageEvent>((r) => (worker.onmessage = r));
  worker.postMessage({ kind: 'text', text, body: new Blob([body], { type: reply.headers.get('content-type') ?? '' }) });
  await next();
  const bare: number[] = [];
  const full: number[] = [];
  const blob: number[] = [];
  for (let i = 0; i < runs; i++) {
    worker.postMessage({ kind: 'bare' });
    bare.push((await next()).data.ms as number);
    worker.postMessage({ kind: 'full' });
    const msg = (await next()).data as { started: number; workerMs: number; reply: ReplyMessage<'parseRegions'> };
    if (!msg.reply.ok) throw new Error(msg.reply.error.message);
    // The main thread's share: the views and the index over the handed-back arrays.
    const received = now();
    const index = new SpatialIndex(regionsFromPack(msg.reply.value));
    full.push(now() - msg.started);
    console.log(`worker ${msg.workerMs.toFixed(0)} ms, hand-back ${(received - msg.started - msg.workerMs).toFixed(0)} ms, main ${(now() - received).toFixed(0)} ms`);
    if (index.polygons.length === 0) throw new Error('no regions');
    // The same step reading the bytes from the Blob, as the app's worker does (reading included).
    worker.postMessage({ kind: 'blob' });
    const viaBlob = (await next()).data as { started: number; reply: ReplyMessage<'parseRegions'> };
    if (!viaBlob.reply.ok) throw new Error(viaBlob.reply.error.message);
    blob.push(now() - viaBlob.started);
  }
  worker.terminate();
  return { bare, full, blob };
}

Object.assign(window, { benchLoad: load, benchWorkerRatio: workerRatio, benchAhead: ahead });
document.getElementById('state')!.textContent = 'ready';

/**
 * Each piece of a load taken alone, as the app does it and in the one-task form it replaced:
 * the longest task over 50 ms seen while it ran (0: none) or the time of the single call.
 */
async function probe(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const longestDuring = async (k: string, f: () => Promise<unknown>) => {
    await new Promise((r) => setTimeout(r, 100));
    const from = performance.now();
    await f();
    const to = performance.now();
    await new Promise((r) => setTimeout(r, 100));
    const during = longTaskEntries.filter((e) => e.startTime + e.duration > from && e.startTime < to);
    out[k] = Math.max(0, ...during.map((e) => e.duration));
  };
  const once = (k: string, f: () => unknown) => {
    const t0 = performance.now();
    const v = f();
    out[k] = performance.now() - t0;
    return v;
  };
  const bytes = new Uint8Array(await (await fetch('/api/maps/mapblock')).arrayBuffer());
  const text = once('decodeOnce', () => new TextDecoder('utf-8').decode(bytes)) as string;
  let body = new Blob([]);
  await longestDuring('fetchBody', async () => {
    body = (await apiSendLarge({ path: '/api/maps/mapblock', auth: 'never' })).body;
  });
  const boxes = webPlatform().boxes;
  const box = await boxes.openBox('probe');
  await longestDuring('putBody', () => box.put('x', body));
  await longestDuring('getBody', async () => {
    body = (await box.get('x')) as Blob;
  });
  await longestDuring('parse', async () => {
    const index = new SpatialIndex(await GeoJsonParser.parse(body));
    if (index.polygons.length === 0) throw new Error('no regions');
  });
  await boxes.deleteBox('probe');
  const whole = await boxes.openBox('probe-whole');
  let t0 = performance.now();
  const put = (whole as unknown as { db: IDBPDatabase }).db.put('entries', text, 'x');
  out.putOnce = performance.now() - t0;
  await put;
  await boxes.deleteBox('probe-whole');
  const w = new Worker(new URL('./ratioWorker.ts', import.meta.url), { type: 'module' });
  const ready = new Promise<MessageEvent>((r) => (w.onmessage = r));
  t0 = performance.now();
  w.postMessage({ kind: 'text', text, body: new Blob([]) });
  out.postOnce = performance.now() - t0;
  await ready;
  w.terminate();
  return out;
}
Object.assign(window, { benchProbe: probe });
