// Runs the lint, the typecheck and every test layer (Vitest: logic, providers, server; Playwright: journeys) and
// prints one line of totals over the tests. Exits non-zero when the lint or the typecheck failed, a test failed or
// a runner broke.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const out = join(process.cwd(), 'test-results');
mkdirSync(out, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;
// Names of the failed tests, repeated just above the totals so that a short tail of the log shows them.
const failures = [];

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

// First, so that its errors stand apart; the tests still run after a failed lint or typecheck.
const lintStatus = run('lint (eslint)', 'npm', ['run', '--silent', 'lint']);
// The app, the server and the journeys are typed by one contract: a change to it that one side
// does not follow fails here.
const typeStatus = run('typecheck (tsc)', 'npm', ['run', '--silent', 'typecheck']);

/** Runs Vitest on the given projects and adds its counts to the totals. */
function vitest(name, file, projects, env = {}) {
  const json = join(out, file);
  rmSync(json, { force: true });
  const status = run(name, 'npx', [
    'vitest', 'run', ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default', '--reporter=json', `--outputFile.json=${json}`,
  ], env);
  if (!existsSync(json)) {
    broken = true;
    return;
  }
  const v = JSON.parse(readFileSync(json, 'utf8'));
  totals.passed += v.numPassedTests ?? 0;
  totals.failed += v.numFailedTests ?? 0;
  totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  for (const f of v.testResults ?? []) {
    for (const a of f.assertionResults ?? []) {
      if (a.status === 'failed') failures.push(`${name}: ${f.name.replace(process.cwd() + '/', '')} › ${a.fullName ?? a.title}`);
    }
  }
  if (status !== 0 && (v.numFailedTests ?? 0) === 0) broken = true;
}

vitest('logic, providers and server (vitest)', 'vitest.json', ['!load']);
// Once more in another year, month and time zone than the machine's: a test that reads today's
// date or zone instead of a fixed clock fails here (the journeys do the same in their second project).
const machineZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const otherZone = machineZone === 'Asia/Jayapura' ? 'America/St_Johns' : 'Asia/Jayapura';
vitest(`logic, providers and server, clock at 2031-02-28 23:59 in ${otherZone} (vitest)`, 'vitest-clock.json', ['app', 'server'], {
  TZ: otherZone,
  LUMORA_TEST_NOW: '2031-02-28T23:59:00+09:00',
});
// Throughput checks get the machine to themselves.
vitest('server under load (vitest)', 'vitest-load.json', ['load']);

const pwJson = join(out, 'playwright.json');
rmSync(pwJson, { force: true });
const pStatus = run('journeys (playwright)', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
});
if (existsSync(pwJson)) {
  const p = JSON.parse(readFileSync(pwJson, 'utf8'));
  const s = p.stats ?? {};
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
  if (pStatus !== 0 && (s.unexpected ?? 0) === 0) broken = true;
  collectJourneyFailures(p.suites ?? [], []);
} else broken = true;

/** Walks Playwright's report and records every test whose final outcome was unexpected. */
function collectJourneyFailures(suites, path) {
  for (const suite of suites) {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'unexpected') failures.push(`journeys: ${[...here, spec.title].join(' › ')}`);
      }
    }
    collectJourneyFailures(suite.suites ?? [], here);
  }
}

if (failures.length > 0) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
if (lintStatus !== 0) console.log('\nThe lint failed: see "=== lint (eslint) ===" above.');
if (typeStatus !== 0) console.log('\nThe typecheck failed: see "=== typecheck (tsc) ===" above.');
if (broken) console.log('\nA test runner stopped before reporting its results.');
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 || broken || lintStatus !== 0 || typeStatus !== 0 ? 1 : 0);
