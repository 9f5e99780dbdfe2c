import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `--mode test` builds the journey build: debug console lines on and the harness page included.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
