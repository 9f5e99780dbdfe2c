import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds the journey build once per run into its own folder (runs may overlap on one machine):
 * debug console lines on, the harness page included, tiles from the reference server.
 */
export default function globalSetup(): void {
  if (process.env.LUMORA_E2E_DIST) return;
  const out = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../app');
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      LUMORA_OUT_DIR: out,
      VITE_TILE_STREET_HOST: '/tiles/street',
      VITE_TILE_SATELLITE_HOST: '/tiles/satellite',
    },
  });
  process.env.LUMORA_E2E_DIST = out;
}
