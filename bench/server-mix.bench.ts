// The reference server under a mix of ordinary traffic: 50 connections for 20 s, of which 50 %
// list pages, 15 % block documents (Brotli, as the app asks), 10 % profiles and 25 % surveys
// with two 200 KB photos each. The server runs as its own process over the default city (a
// 4.5 MB block document); the latencies are measured by autocannon. Reported against the goals
// (block document p99 ≤ 1 s, overall p99 ≤ 1.5 s, no errors) and against the same traffic with
// profile reads in the creates' place, measured in the same run; every acknowledged survey must
// be stored once.
// Reported, never failing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startChildServer } from '../server/src/testing/childServer';
import { tinyJpeg } from '../server/src/testing/jpegFixture';
import { SURVEY_FIELDS } from '../server/src/testing/surveyFields';

type Kind = 'list' | 'block' | 'profile' | 'create';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
// One connection's round of 20 requests: 10 lists, 3 block documents, 2 profiles, 5 creates,
// spread out so that no kind comes in a run.
const ROUND: Kind[] = ['list', 'create', 'list', 'block', 'list', 'profile', 'create', 'list', 'block', 'list',
  'create', 'list', 'profile', 'list', 'create', 'block', 'list', 'create', 'list', 'list'];

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-mix-'));
const server = await startChildServer(dir, {
  env: { LUMORA_CITY_BLOCKS: '3000', LUMORA_PAGE_SIZE: '10', LUMORA_LOG_LEVEL: 'warn' },
});
const url = new URL(server.base);

const login = await fetch(`${server.base}/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', accept: 'application/json' },
  body: JSON.stringify({ email: 'surveyor@lumora.id', password: 'lumora123' }),
});
const { token } = (await login.json()) as { token: string };
const auth = { accept: 'application/json', authorization: `Bearer ${token}` };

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
const acknowledged: string[] = [];
const sent: string[] = [];
let lastKind: Kind = 'list';

function request(kind: Kind): autocannon.Request {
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
          const name = `bench-${++sequence}`;
          (context as { name: string }).name = name;
          sent.push(name);
          const body = Buffer.concat([head, Buffer.from(name), middle, tail]);
          return { ...req, body, headers: { ...req.headers, 'idempotency-key': name } };
        },
        onResponse,
      };
  }
}

const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface Run {
  latencies: Record<Kind, number[]>;
  all: number[];
  errors: number;
  requests: number;
  seconds: number;
}

async function run(round: Kind[], seconds: number): Promise<Run> {
  const latencies: Record<Kind, number[]> = { list: [], block: [], profile: [], create: [] };
  const all: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://${url.host}`,
        connections: CONNECTIONS,
        duration: seconds,
        timeout: 10,
        requests: round.map(request),
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    // Replies of one connection come in order, each right after its onResponse.
    instance.on('response', (_client, _status, _bytes, ms) => {
      latencies[lastKind].push(ms);
      all.push(ms);
    });
  });
  return { latencies, all, errors: result.errors + result.timeouts + result.non2xx, requests: result.requests.total, seconds };
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

// The same connections and round with a profile read in each create's place: the bound the
// creates (their writes and the block document's rebuilds) are measured against.
const reads = await run(ROUND.map((k) => (k === 'create' ? 'profile' : k)), Math.max(5, Math.round(SECONDS / 2)));
const mix = await run(ROUND, SECONDS);

const share = (k: Kind) => ((mix.latencies[k].length / mix.all.length) * 100).toFixed(0);
console.log(`mixed traffic: ${mix.requests} requests in ${SECONDS} s at ${CONNECTIONS} connections (${(mix.requests / SECONDS).toFixed(0)}/s)`);
console.log(`  shares: list ${share('list')} %, block document ${share('block')} %, profile ${share('profile')} %, create ${share('create')} %`);
for (const k of ['list', 'block', 'profile', 'create'] as Kind[]) {
  const xs = mix.latencies[k];
  console.log(`  ${k.padEnd(7)} p50 ${ms(percentile(xs, 50))}, p99 ${ms(percentile(xs, 99))}, max ${ms(Math.max(...xs))} (${xs.length})`);
}
const blockP99 = percentile(mix.latencies.block, 99);
const allP99 = percentile(mix.all, 99);
const readsBlockP99 = percentile(reads.latencies.block, 99);
console.log(`block document p99 ${ms(blockP99)}: ${(blockP99 / 1000).toFixed(2)} × the goal of 1 s (bar ≤ 1)`);
console.log(`overall p99 ${ms(allP99)}: ${(allP99 / 1500).toFixed(2)} × the goal of 1.5 s (bar ≤ 1)`);
console.log(
  `block document p99 with creates ÷ with reads in their place (${ms(readsBlockP99)} at ${(reads.requests / reads.seconds).toFixed(0)}/s, same run): ${(blockP99 / readsBlockP99).toFixed(2)}`,
);
console.log(`errors, timeouts and non-2xx replies: ${mix.errors + reads.errors} (bar 0)`);

server.proc.kill('SIGTERM');
await server.exited;

// Every acknowledged survey stored once; none stored twice.
const db = new Database(join(dir, 'test.db'), { readonly: true });
const counts = new Map<string, number>();
for (const { record } of db.prepare('SELECT record FROM surveys').all() as { record: string }[]) {
  const name = (JSON.parse(record) as { verifikasi_surveyor: { nama_responden: string } }).verifikasi_surveyor.nama_responden;
  if (name.startsWith('bench-')) counts.set(name, (counts.get(name) ?? 0) + 1);
}
db.close();
const lost = acknowledged.filter((n) => counts.get(n) !== 1).length;
const twice = [...counts.values()].filter((n) => n > 1).length;
console.log(
  `creates: ${sent.length} sent, ${acknowledged.length} acknowledged, ${counts.size} stored; acknowledged but not stored once ${lost}, stored twice ${twice} (bar 0)`,
);
rmSync(dir, { recursive: true, force: true });
