import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the scripted server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path with query. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the case and order they were sent. */
  rawHeaderNames: string[];
  body: Buffer;
  text: string;
}

export type ScriptedReply =
  | { status: number; headers?: Record<string, string>; body?: string | Buffer; json?: unknown }
  /** Destroys the socket without answering. */
  | 'drop';

export type Script = (req: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * An HTTP server on 127.0.0.1 that answers from a script and records every request, so
 * provider tests use real fetch and assert exactly what was sent.
 */
export class ScriptedServer {
  readonly requests: ReceivedRequest[] = [];
  private server?: Server;
  private script: Script = () => ({ status: 404, json: { message: 'no script' } });
  origin = '';

  /** Replies handled in order; the last one repeats. A function decides per request. */
  reply(...replies: (ScriptedReply | Script)[]): this {
    let i = 0;
    this.script = (req) => {
      const r = replies[Math.min(i++, replies.length - 1)];
      return typeof r === 'function' ? r(req) : r;
    };
    return this;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const body = Buffer.concat(chunks);
        const names: string[] = [];
        for (let k = 0; k < req.rawHeaders.length; k += 2) names.push(req.rawHeaders[k]);
        const received: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          rawHeaderNames: names,
          body,
          text: body.toString('utf8'),
        };
        this.requests.push(received);
        const reply = await this.script(received);
        if (reply === 'drop') {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...(reply.headers ?? {}) };
        let payload: string | Buffer = reply.body ?? '';
        if (reply.json !== undefined) {
          payload = JSON.stringify(reply.json);
          if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
            headers['Content-Type'] = 'application/json';
          }
        }
        res.writeHead(reply.status, headers);
        res.end(payload);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this;
  }

  get last(): ReceivedRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was received');
    return r;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => {
      if (!this.server) return resolve();
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}
