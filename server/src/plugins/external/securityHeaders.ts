import fp from 'fastify-plugin';
import { securityHeaders } from '../../lib/securityHeaders';

/**
 * Every reply, app file or API answer, carries the security headers (lib/securityHeaders.ts):
 * the app's Content-Security-Policy, nosniff, no referrer, camera and positioning for the app
 * alone, no framing; API replies are never stored by a cache. Replies written outside Fastify
 * carry them too (connections.ts).
 */
export default fp(
  async (app) => {
    const headers = Object.entries(securityHeaders(app.settings));
    app.addHook('onSend', async (request, reply, payload) => {
      for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value);
      // API replies hold residents' data and sessions: no cache on the phone or on the way keeps
      // one, whatever it is (a refusal included).
      if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
        reply.header('cache-control', 'no-store');
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);
