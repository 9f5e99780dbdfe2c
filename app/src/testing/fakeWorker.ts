import { serve, type Handlers, type WorkerScope } from '../workers/channel/receiver';
import type { MessageKind } from '../workers/channel/messages';

/**
 * A worker for Node tests: the page's side is one end of a MessageChannel (so messages are
 * cloned and buffers transferred as between threads), the other end is answered by `handlers`.
 */
export class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  private readonly page: MessagePort;
  private readonly inside: MessagePort;

  constructor(handlers: Partial<Handlers<MessageKind>>) {
    const { port1, port2 } = new MessageChannel();
    this.page = port1;
    this.inside = port2;
    port1.onmessage = (event) => {
      if (!this.terminated) this.onmessage?.(event);
    };
    serve(port2 as unknown as WorkerScope, handlers as Handlers<MessageKind>);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.page.postMessage(message, transfer);
  }

  terminate(): void {
    this.terminated = true;
    this.page.close();
    this.inside.close();
  }

  /** Reports what a worker that throws or cannot start reports. */
  fail(message = ''): void {
    this.onerror?.({ message } as ErrorEvent);
  }

  /** Reports a reply that could not be received. */
  failReply(): void {
    this.onmessageerror?.({} as MessageEvent);
  }
}
