import fp from 'fastify-plugin';
import { securityHeaders } from '../../lib/securityHeaders';

/**
 * Every reply, app file or API answer, carries the security headers (lib/securityHeaders.ts):
 * the app's Content-Security-Policy, nosniff, no referrer, camera and positioning for the app
 * alone, no framing. Replies written outside Fastify carry them too (connections.ts).
 */
export default fp(
  async (app) => {
    const headers = Object.entries(securityHeaders(app.settings));
    app.addHook('onSend', async (_request, reply, payload) => {
      for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value);
      return payload;
    });
  },
  { name: 'security-headers' },
);
