import fp from 'fastify-plugin';
import { workerBuilder } from '../../lib/blockDocumentBuild';
import { BlockDocumentCache } from '../../lib/blockDocumentCache';

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept block document; `settled()` waits until it follows the latest survey. */
    blockDocuments: BlockDocumentCache;
  }
}

/**
 * The block document, coloured by every surveyor's surveys, as `app.blockDocuments`: built in a
 * worker thread before the server listens, and there again at most once per
 * `blockRebuildIntervalMs` after surveys change.
 */
export default fp(
  async (app) => {
    const { surveys } = app;
    const cache = new BlockDocumentCache(
      {
        revision: () => surveys.revision,
        points: () => surveys.listAllPoints(),
      },
      {
        intervalMs: app.settings.blockRebuildIntervalMs,
        onError: (error) => app.log.error({ err: error }, 'block document rebuild failed'),
      },
      workerBuilder(app.settings.cityBlocks),
    );
    surveys.onChange(() => cache.changed());
    app.addHook('onClose', async () => cache.close());
    try {
      await cache.ready();
    } catch (error) {
      await cache.close();
      throw error;
    }
    app.decorate('blockDocuments', cache);
  },
  { name: 'block-documents', dependencies: ['surveys'] },
);
