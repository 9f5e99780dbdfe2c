import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { OutputChunk } from 'rolldown';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';

/**
 * The page paints the login screen before any of the app's code runs, and the app takes it over:
 *
 * - the build renders the app's first screen (src/firstFrameRender.tsx) into index.html's root,
 *   which main.tsx hydrates;
 * - the script that picks the frame (src/firstFrameChoice.js: a plain page when a session is
 *   stored) goes into the head before the title and every stylesheet, a file of the build with a
 *   hashed name (the policy allows no inline script);
 * - the app's entry is only fetched and compiled with the page (a modulepreload); a small module
 *   evaluates it once the first frame is painted. A module script that has arrived when parsing
 *   ends would otherwise run before the first paint, and the frame would wait for all of it.
 *
 * The dev server does none of it: the app draws itself as it comes.
 */
export function firstFrame(appRoot: string): Plugin {
  const choice = resolve(appRoot, 'src/firstFrameChoice.js');
  let config: ResolvedConfig;
  let choiceRef = '';
  let choiceFile = '';
  let entryFile = '';
  let loaderFile = '';
  return {
    name: 'lumora-first-frame',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // The dev server serves the choice script from its source (transformIndexHtml below).
      if (config.command !== 'build') return;
      choiceRef = this.emitFile({ type: 'asset', name: 'first-frame.js', source: readFileSync(choice, 'utf8') });
    },
    generateBundle(_options, bundle) {
      if (!choiceRef) return;
      choiceFile = this.getFileName(choiceRef);
      const entry = Object.values(bundle).find((o): o is OutputChunk => o.type === 'chunk' && o.isEntry);
      if (!entry) throw new Error('the build has no entry chunk to start after the first frame');
      entryFile = entry.fileName;
      const ref = this.emitFile({ type: 'asset', name: 'start.js', source: startAfterPaint(`./${entryFile.split('/').pop()}`) });
      loaderFile = this.getFileName(ref);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ctx.server) return html.replace('<title>', '<script src="/src/firstFrameChoice.js"></script>\n    <title>');
        const base = config.base;
        if (!html.includes('<title>')) throw new Error("index.html needs a <title>: the first frame's script goes before it");
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html needs an empty <div id="root"></div> for the first frame');
        let out = html.replace('<title>', `<script src="${base}${choiceFile}"></script>\n    <title>`);

        const tag = new RegExp(`<script type="module" crossorigin src="([^"]*${escapeRegExp(entryFile)})"></script>`);
        const found = tag.exec(out);
        if (!found) throw new Error(`index.html does not load ${entryFile} as a module script`);
        out = out.replace(
          found[0],
          `<link rel="modulepreload" crossorigin href="${found[1]}">\n    <script type="module" crossorigin src="${base}${loaderFile}"></script>`,
        );
        return out.replace('<div id="root"></div>', `<div id="root">${await renderFrame(appRoot, config)}</div>`);
      },
    },
  };
}

/** The app's first screen rendered in Node through Vite's module runner; stylesheets are left out. */
async function renderFrame(appRoot: string, config: ResolvedConfig): Promise<string> {
  const noCss: Plugin = {
    name: 'lumora-first-frame-no-css',
    enforce: 'pre',
    resolveId: (source) => (/\.css($|\?)/.test(source) ? '\0lumora-no-css' : null),
    load: (id) => (id === '\0lumora-no-css' ? 'export default ""' : null),
  };
  const { module } = await runnerImport<{ renderFirstFrame(): string }>(resolve(appRoot, 'src/firstFrameRender.tsx'), {
    root: appRoot,
    configFile: false,
    mode: config.mode,
    logLevel: 'warn',
    define: config.define,
    plugins: [noCss, react()],
  });
  const html = module.renderFirstFrame();
  // The screen is seen but takes no input until the app has taken it over (core/firstFrame.ts).
  const top = '<div class="lm-screen" data-screen-id="1" data-top="true">';
  if (!html.includes(top)) throw new Error('the first frame has no screen on top to hand over');
  return html.replace(top, '<div class="lm-screen" data-screen-id="1" data-top="false" inert="">');
}

/**
 * The module that evaluates the app's entry after the first paint: at once when the page has
 * painted already (or is hidden and will not), else in the task after the next frame.
 */
function startAfterPaint(entry: string): string {
  return `const start = () => import(${JSON.stringify(entry)}).catch((e) => console.error(e));
if (document.visibilityState !== 'visible' || performance.getEntriesByName('first-contentful-paint').length > 0) start();
else requestAnimationFrame(() => setTimeout(start, 0));
`;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
