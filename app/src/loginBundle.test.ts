import { fileURLToPath } from 'node:url';
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const appRoot = fileURLToPath(new URL('..', import.meta.url));

/** Modules of the login screen's bundle: the entry chunk and every chunk it imports statically. */
let loginModules: string[];
let lazyModules: string[];
/** The built index.html, and the code of the build's files by name. */
let page: string;
let files: Map<string, string>;

beforeAll(async () => {
  const result = (await build({
    root: appRoot,
    configFile: `${appRoot}vite.config.ts`,
    logLevel: 'silent',
    build: { write: false },
  })) as RolldownOutput | RolldownOutput[];
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = outputs.filter((o): o is OutputChunk => o.type === 'chunk');
  files = new Map(outputs.map((o) => [o.fileName, o.type === 'chunk' ? o.code : String((o as OutputAsset).source)]));
  page = files.get('index.html') ?? '';
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const login = new Set<OutputChunk>();
  const visit = (c: OutputChunk | undefined) => {
    if (!c || login.has(c)) return;
    login.add(c);
    c.imports.forEach((name) => visit(byName.get(name)));
  };
  chunks.filter((c) => c.isEntry).forEach(visit);
  const short = (id: string) => id.replace(/\\/g, '/').replace(/^.*\/node_modules\//, '');
  loginModules = [...login].flatMap((c) => c.moduleIds.map(short));
  lazyModules = chunks.filter((c) => !login.has(c)).flatMap((c) => c.moduleIds.map(short));
}, 120_000);

describe("the login screen's bundle", () => {
  it('holds no Ionic code: the elements the app draws itself (the root, the ripple, the load-failure view\'s button) load once the first screen is live', () => {
    expect(loginModules.filter((m) => m.startsWith('@ionic/') && !m.endsWith('.css'))).toEqual([]);
    for (const name of ['ion-app', 'ion-ripple-effect', 'ion-button']) {
      expect(lazyModules).toContain(`@ionic/core/components/${name}.js`);
    }
  });

  // The login screen draws its fields itself; Ionic React and the components its wrappers define
  // load with the screens that use them.
  it.each([
    /\/ion-tab[\w-]*\.js$/,
    /\/ion-back-button\.js$/,
    /\/ion-nav[\w-]*\.js$/,
    /\/ion-router-outlet\.js$/,
    /\/ion-input\.js$/,
    /\/ion-content\.js$/,
    /^@ionic\/react\/dist\//,
    /^ionicons\//,
  ])(
    'holds no Ionic module matching %s',
    (pattern) => {
      expect(loginModules.filter((m) => pattern.test(m))).toEqual([]);
    },
  );

  // The picker's code, and the households kept on the device (loaded beside the first screen).
  it.each([
    /^maplibre-gl\//,
    /^lottie-web\//,
    /\/components\/pickMaps\.tsx$/,
    /\/controller\/draftKeeper\.ts$/,
    /\/models\/surveyDraft\.ts$/,
  ])(
    'leaves the code matching %s to a lazy chunk',
    (pattern) => {
      expect(loginModules.filter((m) => pattern.test(m))).toEqual([]);
      expect(lazyModules.some((m) => pattern.test(m))).toBe(true);
    },
  );
});

describe("the page's first frame", () => {
  const scripts = () => [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].map((m) => ({ attrs: m[1], body: m[2] }));

  it('carries the login screen as the app draws it, taking no input until the app is live', () => {
    const root = /<div id="root">([\s\S]*)<\/div>\s*<\/body>/.exec(page)?.[1] ?? '';
    for (const text of ['Login Form.', 'Email / Username', 'Password', 'Lupa Password?', 'MASUK', 'Aplikasi Pendataan Rumah Lumora ']) {
      expect(root).toContain(text);
    }
    expect(root).toMatch(/<div class="lm-screen" data-screen-id="1" data-top="false" inert="">/);
    expect(root).not.toContain('data-top="true"');
  });

  it('runs no inline script: every script is a file of the build', () => {
    expect(scripts().length).toBeGreaterThan(0);
    for (const { attrs, body } of scripts()) {
      expect(body.trim()).toBe('');
      const src = /src="\.\/([^"]+)"/.exec(attrs)?.[1];
      expect(src && files.has(src)).toBe(true);
    }
  });

  it('picks the frame with the one script ahead of every stylesheet and module, and starts the app from a module that waits for the paint', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    const [choice, ...rest] = scripts();
    expect(choice.attrs).not.toContain('type="module"');
    expect(head.indexOf(choice.attrs)).toBeLessThan(head.indexOf('rel="stylesheet"'));
    expect(files.get(/src="\.\/([^"]+)"/.exec(choice.attrs)![1])).toContain('lumora.firstScreen');
    // The entry is fetched with the page but only evaluated by the loader.
    const entry = [...files.keys()].find((f) => /^assets\/index-[\w-]+\.js$/.test(f))!;
    expect(head).toContain(`<link rel="modulepreload" crossorigin href="./${entry}">`);
    expect(rest.map((s) => s.attrs).join(' ')).not.toContain(entry);
    const loader = files.get(/src="\.\/([^"]+)"/.exec(rest[0].attrs)![1])!;
    expect(loader).toContain(`import("./${entry.split('/').pop()}")`);
    expect(loader).toContain('first-contentful-paint');
  });
});
