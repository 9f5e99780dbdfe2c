// Runs every benchmark under bench/ (files named *.bench.ts or *.bench.mjs), one after another.
// Benchmarks print figures as ratios; they never fail the build.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files) {
  console.log(`\n=== bench/${f} ===`);
  spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' });
}
