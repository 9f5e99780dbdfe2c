// Builds the web app and copies it, with the plugin lists, into the Android and iOS projects.
// The Capacitor CLI needs Node 22 and is used by this step alone: npx takes both from the npm
// registry (cached after the first run), so the project installs and runs on the machine's Node.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CAP_NODE = 'node@22.23.3';
// Of the runtime's major version (a test holds them together).
export const CAP_CLI = '@capacitor/cli@8.7.1';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const limitMs = Number(process.env.LUMORA_CAP_TIMEOUT_MS ?? 600_000);

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', timeout: limitMs, env: process.env });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal}`);
    process.exit(r.status ?? 1);
  }
}

// Only when run as a script: the test reads the versions above.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run('npm', ['run', 'build', '-w', 'app'], root);
  // Both packages' commands come first on npx's PATH, so `cap` runs on that Node 22.
  run('npx', ['--yes', '--package', CAP_NODE, '--package', CAP_CLI, '--', 'cap', 'sync', ...process.argv.slice(2)], appDir);
}
