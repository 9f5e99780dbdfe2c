import { STATUS_CODES, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from './config';
import { statusBody } from './errors';
import { ConnectionCounts, RefusalLog, type Refusal } from './lib/connectionLimits';
import { RequestFraming } from './lib/requestFraming';
import { BodyRateWatch } from './lib/slowBodies';
import { plainAddress, type TrustedProxies } from './lib/trustedProxies';

/**
 * What happens on the HTTP connections before and around the routes: the time limits, the
 * replies Node's own HTTP layer would give (parse errors, timeouts, a missing Host, an unmet
 * Expect, CONNECT), chunk sizes no body could fill, bodies that trickle in, and more connections
 * than a client or the process may hold. Every one of them is a JSON reply in the server's shape
 * with the security headers, written after the replies still owed on the connection.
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
    'Cache-Control: no-store',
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

// A connection turned away for a limit gets its 503 once it has sent something, and is closed
// at the latest this long after; past this many at once, the rest are closed without a word.
const LINGER_MS = 1000;
const MAX_LINGERING = 64;

export interface GuardOptions {
  /** The security headers, for replies written outside Fastify. */
  headers: Record<string, string>;
  proxies: TrustedProxies;
  maxConnectionsPerAddress: number;
  maxConnections: number;
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** A warning line for the operator. */
  warn: (line: string) => void;
}

export interface ConnectionGuard {
  /**
   * onRequest hook, first of all: sets `request.clientAddress`; a proxy's connection counts for
   * that client until the reply is sent, and past its limit the request gets 503 and the
   * connection closes.
   */
  onRequest: (request: FastifyRequest, reply: FastifyReply, done: () => void) => void;
  counts: ConnectionCounts<Socket>;
  close(): void;
}

/**
 * Watches every connection: bytes go through a RequestFraming before Node's parser, so that a
 * chunk size no body could fill is refused with 400 instead of waited for; a body slower than the
 * floor ends with 408; connections past the per-address or the total limit get 503 and are
 * closed; an Expect other than 100-continue gets 417 and CONNECT 405.
 */
export function guardConnections(server: Server, options: GuardOptions): ConnectionGuard {
  const { headers, proxies } = options;
  const counts = new ConnectionCounts<Socket>(options.maxConnectionsPerAddress, options.maxConnections);
  const refusals = new RefusalLog((line) => options.warn(line));
  const bodies = new BodyRateWatch({
    minBytesPerSecond: options.minBodyBytesPerSecond,
    windowMs: options.bodyRateWindowMs,
    onSlow: (socket) => refuseConnection(socket, 408, headers, false),
  });
  let lingering = 0;

  const turnAway = (socket: Socket, reason: Refusal) => {
    refusals.refused(reason);
    answered.add(socket);
    if (lingering >= MAX_LINGERING) {
      socket.destroy();
      return;
    }
    lingering++;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => {
      lingering--;
      clearTimeout(timer);
    });
    // Answered after the client's first bytes: a reply before its request confuses clients, and
    // the rest of what it sends is read and dropped so that no reset takes the reply with it.
    socket.on('data', () => {
      if (socket.writableEnded) return;
      socket.end(rawReply(503, headers));
    });
    socket.once('end', () => socket.destroySoon());
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    lastReply.set(request.socket, response);
    bodies.watch(request);
  });
  server.on('connection', (socket: Socket) => {
    // Node's own listener feeds its parser; with a 'data' listener of ours Node reads the socket
    // through 'data' events instead of natively, and ours passes the bytes on.
    const parserListeners = socket.listeners('data') as ((chunk: Buffer) => void)[];
    if (parserListeners.length !== 1) return;
    const [toParser] = parserListeners;
    socket.removeListener('data', toParser);
    const peer = plainAddress(socket.remoteAddress ?? '');
    // A trusted proxy's connections count by their clients, once a request names one.
    const refused = counts.open(socket, proxies.trusts(peer, 0) ? null : peer);
    if (refused) {
      turnAway(socket, refused);
      return;
    }
    socket.once('close', () => counts.close(socket));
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
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(body);
  });

  // A tunnel is nothing this server offers; without a listener Node would close it unanswered.
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    refuseConnection(socket, 405, { ...headers, Allow: SERVED_METHODS.join(', ') }, false);
  });

  return {
    counts,
    close: () => bodies.stop(),
    onRequest(request, reply, done) {
      const socket = request.raw.socket;
      const client = clientAddressOf(proxies, { socket, headers: request.headers });
      request.clientAddress = client;
      if (proxies.enabled) {
        if (counts.claim(socket, client) === 'address') {
          refusals.refused('address');
          reply.code(503).header('connection', 'close').header('cache-control', 'no-store').send(statusBody(503));
          return;
        }
        // An idle connection of the proxy's pool is nobody's.
        reply.raw.once('close', () => counts.release(socket, client));
      }
      done();
    },
  };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The client of a request as `proxies` find it: the connection's peer, or the client a trusted proxy names. */
export function clientAddressOf(proxies: TrustedProxies, request: { socket?: { remoteAddress?: string }; headers: IncomingMessage['headers'] }): string {
  return proxies.clientOf(request.socket?.remoteAddress ?? '', headerText(request.headers['x-forwarded-for']));
}

/** The methods the server answers; any other gets 405 (OPTIONS only with CORS on). */
export const SERVED_METHODS = ['GET', 'HEAD', 'POST', 'DELETE'] as const;

/** onRequest hook: a method the server does not serve answers 405 with the ones it does. */
export function servedMethods(withCors: boolean) {
  const allowed = new Set<string>([...SERVED_METHODS, ...(withCors ? ['OPTIONS'] : [])]);
  const allow = [...allowed].join(', ');
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (allowed.has(request.method)) {
      done();
      return;
    }
    reply.code(405).header('allow', allow).header('cache-control', 'no-store').send(statusBody(405));
  };
}

/**
 * onRequest hook: HTTP/1.1 requires one Host; its absence or a repeated one answers 400 and
 * closes the connection (Node keeps the first of several and drops the rest).
 */
export function requireHost(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const raw = request.raw;
  let hosts = 0;
  for (let i = 0; i < raw.rawHeaders.length; i += 2) if (raw.rawHeaders[i].toLowerCase() === 'host') hosts++;
  const missing = raw.httpVersionMajor === 1 && raw.httpVersionMinor === 1 && hosts === 0;
  if (missing || hosts > 1) {
    reply.code(400).header('connection', 'close').header('cache-control', 'no-store').send(statusBody(400));
    return;
  }
  done();
}
