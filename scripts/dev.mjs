// The reference server on :8080 and Vite with hot reload on :5173, proxying /api, /tiles, /files.
import { spawn } from 'node:child_process';

const env = {
  ...process.env,
  VITE_TILE_STREET_HOST: process.env.VITE_TILE_STREET_HOST ?? '/tiles/street',
  VITE_TILE_SATELLITE_HOST: process.env.VITE_TILE_SATELLITE_HOST ?? '/tiles/satellite',
  VITE_DEBUG_LOG: process.env.VITE_DEBUG_LOG ?? '1',
};
const children = [
  spawn('npm', ['run', 'start', '-w', 'server'], { stdio: 'inherit', env }),
  spawn('npm', ['run', 'dev', '-w', 'app', '--', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
children.forEach((c) => c.on('exit', stop));
