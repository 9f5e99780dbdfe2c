import fp from 'fastify-plugin';

/**
 * application/x-www-form-urlencoded bodies (the change of password sends them) as a plain object
 * of strings; for a repeated name the last value wins. Same size limit as JSON.
 */
export default fp(
  async (app) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: app.settings.bodyLimit },
      (_request, body, done) => {
        const fields: Record<string, string> = {};
        for (const [name, value] of new URLSearchParams(body as string)) {
          Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true });
        }
        done(null, fields);
      },
    );
  },
  { name: 'formbody' },
);
