import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { loadSettings, type ServerSettings } from './config';
import { clientAddressOf, clientErrorHandler, guardConnections, httpOptions, requireHost, servedMethods } from './connections';
import { errorHandler, frameworkErrors, notFoundHandler } from './errors';
import { connectionsFor, LOW_DESCRIPTOR_LIMIT, openFileLimit } from './lib/connectionLimits';
import { securityHeaders } from './lib/securityHeaders';
import { TrustedProxies } from './lib/trustedProxies';
import './types';

import db from './plugins/external/db';
import headers from './plugins/external/securityHeaders';
import compress from './plugins/external/compress';
import cors from './plugins/external/cors';
import formbody from './plugins/external/formbody';
import jsonbody from './plugins/external/jsonbody';
import multipart from './plugins/external/multipart';
import staticFiles from './plugins/external/static';

import users from './plugins/app/users';
import auth from './plugins/app/auth';
import loginAttempts from './plugins/app/loginAttempts';
import demoAccount from './plugins/app/demoAccount';
import surveys from './plugins/app/surveys';
import surveySeed from './plugins/app/surveySeed';
import blockDocuments from './plugins/app/blockDocuments';

import authRoutes from './routes/auth';
import profileRoutes from './routes/profile';
import passwordRoutes from './routes/password';
import dataWargaRoutes from './routes/dataWarga';
import surveyRecordRoutes from './routes/surveyRecords';
import mapRoutes from './routes/maps';
import tileRoutes from './routes/tiles';
import surveyCreateRoutes from './routes/surveyCreate';

// Infrastructure, in order. Each is wrapped in fastify-plugin, so its decorators are global.
const externalPlugins: FastifyPluginAsync[] = [db, headers, compress, cors, jsonbody, formbody, multipart, staticFiles];

// Repositories and services, in dependency order. A repository creates its own tables
// (CREATE TABLE IF NOT EXISTS) and decorates the instance; add one import and one entry.
const appPlugins: FastifyPluginAsync[] = [users, auth, loginAttempts, demoAccount, surveys, surveySeed, blockDocuments];

// Endpoint groups, one folder under routes/ each, with full paths ("/api/..."). Add one import
// and one entry.
const routeGroups: FastifyPluginAsync[] = [authRoutes, profileRoutes, passwordRoutes, dataWargaRoutes, surveyRecordRoutes, mapRoutes, tileRoutes, surveyCreateRoutes];

const VERBOSE = new Set(['debug', 'trace']);

export async function buildServer(overrides: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  // An override given as undefined keeps the default (callers pass optional values through).
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  const settings: ServerSettings = { ...loadSettings(), ...given };
  const replyHeaders = securityHeaders(settings);
  const proxies = new TrustedProxies(settings.trustProxy);
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    http: httpOptions(settings),
    // Fastify sets these two on Node's server itself, over the http options.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    logger: {
      level: settings.logLevel,
      // No headers (tokens) and no query strings (signed photo addresses) in the log.
      serializers: {
        // Written before the request's hooks run: the client is found here as they find it.
        req: (req) => ({ method: req.method, path: req.url.split('?')[0], remoteAddress: clientAddressOf(proxies, req) }),
      },
    },
    logController: new LogController({ disableRequestLogging: !VERBOSE.has(settings.logLevel) }),
    // No coercion: a list where a text belongs fails its schema instead of becoming its first item.
    ajv: { customOptions: { allErrors: true, coerceTypes: false } },
    frameworkErrors: frameworkErrors(replyHeaders),
    clientErrorHandler: clientErrorHandler(replyHeaders),
  });
  const descriptors = openFileLimit();
  const maxConnections = settings.maxConnections ?? connectionsFor(descriptors);
  if (descriptors !== null && descriptors < LOW_DESCRIPTOR_LIMIT) {
    app.log.warn(
      { openFileLimit: descriptors, maxConnections },
      `the open-file limit is ${descriptors} (under ${LOW_DESCRIPTOR_LIMIT}): at most ${maxConnections} connections; raise it with ulimit -n`,
    );
  }
  const guard = guardConnections(app.server, {
    headers: replyHeaders,
    proxies,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    maxConnections,
    minBodyBytesPerSecond: settings.minBodyBytesPerSecond,
    bodyRateWindowMs: settings.bodyRateWindowMs,
    warn: (line) => app.log.warn(line),
  });
  app.decorate('settings', settings);
  app.decorate('connections', guard.counts);
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', guard.onRequest);
  app.addHook('onRequest', requireHost);
  app.addHook('onRequest', servedMethods(settings.corsOrigins.length > 0));
  app.addHook('onClose', async () => guard.close());
  app.setErrorHandler(errorHandler);
  try {
    for (const plugin of externalPlugins) await app.register(plugin);
    for (const plugin of appPlugins) await app.register(plugin);
    app.setNotFoundHandler(notFoundHandler);
    for (const group of routeGroups) await app.register(group);
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
