// The reference server under a mix of ordinary traffic: 50 connections for 20 s (autocannon, ten
// to a client thread: bench/serverMixClient.ts), of which 50 %
// list pages, 15 % block documents (Brotli, as the app asks), 10 % profiles and 25 % surveys
// with two 200 KB photos each. The server runs as its own process over the default city (a
// 4.5 MB block document); the latencies are measured by autocannon. Reported against the goals
// (block document p99 ≤ 300 ms, overall p99 ≤ 1.5 s, no errors) and against the same traffic
// with profile reads in the creates' place, measured in the same run; every acknowledged survey
// must be stored once.
// Before it, on the same default city: eight surveyors sending surveys back to back while two
// others load the block document (its p99 against the goal of 300 ms and against the same two
// with reads in the senders' place); and on a city of 20,000 blocks, the first block-document
// request after the start and one while a rebuild runs (goal ≤ 100 ms), against the same
// request once warm.
// Reported, never failing.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startChildServer } from '../server/src/testing/childServer';
import { SURVEY_FIELDS } from '../server/src/testing/surveyFields';
import { run, type Kind } from './serverMixClient';


const ms = (x: number) => `${x.toFixed(0)} ms`;

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
// One connection's round of 20 requests: 10 lists, 3 block documents, 2 profiles, 5 creates,
// spread out so that no kind comes in a run.
const ROUND: Kind[] = ['list', 'create', 'list', 'block', 'list', 'profile', 'create', 'list', 'block', 'list',
  'create', 'list', 'profile', 'list', 'create', 'block', 'list', 'create', 'list', 'list'];

// Fifty surveyors on one machine: more connections than one address gets by default.
const BENCH_ENV = { LUMORA_PAGE_SIZE: '10', LUMORA_LOG_LEVEL: 'warn', LUMORA_MAX_CONNECTIONS_PER_ADDRESS: '200' };

async function signIn(base: string): Promise<string> {
  const reply = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: 'surveyor@lumora.id', password: 'lumora123' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** One GET read to its last byte, still encoded; its time in ms. */
function timedGet(target: string, headers: Record<string, string>): Promise<{ ms: number; status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get(target, { headers, agent: false }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// ---- the first block-document request at 20,000 blocks ----
{
  const bigDir = mkdtempSync(join(tmpdir(), 'lumora-bench-first-'));
  const startedAt = performance.now();
  const big = await startChildServer(bigDir, { env: { ...BENCH_ENV, LUMORA_CITY_BLOCKS: '20000' } });
  const startMs = performance.now() - startedAt;
  const bigToken = await signIn(big.base);
  const headers = { accept: 'application/json', authorization: `Bearer ${bigToken}`, 'accept-encoding': 'br, gzip' };
  const target = `${big.base}/api/maps/mapblock`;
  const first = await timedGet(target, headers);
  const warm: number[] = [];
  for (let i = 0; i < 7; i++) warm.push((await timedGet(target, headers)).ms);
  // A survey in the city's middle block changes its colour: the next request comes while the
  // worker rebuilds.
  const form = new FormData();
  for (const [k, v] of Object.entries(SURVEY_FIELDS)) form.append(k, v);
  form.append('nama_responden', 'Pemicu');
  const created = await fetch(`${big.base}/api/v1/surveys/data-warga-lmr/create`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${bigToken}` },
    body: form,
  });
  const during: number[] = [];
  const rebuildStarted = performance.now();
  while (performance.now() - rebuildStarted < 3000) during.push((await timedGet(target, headers)).ms);
  const warmMs = median(warm);
  console.log(`block document at 20,000 blocks (${(first.bytes / 1e6).toFixed(1)} MB Brotli): server start to listening ${ms(startMs)}`);
  console.log(`  first request ${ms(first.ms)} (status ${first.status}): ${(first.ms / 100).toFixed(2)} × the goal of 100 ms (bar ≤ 1); ÷ the same request warm (${ms(warmMs)}, same run): ${(first.ms / warmMs).toFixed(2)}`);
  console.log(
    `  ${during.length} requests in the 3 s after a survey (${created.status}) started a rebuild: max ${ms(Math.max(...during))}, ` +
      `${(Math.max(...during) / 100).toFixed(2)} × the goal of 100 ms; ÷ warm ${(Math.max(...during) / warmMs).toFixed(2)}`,
  );
  big.proc.kill('SIGTERM');
  await big.exited;
  rmSync(bigDir, { recursive: true, force: true });
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-mix-'));
const server = await startChildServer(dir, { env: { ...BENCH_ENV, LUMORA_CITY_BLOCKS: '3000' } });
const url = new URL(server.base);

const token = await signIn(server.base);
const sent: string[] = [];
const acknowledged: string[] = [];

const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};


// ---- eight surveyors sending while two load the block document ----
{
  const seconds = Math.max(5, Math.round(SECONDS / 2));
  const host = url.host;
  const readers = await Promise.all([run({ host, token, round: ['profile'], seconds, connections: 8 }), run({ host, token, round: ['block'], seconds, connections: 2 })]);
  const senders = await Promise.all([run({ host, token, round: ['create'], seconds, connections: 8 }), run({ host, token, round: ['block'], seconds, connections: 2 })]);
  for (const name of senders[0].sent) sent.push(name);
  for (const name of senders[0].acknowledged) acknowledged.push(name);
  const p99 = percentile(senders[1].latencies.block, 99);
  const bound = percentile(readers[1].latencies.block, 99);
  const createP99 = percentile(senders[0].latencies.create, 99);
  console.log(
    `eight senders (${senders[0].requests} surveys in ${seconds} s, p99 ${ms(createP99)}) and two block-document readers (${senders[1].requests} documents):`,
  );
  console.log(`  block document p99 ${ms(p99)}: ${(p99 / 300).toFixed(2)} × the goal of 300 ms (bar ≤ 1)`);
  console.log(`  ÷ the same with profile reads in the senders' place (${ms(bound)}, same run): ${(p99 / bound).toFixed(2)}`);
  console.log(`  errors, timeouts and non-2xx replies: ${readers.concat(senders).reduce((n, r) => n + r.errors, 0)} (bar 0)`);
}

// The same connections and round with a profile read in each create's place: the bound the
// creates (their writes and the block document's rebuilds) are measured against.
const reads = await run({ host: url.host, token, round: ROUND.map((k) => (k === 'create' ? 'profile' : k)), seconds: Math.max(5, Math.round(SECONDS / 2)), connections: CONNECTIONS });
const mix = await run({ host: url.host, token, round: ROUND, seconds: SECONDS, connections: CONNECTIONS });
for (const name of mix.sent) sent.push(name);
for (const name of mix.acknowledged) acknowledged.push(name);

const share = (k: Kind) => ((mix.latencies[k].length / mix.all.length) * 100).toFixed(0);
console.log(`mixed traffic: ${mix.requests} requests in ${SECONDS} s at ${CONNECTIONS} connections (${(mix.requests / SECONDS).toFixed(0)}/s)`);
console.log(`  shares: list ${share('list')} %, block document ${share('block')} %, profile ${share('profile')} %, create ${share('create')} %`);
for (const k of ['list', 'block', 'profile', 'create'] as Kind[]) {
  const xs = mix.latencies[k];
  console.log(`  ${k.padEnd(7)} p50 ${ms(percentile(xs, 50))}, p99 ${ms(percentile(xs, 99))}, max ${ms(xs.reduce((a, b) => Math.max(a, b), 0))} (${xs.length})`);
}
const blockP99 = percentile(mix.latencies.block, 99);
const allP99 = percentile(mix.all, 99);
const readsBlockP99 = percentile(reads.latencies.block, 99);
console.log(`block document p99 ${ms(blockP99)}: ${(blockP99 / 300).toFixed(2)} × the goal of 300 ms (bar ≤ 1)`);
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
