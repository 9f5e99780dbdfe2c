import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { LogLevel, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PRECACHE_GLOBS, PRECACHE_IGNORES } from './src/sw/precacheFiles.ts';
import { firstFrame } from './firstFramePlugin.ts';
import { ionicReactPure, onlyStylesheetsHaveEffects } from './ionicTreeShaking.ts';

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

/** Test builds name themselves in a meta tag, so a journey can tell two builds apart. */
function buildIdMeta(enabled: boolean): Plugin {
  const id = process.env.LUMORA_BUILD_ID?.trim() || `b${Date.now().toString(36)}`;
  return {
    name: 'lumora-build-id',
    transformIndexHtml: () => (enabled ? [{ tag: 'meta', attrs: { name: 'lumora-build', content: id }, injectTo: 'head' }] : []),
  };
}

const THEME = '#2196F3';

/** The app build's log level (`--logLevel`), which the service worker's own build follows. */
let appLogLevel: LogLevel = 'info';
const appLogLevelReader: Plugin = {
  name: 'lumora-log-level',
  configResolved(config) {
    appLogLevel = config.logLevel ?? 'info';
  },
};

/**
 * The PWA plugin builds the service worker with a Vite build of its own that takes neither the
 * app build's log level nor Vite 8's name for a single-file output: it gets both here.
 */
const swBuildSettings: Plugin = {
  name: 'lumora-sw-build',
  config(config) {
    config.logLevel = appLogLevel;
    const output = config.build?.rollupOptions?.output;
    if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
      delete output.inlineDynamicImports;
      output.codeSplitting = false;
    }
  },
};

/**
 * The manifest and the offline app shell. The service worker precaches the built files (every
 * lazily loaded screen, the workers, fonts, the pin animation; see precacheFiles).
 */
function pwa(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Surveyor Lumora',
      short_name: 'Lumora',
      description: 'Pendataan rumah tangga oleh surveyor lapangan.',
      lang: 'id',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME,
      background_color: '#FFFFFF',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: PRECACHE_GLOBS,
      globIgnores: PRECACHE_IGNORES,
      // The map library's chunk is the largest file; none may be left out.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      buildPlugins: { vite: [swBuildSettings] },
    },
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|webmanifest|wasm|ttf|otf|xml)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))),
  );
  return nested.flat();
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, once,
 * at the strongest settings; the server sends them as they are. A copy that would not be
 * smaller is not written.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (file) => {
          const bytes = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          if (br.length < bytes.length) await writeFile(`${file}.br`, br);
          if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

// `--mode test` builds the journey build: debug console lines on and the harness page included.
export default defineConfig(({ mode }) => ({
  plugins: [appLogLevelReader, firstFrame(import.meta.dirname), react(), lazyIcons(), ionicReactPure(), precompress(), buildIdMeta(mode === 'test'), pwa()],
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
      checks: { pluginTimings: false },
      // A script with any character beyond Latin-1 is held by the engine as a two-byte string
      // for as long as the page lives: MapLibre alone would take 2.2 MiB instead of 1.1.
      output: { charset: 'ascii' },
      // Ionic's package marks itself as side-effectful, which keeps every component in the
      // login bundle; only stylesheets really have side effects.
      treeshake: { moduleSideEffects: onlyStylesheetsHaveEffects },
    },
  },
  worker: { format: 'es', rolldownOptions: { output: { charset: 'ascii' } } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
}));
