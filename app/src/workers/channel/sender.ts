import { fromEnvelope, type ErrorClasses } from './errorEnvelope';
import type { MessageKind, ReplyMessage, ReplyOf, RequestMessage, RequestOf, WorkerReady } from './messages';

/** How long a channel keeps its worker. */
export type WorkerLifetime =
  /** a fresh worker for each request, ended once it has answered or failed */
  | 'perRequest'
  /** one worker for every request; after a failure the next request starts a new one */
  | 'kept';

export interface ChannelOptions {
  /** Starts the worker (written as `new Worker(new URL(...))`, the form the bundler looks for). */
  start: () => Worker;
  /** Names the worker in a failure that brings no text of its own: "<label> worker failed". */
  label: string;
  lifetime: WorkerLifetime;
  /** Error classes rebuilt by name from a failure's envelope, beside the language's own. */
  errors?: ErrorClasses;
}

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** One worker and the requests waiting on it. */
interface Link {
  worker: Worker;
  waiting: Map<number, Waiting>;
  /** Settles once the worker's code has run (it says so), or fails with the worker. */
  ready: Promise<void>;
}

/**
 * The page's side of a worker: posts typed requests, matches each reply to its request by id and
 * rebuilds a failure from its envelope. A worker that fails (an error, a reply that cannot be
 * read) fails every request waiting on it.
 */
export class WorkerChannel<K extends MessageKind> {
  private kept: Link | undefined;
  /** A worker started ahead, for the next request of a channel with a worker per request. */
  private parked: Link | undefined;
  private nextId = 1;

  constructor(private readonly options: ChannelOptions) {}

  /**
   * Starts the worker of the next request now, so that request finds its code fetched and run;
   * settles once it has, and fails when the worker cannot start (the next request then starts
   * another). Starting ahead twice starts one worker.
   */
  startAhead(): Promise<void> {
    const link = this.options.lifetime === 'kept' ? (this.kept ??= this.open()) : (this.parked ??= this.open());
    return link.ready;
  }

  /** Posts one request, handing over `transfer`, and settles with its reply or its failure. */
  send<Q extends K>(kind: Q, request: RequestOf<Q>, transfer: Transferable[] = []): Promise<ReplyOf<Q>> {
    let link: Link;
    if (this.options.lifetime === 'kept') link = this.kept ??= this.open();
    else {
      link = this.parked ?? this.open();
      this.parked = undefined;
    }
    const id = this.nextId++;
    return new Promise<ReplyOf<Q>>((resolve, reject) => {
      link.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      link.worker.postMessage({ id, kind, request } as RequestMessage<Q>, transfer);
    });
  }

  private open(): Link {
    const { start, label, lifetime, errors } = this.options;
    const worker = start();
    let ready!: () => void;
    let failedToStart!: (error: Error) => void;
    const link: Link = {
      worker,
      waiting: new Map(),
      ready: new Promise<void>((resolve, reject) => {
        ready = resolve;
        failedToStart = reject;
      }),
    };
    // Nobody need wait for it: a request on this worker fails by itself.
    link.ready.catch(() => undefined);
    const fail = (error: Error) => {
      if (this.kept === link) this.kept = undefined;
      if (this.parked === link) this.parked = undefined;
      worker.terminate();
      failedToStart(error);
      for (const call of link.waiting.values()) call.reject(error);
      link.waiting.clear();
    };
    worker.onmessage = (event: MessageEvent<ReplyMessage<K> | WorkerReady>) => {
      const reply = event.data;
      if ('ready' in reply) {
        ready();
        return;
      }
      const call = link.waiting.get(reply.id);
      if (!call) return;
      link.waiting.delete(reply.id);
      if (lifetime === 'perRequest') worker.terminate();
      if (reply.ok) call.resolve(reply.value);
      else call.reject(fromEnvelope(reply.error, errors));
    };
    worker.onerror = (event) => fail(new Error(event.message || `${label} worker failed`));
    // A reply that cannot be received would otherwise leave its caller waiting for ever.
    worker.onmessageerror = () => fail(new Error(`${label} worker reply could not be read`));
    return link;
  }
}
