// readNumber over the bytes of a city's worth of coordinates, per token, against JSON.parse of
// the same tokens as one array and Number() of pre-made strings; a bare scan of the same bytes
// (digits skipped, nothing computed) is the lower bound, a call per token finding only its end the
// bound for a reader of this shape.
import { numberEnd, readNumber } from '../app/src/workers/exactNumber';

const COUNT = Number(process.env.NUMBER_TOKENS ?? 3_000_000);
const REPEAT = 9;

let seed = 7;
const rnd = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Longitude-like and latitude-like coordinates as String() prints them, one in ten a short decimal.
const tokens: string[] = [];
for (let i = 0; i < COUNT; i++) {
  const x = i % 2 === 0 ? 100.2 + 0.4 * rnd() : -1.1 + 0.3 * rnd();
  tokens.push(String(i % 10 === 9 ? Math.round(x * 1e4) / 1e4 : x));
}
const text = `[${tokens.join(',')}]`;
const bytes = new TextEncoder().encode(text);
const digits17 = tokens.filter((t) => t.replace(/[-.]/g, '').length >= 17).length;
const digits16 = tokens.filter((t) => t.replace(/[-.]/g, '').length === 16).length;
console.log(
  `${COUNT} tokens, ${(bytes.length / 1048576).toFixed(1)} MiB; ` +
    `${((100 * digits17) / COUNT).toFixed(0)}% with 17 digits, ${((100 * digits16) / COUNT).toFixed(0)}% with 16`,
);

/** Runs every contender once per round, interleaved so a noisy neighbour hits them alike. */
function timeAll(runs: Record<string, () => number>): Record<string, { ns: number; check: number }> {
  const times: Record<string, number[]> = {};
  const checks: Record<string, number> = {};
  for (let r = 0; r < REPEAT; r++) {
    for (const [name, run] of Object.entries(runs)) {
      const t = performance.now();
      checks[name] = run();
      (times[name] ??= []).push(((performance.now() - t) * 1e6) / COUNT);
    }
  }
  return Object.fromEntries(Object.keys(runs).map((name) => [name, { ns: median(times[name]), check: checks[name] }]));
}

function readAll(): number {
  let sum = 0;
  let at = 1;
  const end = bytes.length;
  while (at < end) {
    sum += readNumber(bytes, at, end);
    at = numberEnd + 1;
  }
  return sum;
}

function scanOnly(): number {
  let count = 0;
  const end = bytes.length;
  for (let at = 1; at < end; at++) {
    const c = bytes[at];
    if (c === 0x2c || c === 0x5d) count++;
  }
  return count;
}

/** A call per token that only finds where it ends: the shape readNumber has, without the value. */
let skipEnd = 0;
function skipToken(b: Uint8Array, at: number, end: number): number {
  let i = at;
  while (i < end && b[i] !== 0x2c && b[i] !== 0x5d) i++;
  skipEnd = i;
  return i - at;
}

function skipAll(): number {
  let sum = 0;
  let at = 1;
  const end = bytes.length;
  while (at < end) {
    sum += skipToken(bytes, at, end);
    at = skipEnd + 1;
  }
  return sum;
}

function parseArray(): number {
  const values = JSON.parse(text) as number[];
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i];
  return sum;
}

function numberOfStrings(): number {
  let sum = 0;
  for (let i = 0; i < tokens.length; i++) sum += Number(tokens[i]);
  return sum;
}

// Every value must agree before any figure means anything.
const parsed = JSON.parse(text) as number[];
let at = 1;
for (let i = 0; i < COUNT; i++) {
  const v = readNumber(bytes, at, bytes.length);
  if (!Object.is(v, parsed[i])) throw new Error(`token ${i} "${tokens[i]}": read ${v}, JSON.parse ${parsed[i]}`);
  at = numberEnd + 1;
}

const t = timeAll({ scan: scanOnly, skip: skipAll, read: readAll, json: parseArray, num: numberOfStrings });
if (t.read.check !== t.json.check || t.read.check !== t.num.check) throw new Error('sums differ');

const row = (name: string, ns: number) =>
  console.log(`${name.padEnd(34)} ${ns.toFixed(1).padStart(6)} ns/token   ${(ns / t.scan.ns).toFixed(1).padStart(5)} × scan`);
row('bare byte scan (lower bound)', t.scan.ns);
row('a call per token, end only', t.skip.ns);
row('readNumber', t.read.ns);
row('JSON.parse of the array', t.json.ns);
row('Number() of pre-made strings', t.num.ns);
console.log(`readNumber / JSON.parse: ${(t.read.ns / t.json.ns).toFixed(2)}`);
console.log(`readNumber / Number(str): ${(t.read.ns / t.num.ns).toFixed(2)}`);
console.log(`readNumber / call per token: ${(t.read.ns / t.skip.ns).toFixed(2)}`);
