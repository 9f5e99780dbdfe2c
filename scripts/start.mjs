// Builds the app against the embedded reference server (stand-in tiles, same origin) and starts
// the server, which serves the app and the API on one address.
import { spawnSync, spawn } from 'node:child_process';

const env = {
  ...process.env,
  VITE_TILE_STREET_HOST: process.env.VITE_TILE_STREET_HOST ?? '/tiles/street',
  VITE_TILE_SATELLITE_HOST: process.env.VITE_TILE_SATELLITE_HOST ?? '/tiles/satellite',
};
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npm', ['run', 'start', '-w', 'server'], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
