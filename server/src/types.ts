import type { Socket } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { ServerSettings } from './config';
import type { ConnectionCounts } from './lib/connectionLimits';
import type { TokenStore } from './plugins/app/auth';
import type { UserRecord, UsersRepository } from './plugins/app/users';

// The decorations of the foundation. A plugin that adds its own declares them beside itself in
// its own `declare module 'fastify'` block.
declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    /** Open connections, per client address and in all. */
    connections: ConnectionCounts<Socket>;
    /** better-sqlite3 handle; WAL, foreign keys on. */
    db: Database;
    /** The built app folder being served, or null. */
    staticRoot: string | null;
    users: UsersRepository;
    auth: TokenStore;
    /** Route hook (`preHandler` or `onRequest`): sets request.user or replies 401. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    /** The signed-in account; set by app.authenticate, so only read it on routes that use it. */
    user: UserRecord;
    /** Id of the tokens row the request came with; set by app.authenticate. */
    tokenId: number;
    /** The client's address: the peer, or the client a trusted proxy names (connections.ts). */
    clientAddress: string;
  }
}

export {};
