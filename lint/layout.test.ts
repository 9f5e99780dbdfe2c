import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Folders whose sub-folders are named as one: a tool's own layout, or one folder per case. */
const NAMED_AS_ONE = ['app/android', 'app/ios', 'e2e/baselines', 'lint/fixtures'];

interface Entry {
  /** The entry's folder (or file) from the repository's root. */
  path: string;
  /** Paths its other names may stand for: below its own folder, or beside it. */
  named: string[];
}

/**
 * The entries of a README's Layout list. An entry's first `name` is its folder, below its parent
 * entry's; every other `name` in it stands for a path below that folder or beside it.
 */
function layoutEntries(readme: string): Entry[] {
  const start = readme.indexOf('\n## Layout\n');
  const lines = readme.slice(start + 1).split('\n').slice(1);
  const end = lines.findIndex((l) => l.startsWith('#'));
  const items: { indent: number; text: string }[] = [];
  for (const line of lines.slice(0, end < 0 ? undefined : end)) {
    const bullet = /^( *)- (.*)$/.exec(line);
    if (bullet) items.push({ indent: bullet[1].length, text: bullet[2] });
    else if (/^ +\S/.test(line) && items.length > 0) items[items.length - 1].text += ` ${line.trim()}`;
    else if (items.length > 0 && line.trim() !== '') break;
  }
  const entries: Entry[] = [];
  const open: { indent: number; path: string }[] = [];
  for (const item of items) {
    while (open.length > 0 && open[open.length - 1].indent >= item.indent) open.pop();
    const parent = open[open.length - 1]?.path ?? '';
    const names = [...item.text.matchAll(/`([^`]+)`/g)].map((m) => m[1].replace(/\/$/, ''));
    if (names.length === 0) continue;
    const path = posix.join(parent, names[0]);
    const named = names.slice(1).flatMap((n) => [posix.join(path, n), posix.join(parent, n)]);
    entries.push({ path, named: [path, ...named] });
    open.push({ indent: item.indent, path });
  }
  return entries;
}

const withParents = (path: string): string[] =>
  path.split('/').map((_, i, parts) => parts.slice(0, i + 1).join('/'));

/** Every folder that holds a file, and the folders above them. */
function foldersOf(files: string[]): Set<string> {
  return new Set(files.flatMap((f) => (f.includes('/') ? withParents(posix.dirname(f)) : [])));
}

/** The folders the Layout list leaves out, and its entries that name nothing in the tree. */
function layoutGaps(readme: string, files: string[]) {
  const folders = foldersOf(files);
  const entries = layoutEntries(readme);
  const named = new Set(entries.flatMap((e) => e.named).filter((p) => folders.has(p) || files.includes(p)).flatMap(withParents));
  const inside = (f: string) => NAMED_AS_ONE.some((r) => f.startsWith(`${r}/`));
  return {
    unnamed: [...folders].filter((f) => !named.has(f) && !inside(f)).sort(),
    gone: entries.map((e) => e.path).filter((p) => !folders.has(p) && !files.includes(p)),
  };
}

describe('the Layout list of README.md', () => {
  it('names every folder of the repository, and only folders and files that exist', () => {
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
    expect(files.length).toBeGreaterThan(100);
    expect(layoutGaps(readFileSync(`${root}README.md`, 'utf8'), files)).toEqual({ unnamed: [], gone: [] });
  });

  const readme = [
    '# X',
    '## Layout',
    '',
    '- `app/` the app:',
    '  - `src/core` the core; beside it `src/config.ts` and the `src/ui`',
    '    folder, wrapped onto a second line.',
    '  - `android` the native project.',
    '- `lint/` rules and their `fixtures`.',
    '- `old/` a folder that is gone.',
    '',
    'A paragraph naming `server/src` does not count.',
    '',
    '- `server/` nor does a list after it.',
    '## Next',
  ].join('\n');
  const files = [
    'README.md',
    'app/src/core/a.ts',
    'app/src/config.ts',
    'app/src/ui/b.tsx',
    'app/src/extra/c.ts',
    'app/android/app/src/main/x.java',
    'lint/fixtures/case/a.ts',
    'server/src/main.ts',
  ];

  it.each([
    ['a folder no entry names, beside named ones', 'app/src/extra'],
    ['a folder named only outside the list', 'server'],
  ])('reports %s', (_what, folder) => {
    expect(layoutGaps(readme, files).unnamed).toContain(folder);
  });

  it('takes nested and wrapped entries, names beside an entry and folders named as one', () => {
    expect(layoutGaps(readme, files)).toEqual({ unnamed: ['app/src/extra', 'server', 'server/src'], gone: ['old'] });
  });
});
