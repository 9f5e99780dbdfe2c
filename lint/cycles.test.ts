import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** "file: rule" for every error, with the file relative to the fixtures. */
let found: string[];
let messages: ESLint.LintResult['messages'];

beforeAll(async () => {
  // The fixtures are ignored by the normal lint; here they get the tree's own configuration.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles(['lint/fixtures']);
  found = results.flatMap((r) =>
    r.messages.map((m) => `${r.filePath.slice(r.filePath.indexOf('fixtures/') + 9)}: ${m.ruleId}`),
  );
  messages = results.flatMap((r) => r.messages);
}, 60_000);

describe('the import-cycle check of the lint', () => {
  it('reports both ends of a cycle of value imports, once each', () => {
    expect(found.filter((f) => f.startsWith('valueCycle/')).sort()).toEqual([
      'valueCycle/left.ts: import/no-cycle',
      'valueCycle/right.ts: import/no-cycle',
    ]);
  });

  it.each([
    ['a selector and an implementation importing its type back', 'typeCycle/', ['service.ts', 'web.ts']],
    ['three files closed by a type import', 'longTypeCycle/', ['a.ts', 'b.ts', 'c.ts']],
  ])('reports a cycle through a type-only import: %s', (_n, dir, files) => {
    expect(found.filter((f) => f.startsWith(dir)).sort()).toEqual(files.map((f) => `${dir}${f}: lumora/no-type-cycle`));
  });

  it('names the files of the cycle in order', () => {
    const text = messages.find((m) => m.message.includes(': lint/fixtures/typeCycle/web.ts →'))?.message;
    expect(text).toContain('lint/fixtures/typeCycle/web.ts → lint/fixtures/typeCycle/service.ts → lint/fixtures/typeCycle/web.ts');
  });

  it('passes types kept in a file of their own, with static and dynamic imports of the implementation', () => {
    expect(found.filter((f) => f.startsWith('noCycle/'))).toEqual([]);
  });

  it('nothing else is reported on the fixtures', () => {
    // The layer fixtures have a test of their own (layers.test.ts).
    expect(found.filter((f) => !/^(valueCycle|typeCycle|longTypeCycle|noCycle|layers)\//.test(f))).toEqual([]);
  });
});
