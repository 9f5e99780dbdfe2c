import { fromEnvelope, type ErrorClasses } from './errorEnvelope';
import type { MessageKind, ReplyMessage, ReplyOf, RequestMessage, RequestOf } from './messages';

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
}

/**
 * The page's side of a worker: posts typed requests, matches each reply to its request by id and
 * rebuilds a failure from its envelope. A worker that fails (an error, a reply that cannot be
 * read) fails every request waiting on it.
 */
export class WorkerChannel<K extends MessageKind> {
  private kept: Link | undefined;
  private nextId = 1;

  constructor(private readonly options: ChannelOptions) {}

  /** Posts one request, handing over `transfer`, and settles with its reply or its failure. */
  send<Q extends K>(kind: Q, request: RequestOf<Q>, transfer: Transferable[] = []): Promise<ReplyOf<Q>> {
    const link = this.options.lifetime === 'kept' ? (this.kept ??= this.open()) : this.open();
    const id = this.nextId++;
    return new Promise<ReplyOf<Q>>((resolve, reject) => {
      link.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      link.worker.postMessage({ id, kind, request } as RequestMessage<Q>, transfer);
    });
  }

  private open(): Link {
    const { start, label, lifetime, errors } = this.options;
    const worker = start();
    const link: Link = { worker, waiting: new Map() };
    const fail = (error: Error) => {
      if (this.kept === link) this.kept = undefined;
      worker.terminate();
      for (const call of link.waiting.values()) call.reject(error);
      link.waiting.clear();
    };
    worker.onmessage = (event: MessageEvent<ReplyMessage<K>>) => {
      const reply = event.data;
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
