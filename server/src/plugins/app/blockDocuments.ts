import fp from 'fastify-plugin';
import { BlockDocumentCache } from '../../lib/blockDocumentCache';

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept block document; `settled()` waits until it follows the latest survey. */
    blockDocuments: BlockDocumentCache;
  }
}

/**
 * The block document, coloured by every surveyor's surveys, as `app.blockDocuments`: rebuilt at
 * most once per `blockRebuildIntervalMs` after surveys change.
 */
export default fp(
  async (app) => {
    const { surveys } = app;
    const cache = new BlockDocumentCache(
      {
        cityBlocks: app.settings.cityBlocks,
        revision: () => surveys.revision,
        points: () => surveys.listAllPoints(),
      },
      {
        intervalMs: app.settings.blockRebuildIntervalMs,
        onError: (error) => app.log.error({ err: error }, 'block document rebuild failed'),
      },
    );
    surveys.onChange(() => cache.changed());
    app.addHook('onClose', async () => cache.close());
    app.decorate('blockDocuments', cache);
  },
  { name: 'block-documents', dependencies: ['surveys'] },
);
