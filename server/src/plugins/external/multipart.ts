import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

const MiB = 1024 * 1024;

/**
 * multipart/form-data for the survey submission: about 24 text fields (one of them the family
 * cards as JSON) and two photos. Going over a limit answers 413.
 */
export default fp(
  async (app) => {
    await app.register(multipart, {
      limits: {
        fieldNameSize: 100,
        fieldSize: MiB,
        fields: 60,
        fileSize: 10 * MiB,
        files: 4,
        parts: 70,
        headerPairs: 200,
      },
    });
  },
  { name: 'multipart' },
);
