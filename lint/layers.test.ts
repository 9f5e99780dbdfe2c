/*
 * Checks the layer rule in two ways. The first suite lints the layer fixtures once in a setup
 * hook, turns every finding into one string, and compares those strings with the expected reports,
 * the files that must pass and a total. The second suite lints nothing: it asks ESLint for the
 * configuration of the real files named in the app's exception list, to prove that the rule
 * reaches them.
 */
import { ESLint } from 'eslint';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_LAYER_EXCEPTIONS } from '../eslint.config.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/** "file: message" of every error on the layer fixtures, the file relative to them. */
let found: string[];

beforeAll(async () => {
  // The fixtures are ignored by the normal lint; here they get the tree's own configuration.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles(['lint/fixtures/layers']);
  // The 16 is the length of 'fixtures/layers/', which leaves the path relative to the fixture
  // root. The replace cuts the layer list off the end, so 'core/clock.ts (core) imports
  // models/row.ts (models), a later layer. Layers: core → …' stops after 'a later layer' and the
  // expected strings need no change when a layer is added. Messages without that list keep their
  // final full stop.
  found = results.flatMap((r) =>
    r.messages.map((m) => `${r.filePath.slice(r.filePath.indexOf('fixtures/layers/') + 16)}: ${m.ruleId}: ${m.message.replace(/\. Layers:.*/, '')}`),
  );
}, 60_000);

describe('the layer check of the lint', () => {
  it.each([
    ['a type-only import', 'core/clock.ts: lumora/layers: core/clock.ts (core) imports models/row.ts (models), a later layer'],
    ['a type written as an import', 'core/shape.ts: lumora/layers: core/shape.ts (core) imports models/row.ts (models), a later layer'],
    ['a worker named by its address', 'core/worker.ts: lumora/layers: core/worker.ts (core) imports workers/job.ts (workers), a later layer'],
    ['a dynamic import', 'helpers/format.ts: lumora/layers: helpers/format.ts (helpers) imports controller/thing.ts (controller), a later layer'],
    ['a dynamic import as a template without expressions', 'core/lazy.ts: lumora/layers: core/lazy.ts (core) imports models/record.ts (models), a later layer'],
    [
      'a template whose folder is a later layer',
      'helpers/pick.ts: lumora/layers: helpers/pick.ts (helpers) may import home/screen.ts (screens), a later layer, through `../home/${name}.ts`',
    ],
    [
      'a template that may name a later layer beside its own',
      'helpers/pick.ts: lumora/layers: helpers/pick.ts (helpers) may import helpers/badge.tsx (helpers that draw), a later layer, through `./${name}`',
    ],
    ['an import with a query', 'core/text.ts: lumora/layers: core/text.ts (core) imports models/row.ts (models), a later layer'],
    ['a re-export', 'home/screen.ts: lumora/layers: home/screen.ts (screens) imports App.tsx (App), a later layer'],
  ])('reports an import up the order: %s', (_what, message) => {
    expect(found).toContain(message);
  });

  // The last two rows come from no-restricted-imports, not the layer rule: the configuration
  // applies the React ban to the fixture root as well as to app/src. The badge.tsx row shows that
  // the ban covers .tsx files too.
  it.each([
    ['a file in no layer', 'stray/file.ts: lumora/layers: stray/file.ts is in no layer: add it to one.'],
    [
      'a production file importing a test builder',
      'core/seed.ts: lumora/layers: core/seed.ts imports testing/builders.ts, which only tests (*.test.ts, *.test.tsx) and testing/** may import.',
    ],
    [
      'a listed exception whose file no longer imports its target',
      'helpers/format.ts: lumora/layers: The listed exception helpers/format.ts → models/row.ts is not needed: no import of helpers/format.ts runs up the order to models/row.ts. Remove it.',
    ],
    [
      'a listed exception for an import down the order',
      'controller/thing.ts: lumora/layers: The listed exception controller/thing.ts → core/value.ts is not needed: no import of controller/thing.ts runs up the order to core/value.ts. Remove it.',
    ],
    [
      'React in a logic folder, in a .tsx file',
      "models/badge.tsx: no-restricted-imports: 'react' import is restricted from being used by a pattern. Logic modules stay free of React so they run under Node.",
    ],
    [
      'Ionic in a logic folder',
      "workers/view.ts: no-restricted-imports: '@ionic/react' import is restricted from being used by a pattern. Logic modules stay free of React so they run under Node.",
    ],
  ])('reports %s', (_what, message) => {
    expect(found).toContain(message);
  });

  it('names the whole order in its message', async () => {
    const eslint = new ESLint({ cwd: root, ignore: false });
    // Linted again because the shared list has the layer order cut off.
    const [result] = await eslint.lintFiles(['lint/fixtures/layers/core/clock.ts']);
    expect(result.messages[0].message).toContain('Layers: core → platform → helpers → workers → models → controller');
  });

  it('passes imports down the order, the listed exceptions in use, tests and their builders, and reports nothing else', () => {
    expect(
      found.filter((f) => /^(core\/value|helpers\/(builder|dynamic|badge|format\.test)|models\/(loader|record|row)|testing|workers\/job|App)/.test(f)),
    ).toEqual([]);
    // pick.ts's third template names only pure helpers beside it.
    expect(found.filter((f) => f.startsWith('helpers/pick.ts'))).toHaveLength(2);
    // The nine rows of the first table plus the six of the second. A new fixture that reports an
    // error needs its own row and a higher total here; otherwise an unexpected report anywhere in
    // the fixtures fails this line.
    expect(found).toHaveLength(15);
  });
});

describe('the listed exceptions of app/src', () => {
  // Unlike the fixture runs, this instance keeps the configured ignores, so isPathIgnored answers
  // as the normal lint would.
  const eslint = new ESLint({ cwd: root });

  // A missing file is never linted, so its exception could not be reported as unused.
  it.each(APP_LAYER_EXCEPTIONS.map((e) => [e.from, e.to]))('%s → %s: both files exist and the first is layer-checked', async (from, to) => {
    // The existence check comes first because statSync throws on a missing path; isFile then
    // rejects a folder.
    for (const path of [from, to]) expect(existsSync(`${root}app/src/${path}`) && statSync(`${root}app/src/${path}`).isFile()).toBe(true);
    const file = `${root}app/src/${from}`;
    expect(await eslint.isPathIgnored(file)).toBe(false);
    // ESLint gives severities as numbers here, with 2 for 'error'. A test file or a builder under
    // testing/ is left out of the layer block, so the optional access yields undefined and the
    // test fails.
    const config = await eslint.calculateConfigForFile(file);
    expect(config.rules['lumora/layers']?.[0]).toBe(2);
  });
});
