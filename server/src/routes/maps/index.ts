import { ENDPOINTS } from '@lumora/contract';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyPluginAsync } from 'fastify';
import { matchesEtag } from '../../lib/blockDocumentCache';
import { bearerHeaders, failureReply } from '../../schemas';

const encodings = new Negotiator({ supportedValues: ['br', 'gzip', 'identity'], cache: new Map() });

/**
 * GET /api/maps/mapblock: the synthetic city's block document, coloured by the surveys inside.
 * The document is the same for every surveyor; it is kept built and compressed (a request gets
 * the last built one, never waiting on a rebuild), revalidated by a weak ETag, and never stored
 * by the browser (the app keeps its own copy).
 */
const mapRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    ENDPOINTS.mapBlock,
    {
      schema: { headers: bearerHeaders, response: { '4xx': failureReply } },
      onRequest: app.authenticate,
      // Sent compressed from the kept forms, not by the compression plugin.
      compress: false,
    },
    async (request, reply) => {
      const doc = await app.blockDocuments.current();
      reply.header('etag', doc.etag).header('cache-control', 'no-store').header('vary', 'Accept-Encoding');
      if (matchesEtag(request.headers['if-none-match'], doc.etag)) return reply.code(304).send();
      const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '');
      reply.type('application/json');
      if (encoding === 'br') return reply.header('content-encoding', 'br').send(doc.br);
      if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(doc.gzip);
      return reply.send(doc.plain);
    },
  );
};

export default mapRoutes;
