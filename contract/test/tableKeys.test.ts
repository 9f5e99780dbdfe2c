import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const tsc = join(repo, 'node_modules/typescript/bin/tsc');
// Inside the repository, so the edited projects find their type packages as the real ones do.
const cache = join(repo, 'node_modules/.cache');
mkdirSync(cache, { recursive: true });
const work = mkdtempSync(join(cache, 'lumora-table-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Typechecks a project against a copy of the contract whose fields file had `edit` applied;
 * returns the files (relative to the repository) that have errors.
 */
function filesWithErrors(project: 'app' | 'server', name: string, edit: (fields: string) => string): Set<string> {
  const copy = join(work, name, 'contract');
  cpSync(join(repo, 'contract/src'), join(copy, 'src'), { recursive: true });
  const fieldsFile = join(copy, 'src/fields.ts');
  const before = readFileSync(fieldsFile, 'utf8');
  const after = edit(before);
  expect(after, 'the edit changed the table').not.toBe(before);
  writeFileSync(fieldsFile, after);
  const config = join(work, name, `${project}.json`);
  writeFileSync(
    config,
    JSON.stringify({
      extends: join(repo, project, 'tsconfig.json'),
      compilerOptions: { noEmit: true, paths: { '@lumora/contract': [join(copy, 'src/index.ts')] } },
      include: [join(repo, project, 'src'), ...(project === 'server' ? [join(repo, 'server/data')] : [])],
    }),
  );
  let out = '';
  let failed = false;
  try {
    execFileSync(process.execPath, [tsc, '-p', config, '--pretty', 'false'], { encoding: 'utf8', cwd: repo });
  } catch (e) {
    failed = true;
    out = String((e as { stdout?: string }).stdout ?? '');
  }
  const files = new Set<string>();
  for (const line of out.split('\n')) {
    const m = /^(.+?)\(\d+,\d+\): error/.exec(line);
    if (m) files.add(relative(repo, resolve(repo, m[1])));
    // An error of the project itself (its configuration unreadable, say) names no file.
    else if (/^error TS\d+/.test(line)) files.add(line);
  }
  // tsc that failed without a single error line (a crash) is a failure too.
  if (failed && files.size === 0) files.add(`tsc failed: ${out.slice(0, 200)}`);
  return files;
}

const rename = (table: string, from: string, to: string) => (fields: string) => {
  const start = fields.indexOf(`export const ${table} = {`);
  const at = fields.indexOf(`\n  ${from}: {`, start);
  const old = `\n  ${from}: {`;
  return at < 0 ? fields : `${fields.slice(0, at)}\n  ${to}: {${fields.slice(at + old.length)}`;
};

const remove = (table: string, key: string) => (fields: string) => {
  const start = fields.indexOf(`export const ${table} = {`);
  const at = fields.indexOf(`\n  ${key}: {`, start);
  const end = fields.indexOf('\n', at + 1);
  return at < 0 ? fields : fields.slice(0, at) + fields.slice(end);
};

describe('a key removed or renamed in the field table fails the typecheck where it is used', () => {
  it.each([
    [
      "a member's name renamed",
      rename('MEMBER_FIELDS', 'nama', 'nama_lengkap'),
      {
        app: ['app/src/models/kk_model.ts', 'app/src/home/form/AnggotaCard.tsx', 'app/src/home/form/formSatuRules.ts', 'app/src/models/surveyDraft.ts'],
        server: ['server/src/plugins/app/surveySeed.ts'],
      },
    ],
    [
      "the family card's number renamed",
      rename('FAMILY_CARD_FIELDS', 'no_kk', 'nomor_kk'),
      {
        app: ['app/src/models/kk_model.ts', 'app/src/home/form/KKCard.tsx', 'app/src/home/form/formSatuRules.ts', 'app/src/models/itemSurvey.ts'],
        server: ['server/src/plugins/app/surveySeed.ts'],
      },
    ],
    [
      'a text part of page two removed',
      remove('PAGE_TWO_FIELDS', 'nop'),
      { app: ['app/src/home/form/form_dua.tsx'], server: ['server/src/plugins/app/surveys.ts'] },
    ],
  ])('%s', (name, edit, expected) => {
    const slug = name.replace(/\W+/g, '-');
    const app = filesWithErrors('app', `${slug}-app`, edit);
    for (const file of expected.app) expect(app, file).toContain(file);
    const server = filesWithErrors('server', `${slug}-server`, edit);
    for (const file of expected.server) expect(server, file).toContain(file);
  });

  it.each(['app', 'server'] as const)('%s typechecks against the table as it is', (project) => {
    expect(filesWithErrors(project, `unchanged-${project}`, (f) => `${f}\n`)).toEqual(new Set());
  });
});
