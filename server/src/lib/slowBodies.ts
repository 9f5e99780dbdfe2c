import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Request bodies that arrive slower than a floor, averaged over a window, once the headers are
 * in: one such request holds a connection (a descriptor) for as long as the whole-request time
 * limit allows, and a few dozen a second fill the process. Time in which the server itself is not
 * reading (the body waits for a handler) does not count against the client.
 */

export interface BodyRateOptions {
  minBytesPerSecond: number;
  windowMs: number;
  /** A request whose body came in slower than the floor over a whole window. */
  onSlow: (socket: Socket, request: IncomingMessage) => void;
  now?: () => number;
}

interface Watched {
  request: IncomingMessage;
  socket: Socket;
  /** Bytes read on the connection at moments of the current stretch, oldest first. */
  samples: { at: number; bytes: number }[];
}

/** How often the watched bodies are measured: a tenth of the window, so a refusal comes close to it. */
export function checkEveryMs(windowMs: number): number {
  return Math.max(10, Math.min(1000, Math.floor(windowMs / 10)));
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export class BodyRateWatch {
  private readonly watched = new Set<Watched>();
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: BodyRateOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  /** Watches the body of a request whose headers have just been read (none: nothing to do). */
  watch(request: IncomingMessage): void {
    if (request.complete || !hasBody(request)) return;
    const socket = request.socket;
    this.watched.add({ request, socket, samples: [{ at: this.now(), bytes: socket.bytesRead }] });
    this.timer ??= this.startTimer();
  }

  /** Measures every watched body once (the timer calls it). */
  check(): void {
    const now = this.now();
    const { windowMs, minBytesPerSecond } = this.options;
    for (const entry of this.watched) {
      const { request, socket, samples } = entry;
      if (request.complete || socket.destroyed) {
        this.watched.delete(entry);
        continue;
      }
      const bytes = socket.bytesRead;
      if (socket.isPaused() || request.readableLength >= request.readableHighWaterMark) {
        // The server is not reading: the stretch starts again when it does.
        entry.samples = [{ at: now, bytes }];
        continue;
      }
      samples.push({ at: now, bytes });
      // The latest sample at least a window old is where the average starts.
      let start = -1;
      for (let i = samples.length - 1; i >= 0; i--) {
        if (now - samples[i].at >= windowMs) {
          start = i;
          break;
        }
      }
      if (start === -1) continue;
      samples.splice(0, start);
      const from = samples[0];
      const rate = ((bytes - from.bytes) * 1000) / (now - from.at);
      if (rate < minBytesPerSecond) {
        this.watched.delete(entry);
        this.options.onSlow(socket, request);
      }
    }
    if (this.watched.size === 0) this.stop();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private startTimer(): NodeJS.Timeout {
    const timer = setInterval(() => this.check(), checkEveryMs(this.options.windowMs));
    timer.unref();
    return timer;
  }
}
