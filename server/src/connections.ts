import { STATUS_CODES, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from './config';
import { statusBody } from './errors';
import { RequestFraming } from './lib/requestFraming';

/**
 * What happens on the HTTP connections before and around the routes: the time limits, the
 * replies Node's own HTTP layer would give (parse errors, timeouts, a missing Host, an unmet
 * Expect), and chunk sizes no body could fill. Every one of them is a JSON reply in the server's
 * shape with the security headers, written after the replies still owed on the connection.
 */

// More than any body the server takes (multipart: four 10 MiB files and 60 text parts).
export const MAX_CHUNK_BYTES = 128 * 1024 * 1024;

/** Node's HTTP server options from the settings (Fastify passes them to createServer). */
export function httpOptions(settings: ServerSettings): ServerOptions {
  return {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node looks for expired requests at this pace; a tenth of the headers' time keeps a refusal
    // close to its limit.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(settings.headersTimeoutMs / 10))),
    // Checked in a hook instead, to answer in the server's shape.
    requireHostHeader: false,
  };
}

interface OwedSocket extends Socket {
  /** Node's response being written on the connection, if any (later ones wait in a queue). */
  _httpMessage?: (ServerResponse & { _headerSent?: boolean }) | null;
  parser?: { incoming?: IncomingMessage | null } | null;
}

/** A whole HTTP reply, for the places where no response object exists. */
export function rawReply(status: number, headers: Record<string, string>): string {
  const body = JSON.stringify(statusBody(status));
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

const answered = new WeakSet<Socket>();
/** The reply to the last request read on each connection. */
const lastReply = new WeakMap<Socket, ServerResponse>();

/** Calls `then` once the replies already owed on the socket are all written (at once when none). */
function afterOwedReplies(socket: OwedSocket, then: () => void): void {
  const current = socket._httpMessage;
  if (!current || current.writableFinished) {
    then();
    return;
  }
  const onClose = () => current.removeListener('finish', onFinish);
  // Node hands the socket to the next queued reply on 'finish' before this listener runs.
  const onFinish = () => {
    socket.removeListener('close', onClose);
    afterOwedReplies(socket, then);
  };
  current.once('finish', onFinish);
  socket.once('close', onClose);
}

/**
 * Answers the connection with `status` and closes it. With `afterOwed`, replies to requests
 * already read go out first (a malformed request after a valid pipelined one); otherwise the
 * refusal concerns the request being read, and is written unless its reply has begun.
 */
export function refuseConnection(socket: Socket, status: number, headers: Record<string, string>, afterOwed: boolean): void {
  if (answered.has(socket)) return;
  answered.add(socket);
  const owed = socket as OwedSocket;
  const answer = () => {
    if (socket.destroyed) return;
    // A request being read that has its reply already (a 401 before its body) gets no second one.
    const reading = owed.parser?.incoming;
    const last = lastReply.get(socket);
    const replied = !afterOwed && reading != null && !reading.complete && last?.req === reading && last.headersSent;
    if (socket.writable && !replied && !owed._httpMessage?._headerSent) socket.write(rawReply(status, headers));
    socket.destroySoon();
  };
  if (afterOwed) afterOwedReplies(owed, answer);
  else answer();
}

/**
 * Errors of Node's HTTP parser and its time limits (Fastify's clientErrorHandler): a request
 * whose head is malformed waits for the replies owed before it; one that broke off inside its
 * body, or ran out of time, is answered at once.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const reading = (socket as OwedSocket).parser?.incoming;
    const insideRequest = status === 408 || (reading !== null && reading !== undefined && !reading.complete);
    refuseConnection(socket, status, headers, !insideRequest);
  };
}

/**
 * Puts each connection's bytes through a RequestFraming before Node's parser, so that a chunk
 * size no body could fill is refused with 400 instead of waited for; answers an Expect other than
 * 100-continue with a JSON 417.
 */
export function guardConnections(server: Server, headers: Record<string, string>): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    lastReply.set(request.socket, response);
  });
  server.on('connection', (socket: Socket) => {
    // Node's own listener feeds its parser; with a 'data' listener of ours Node reads the socket
    // through 'data' events instead of natively, and ours passes the bytes on.
    const parserListeners = socket.listeners('data') as ((chunk: Buffer) => void)[];
    if (parserListeners.length !== 1) return;
    const [toParser] = parserListeners;
    socket.removeListener('data', toParser);
    const framing = new RequestFraming(MAX_CHUNK_BYTES);
    let seen = 0;
    socket.on('data', (chunk: Buffer) => {
      if (!framing.following) {
        if (!answered.has(socket)) toParser(chunk);
        return;
      }
      const verdict = framing.feed(chunk);
      const start = seen;
      seen += chunk.length;
      if (!verdict.refused) {
        toParser(chunk);
        return;
      }
      // Requests before the refused one in this chunk are read and answered first; a refused
      // request whose head the parser already has is being read, and is answered at once.
      const headHere = verdict.requestStart >= start;
      if (headHere && verdict.requestStart > start) toParser(chunk.subarray(0, verdict.requestStart - start));
      refuseConnection(socket, 400, headers, headHere);
    });
  });

  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(statusBody(417));
    response.writeHead(417, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body);
  });
}

/** onRequest hook: HTTP/1.1 requires Host; its absence answers 400 and closes the connection. */
export function requireHost(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const raw = request.raw;
  if (raw.httpVersionMajor === 1 && raw.httpVersionMinor === 1 && raw.headers.host === undefined) {
    reply.code(400).header('connection', 'close').send(statusBody(400));
    return;
  }
  done();
}
