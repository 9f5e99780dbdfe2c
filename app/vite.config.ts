import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

/**
 * Icons used by lazily loaded screens come from a second instance of the icon module, so they
 * load with those screens instead of with the login screen (a module shared with the login
 * screen would carry every icon used anywhere).
 */
function lazyIcons(): Plugin {
  return {
    name: 'lumora-lazy-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== 'ionicons/icons' || !importer || /[\\/]src[\\/](login[\\/]|main\.tsx|App\.tsx)/.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved ? { id: `${resolved.id}?lazy-icons` } : null;
    },
  };
}

// `--mode test` builds the journey build: debug console lines on and the harness page included.
export default defineConfig(({ mode }) => ({
  plugins: [react(), lazyIcons()],
  base: './',
  define: {
    __TEST_BUILD__: JSON.stringify(mode === 'test'),
  },
  build: {
    outDir: process.env.LUMORA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's package marks itself as side-effectful, which keeps every component in the
      // login bundle; only stylesheets really have side effects.
      treeshake: {
        moduleSideEffects: (id: string) => /\.css$/.test(id),
      },
    },
  },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
}));
