import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** "file: message" of every error on the layer fixtures, the file relative to them. */
let found: string[];

beforeAll(async () => {
  // The fixtures are ignored by the normal lint; here they get the tree's own configuration.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles(['lint/fixtures/layers']);
  found = results.flatMap((r) =>
    r.messages.map((m) => `${r.filePath.slice(r.filePath.indexOf('fixtures/layers/') + 16)}: ${m.ruleId}: ${m.message.replace(/\. Layers:.*/, '')}`),
  );
}, 60_000);

describe('the layer check of the lint', () => {
  it.each([
    ['a type-only import', 'core/clock.ts: lumora/layers: core/clock.ts (core) imports models/row.ts (models), a later layer'],
    ['a worker named by its address', 'core/worker.ts: lumora/layers: core/worker.ts (core) imports workers/job.ts (workers), a later layer'],
    ['a dynamic import', 'helpers/format.ts: lumora/layers: helpers/format.ts (helpers) imports controller/thing.ts (controller), a later layer'],
    ['a re-export', 'home/screen.ts: lumora/layers: home/screen.ts (screens) imports App.tsx (App), a later layer'],
    ['a file in no layer', 'stray/file.ts: lumora/layers: stray/file.ts is in no layer: add it to one.'],
  ])('reports an import up the order: %s', (_what, message) => {
    expect(found).toContain(message);
  });

  it('names the whole order in its message', async () => {
    const eslint = new ESLint({ cwd: root, ignore: false });
    const [result] = await eslint.lintFiles(['lint/fixtures/layers/core/clock.ts']);
    expect(result.messages[0].message).toContain('Layers: core → platform → helpers → workers → models → controller');
  });

  it('passes imports down the order and the listed exception, and reports nothing else', () => {
    expect(found.filter((f) => /^(core\/value|helpers\/builder|models|workers|controller|App)/.test(f))).toEqual([]);
    expect(found).toHaveLength(5);
  });
});
