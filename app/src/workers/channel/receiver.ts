import { toEnvelope } from './errorEnvelope';
import type { MessageKind, ReplyMessage, ReplyOf, RequestMessage, RequestOf, WorkerReady } from './messages';

/** What a handler answers: the reply and the buffers it hands over with it. */
export interface Answer<Q extends MessageKind> {
  value: ReplyOf<Q>;
  transfer?: Transferable[];
}

/** A worker's handler for each kind of request it takes. */
export type Handlers<K extends MessageKind> = { [Q in K]: (request: RequestOf<Q>) => Answer<Q> | Promise<Answer<Q>> };

/** The part of a worker's `self` that answering uses. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => unknown) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** The reply to one request, with the buffers it hands over; a failure becomes its envelope. */
export async function answer<K extends MessageKind>(
  handlers: Handlers<K>,
  message: RequestMessage<K>,
): Promise<{ reply: ReplyMessage<K>; transfer: Transferable[] }> {
  const id = message.id;
  const kind = message.kind as K;
  try {
    const handler = Object.prototype.hasOwnProperty.call(handlers, kind)
      ? (handlers[kind] as (request: RequestOf<K>) => Answer<K> | Promise<Answer<K>>)
      : undefined;
    if (!handler) throw new TypeError(`this worker takes no "${kind}" requests`);
    const { value, transfer = [] } = await handler(message.request);
    return { reply: { id, ok: true, value }, transfer };
  } catch (e) {
    return { reply: { id, ok: false, error: toEnvelope(e) }, transfer: [] };
  }
}

/** Answers every request that reaches the worker's `scope` with `handlers`; says once that it is ready. */
export function serve<K extends MessageKind>(scope: WorkerScope, handlers: Handlers<K>): void {
  scope.onmessage = async (event: MessageEvent<RequestMessage<K>>) => {
    const { reply, transfer } = await answer(handlers, event.data);
    scope.postMessage(reply, transfer);
  };
  scope.postMessage({ ready: true } satisfies WorkerReady, []);
}
