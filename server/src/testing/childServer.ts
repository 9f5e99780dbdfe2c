import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serverRoot } from '../config';

export interface ChildServer {
  base: string;
  proc: ChildProcess;
  exited: Promise<void>;
  /** Everything the server has printed so far (its log lines among it). */
  output(): string;
}

export interface ChildOptions {
  /** Extra environment of the server. */
  env?: Record<string, string>;
  /** A command that runs the server (strace and its options); the server's own command follows. */
  wrapper?: string[];
}

const running = new Set<ChildProcess>();

/** Kills every child server still running (afterAll). */
export function killChildren(): void {
  for (const child of running) child.kill('SIGKILL');
}

/**
 * Starts `src/main.ts` as a child process on a free port of 127.0.0.1 over the folder's database
 * and photos; resolves once it prints its address.
 */
export function startChildServer(dir: string, options: ChildOptions = {}): Promise<ChildServer> {
  const command = [...(options.wrapper ?? []), process.execPath, '--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')];
  const proc = spawn(command[0], command.slice(1), {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      LUMORA_HOST: '127.0.0.1',
      LUMORA_DB: path.join(dir, 'test.db'),
      LUMORA_PHOTO_DIR: path.join(dir, 'photos'),
      LUMORA_STATIC: path.join(dir, 'no-app-build'),
      LUMORA_LOG_LEVEL: 'silent',
      LUMORA_CITY_BLOCKS: '10',
      LUMORA_PAGE_SIZE: '1000',
      LUMORA_TEST_FAULT: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(proc);
  const exited = new Promise<void>((resolve) =>
    proc.once('exit', () => {
      running.delete(proc);
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Surveyor Lumora — (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ base: m[1], proc, exited, output: () => out });
      }
    });
    proc.stderr!.on('data', (d: Buffer) => {
      out += d.toString();
    });
    proc.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    proc.once('exit', () => reject(new Error(`server exited at start: ${out}`)));
  });
}
