import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

// `npm run cap:sync` on a clean clone of the committed tree: the clone borrows this checkout's
// installed packages through a link (kept as a path of the clone, as its own install would be).
const root = join(import.meta.dirname, '..');
const clone = mkdtempSync(join(tmpdir(), 'lumora-clone-'));
const LIMIT_MS = 240_000;

afterAll(() => rmSync(clone, { recursive: true, force: true }));

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', timeout: LIMIT_MS, env: { ...process.env, ...env } });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited ${r.status}:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

it('builds the web app into both projects and leaves the clone unchanged', { timeout: LIMIT_MS + 60_000 }, () => {
  run('git', ['clone', '--quiet', '--no-hardlinks', root, clone], root);
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'));
  appendFileSync(join(clone, '.git', 'info', 'exclude'), '/node_modules\n');
  run('npm', ['run', 'cap:sync'], clone, { NODE_PRESERVE_SYMLINKS: '1' });

  const built = readFileSync(join(clone, 'app', 'dist', 'index.html'), 'utf8');
  // The app's entry, fetched with the page and started by its loader once the first frame is painted.
  expect(built).toMatch(/<link rel="modulepreload"[^>]+href="\.\/assets\/index-[\w-]+\.js"/);
  expect(built).toMatch(/<script type="module"[^>]+src="\.\/assets\/start-[\w-]+\.js"/);
  expect(readFileSync(join(clone, 'app', 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html'), 'utf8')).toBe(built);
  expect(readFileSync(join(clone, 'app', 'ios', 'App', 'App', 'public', 'index.html'), 'utf8')).toBe(built);
  expect(JSON.parse(readFileSync(join(clone, 'app', 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'), 'utf8'))).toMatchObject({
    appId: 'id.lumora.surveyor',
  });
  expect(run('git', ['status', '--porcelain', '--untracked-files=all'], clone)).toBe('');
});
