// Bench page: the real GeoJsonProvider load against a served block document, with the main
// thread watched for long tasks; and the worker step timed against a bare JSON.parse.
import { configure } from '../../app/src/config';
import { GeoJsonProvider } from '../../app/src/controller/GeoJsonProvider';
import { regionsFromPack, SpatialIndex } from '../../app/src/models/mapsGeoModel';
import { installPlatform } from '../../app/src/platform/platform';
import { webPlatform } from '../../app/src/platform/web';
import type { WorkerReply } from '../../app/src/workers/protocol';

installPlatform(webPlatform());
configure({ apiBase: location.origin });

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask' });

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

async function load(): Promise<{ ms: number; longest: number; longTasks: number[]; regions: number }> {
  longTasks.length = 0;
  const provider = new GeoJsonProvider();
  const stop = watchGaps();
  const t0 = performance.now();
  await provider.loadGeoJson();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  const longest = stop();
  return { ms, longest, longTasks: [...longTasks], regions: provider.index?.polygons.length ?? -1 };
}

const now = () => performance.timeOrigin + performance.now();

/** Alternates a bare JSON.parse and the full worker step on one worker holding the text. */
async function workerRatio(runs: number): Promise<{ bare: number[]; full: number[] }> {
  const text = await (await fetch('/api/maps/mapblock')).text();
  const worker = new Worker(new URL('./ratioWorker.ts', import.meta.url), { type: 'module' });
  const next = () => new Promise<MessageEvent>((r) => (worker.onmessage = r));
  worker.postMessage({ kind: 'text', text });
  await next();
  const bare: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < runs; i++) {
    worker.postMessage({ kind: 'bare' });
    bare.push((await next()).data.ms as number);
    worker.postMessage({ kind: 'full' });
    const msg = (await next()).data as { started: number; workerMs: number; reply: WorkerReply<'parse'> };
    if (!msg.reply.ok) throw new Error(msg.reply.error.message);
    // The main thread's share: the views and the index over the handed-back arrays.
    const received = now();
    const index = new SpatialIndex(regionsFromPack(msg.reply.value));
    full.push(now() - msg.started);
    console.log(`worker ${msg.workerMs.toFixed(0)} ms, hand-back ${(received - msg.started - msg.workerMs).toFixed(0)} ms, main ${(now() - received).toFixed(0)} ms`);
    if (index.polygons.length === 0) throw new Error('no regions');
  }
  worker.terminate();
  return { bare, full };
}

Object.assign(window, { benchLoad: load, benchWorkerRatio: workerRatio });
document.getElementById('state')!.textContent = 'ready';

/** Main-thread time of each piece of a load taken alone: where the long tasks come from. */
async function probe(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const t = (k: string, f: () => unknown) => {
    const t0 = performance.now();
    const v = f();
    out[k] = performance.now() - t0;
    return v;
  };
  const bytes = new Uint8Array(await (await fetch('/api/maps/mapblock')).arrayBuffer());
  const text = t('decode', () => new TextDecoder('utf-8').decode(bytes)) as string;
  const w = new Worker(new URL('./ratioWorker.ts', import.meta.url), { type: 'module' });
  const ready = new Promise<MessageEvent>((r) => (w.onmessage = r));
  t('postText', () => w.postMessage({ kind: 'text', text }));
  const box = await webPlatform().boxes.openBox('probe');
  let t0 = performance.now();
  const put = box.put('x', text);
  out.putSync = performance.now() - t0;
  await put;
  out.putAll = performance.now() - t0;
  t0 = performance.now();
  await box.get('x');
  out.getAll = performance.now() - t0;
  await ready;
  w.postMessage({ kind: 'full' });
  const msg = (await new Promise<MessageEvent>((r) => (w.onmessage = r))).data as { reply: WorkerReply<'parse'> };
  if (msg.reply.ok) {
    const pack = msg.reply.value;
    const views = t('views', () => regionsFromPack(pack)) as ReturnType<typeof regionsFromPack>;
    t('index', () => new SpatialIndex(views));
  }
  w.terminate();
  return out;
}
Object.assign(window, { benchProbe: probe });
