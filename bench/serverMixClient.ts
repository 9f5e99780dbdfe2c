// One share of the server-mix benchmark's connections, run by autocannon in a worker thread of
// its own: a single client thread reading 50 connections' replies (block documents of 1.5 MB
// among them) would measure its own parsing instead of the server.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { tinyJpeg } from '../server/src/testing/jpegFixture';
import { SURVEY_FIELDS } from '../server/src/testing/surveyFields';

export type Kind = 'list' | 'block' | 'profile' | 'create';

export interface ShareOptions {
  host: string;
  token: string;
  round: Kind[];
  connections: number;
  seconds: number;
  /** Names this share's surveys apart from the others'. */
  prefix: string;
}

export interface Run {
  latencies: Record<Kind, number[]>;
  all: number[];
  errors: number;
  requests: number;
  seconds: number;
  /** Respondent names of the surveys sent, and of those answered 201. */
  sent: string[];
  acknowledged: string[];
}

// One multipart body; each create puts its own respondent name where the marker is.
const BOUNDARY = 'lumora-bench-boundary';
const MARKER = '@@NAME@@';
function part(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}
function photo(name: string, bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="bangunan_1.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from('\r\n'),
  ]);
}

async function runShare(options: ShareOptions): Promise<Run> {
  const auth = { accept: 'application/json', authorization: `Bearer ${options.token}` };
  const texts = Object.entries(SURVEY_FIELDS).map(([k, v]) => part(k, v)).join('') + part('nama_responden', MARKER);
  const [before, after] = texts.split(MARKER);
  const tail = Buffer.concat([
    photo('foto_bersama_responden', tinyJpeg({ data: Buffer.alloc(200 * 1024, 0x21) })),
    photo('foto_bangunan_tampak_depan', tinyJpeg({ data: Buffer.alloc(200 * 1024, 0x42) })),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
  const head = Buffer.from(before);
  const middle = Buffer.from(after);

  let sequence = 0;
  const sent: string[] = [];
  const acknowledged: string[] = [];
  let lastKind: Kind = 'list';
  const request = (kind: Kind): autocannon.Request => {
    const onResponse = (status: number, _body: string, context: object) => {
      lastKind = kind;
      if (kind === 'create' && status === 201) acknowledged.push((context as { name: string }).name);
    };
    switch (kind) {
      case 'list':
        return { method: 'GET', path: '/api/v1/surveys/data-warga-lmr/data/list?page=1', headers: { ...auth, 'accept-encoding': 'br, gzip' }, onResponse };
      case 'block':
        return { method: 'GET', path: '/api/maps/mapblock', headers: { ...auth, 'accept-encoding': 'br, gzip' }, onResponse };
      case 'profile':
        return { method: 'GET', path: '/api/profile/detail', headers: auth, onResponse };
      case 'create':
        return {
          method: 'POST',
          path: '/api/v1/surveys/data-warga-lmr/create',
          headers: { ...auth, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          setupRequest: (req, context) => {
            const name = `bench-${options.prefix}${++sequence}`;
            (context as { name: string }).name = name;
            sent.push(name);
            const body = Buffer.concat([head, Buffer.from(name), middle, tail]);
            return { ...req, body, headers: { ...req.headers, 'idempotency-key': name } };
          },
          onResponse,
        };
    }
  };

  const latencies: Record<Kind, number[]> = { list: [], block: [], profile: [], create: [] };
  const all: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://${options.host}`,
        connections: options.connections,
        duration: options.seconds,
        timeout: 10,
        requests: options.round.map(request),
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    // Replies of one connection come in order, each right after its onResponse.
    instance.on('response', (_client, _status, _bytes, ms) => {
      latencies[lastKind].push(ms);
      all.push(ms);
    });
  });
  return {
    latencies,
    all,
    errors: result.errors + result.timeouts + result.non2xx,
    requests: all.length,
    seconds: options.seconds,
    sent,
    acknowledged,
  };
}

// Connections per client thread.
const PER_THREAD = 10;

/** The round over `connections` connections, ten to a worker thread, merged into one run. */
export async function run(options: Omit<ShareOptions, 'prefix'>): Promise<Run> {
  const threads = Math.ceil(options.connections / PER_THREAD);
  const shares = Array.from({ length: threads }, (_, i) =>
    Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0),
  );
  const runs = await Promise.all(
    shares.map(
      (connections, i) =>
        new Promise<Run>((resolve, reject) => {
          const share: ShareOptions = { ...options, connections, prefix: `${process.hrtime.bigint()}-${i}-` };
          const worker = new Worker(new URL('../server/src/lib/workerBoot.mjs', import.meta.url), {
            workerData: { entry: import.meta.url, share },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const merged: Run = { latencies: { list: [], block: [], profile: [], create: [] }, all: [], errors: 0, requests: 0, seconds: options.seconds, sent: [], acknowledged: [] };
  for (const r of runs) {
    for (const k of Object.keys(merged.latencies) as Kind[]) merged.latencies[k] = merged.latencies[k].concat(r.latencies[k]);
    merged.all = merged.all.concat(r.all);
    merged.errors += r.errors;
    merged.requests += r.requests;
    merged.sent = merged.sent.concat(r.sent);
    merged.acknowledged = merged.acknowledged.concat(r.acknowledged);
  }
  return merged;
}

if (!isMainThread && (workerData as { share?: ShareOptions }).share) {
  const result = await runShare((workerData as { share: ShareOptions }).share);
  parentPort!.postMessage(result);
}
