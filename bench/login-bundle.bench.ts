// Login screen cost: gzip size of the JavaScript and CSS it loads, beside a reference page built in
// the same run from React and the Ionic components the login screen was first drawn with. (Its
// first paint is measured against a bare page by first-paint.bench.ts.)
import react from '@vitejs/plugin-react';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Response } from 'playwright-core';
import { build } from 'vite';
import { onlyStylesheetsHaveEffects } from '../app/ionicTreeShaking';
import { buildAppInto, servePlain } from './staticSite';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'login');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const treeshake = { moduleSideEffects: onlyStylesheetsHaveEffects };

async function buildReference(): Promise<string> {
  const src = join(root, 'bench', 'out', 'reference-src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.tsx'),
    `import '@ionic/react/css/core.css';
import { IonApp, IonButton, IonContent, IonHeader, IonIcon, IonInput, IonToolbar, setupIonicReact } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div className="ion-page">
      <IonHeader><IonToolbar /></IonHeader>
      <IonContent>
        <h1>Login Form.</h1>
        <IonInput label="Email / Username" labelPlacement="floating" fill="outline" />
        <IonInput label="Password" labelPlacement="floating" fill="outline" type="password">
          <IonButton slot="end" fill="clear"><IonIcon slot="icon-only" icon={eyeOutline} /></IonButton>
        </IonInput>
        <button>MASUK</button>
      </IonContent>
    </div>
  </IonApp>,
);
`,
  );
  const dir = join(out, 'reference');
  await build({
    root: src,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { preserveSymlinks: false },
    build: { outDir: dir, emptyOutDir: true, rolldownOptions: { treeshake } },
  });
  return dir;
}

/** One cold load of the page in a fresh context: the gzip size of the scripts and styles it loaded. */
async function loadOnce(browser: Browser, url: string, readyText: string): Promise<number> {
  // No service worker: its precaching would load files beside the ones measured.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const loaded: Response[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') loaded.push(res);
  });
  await page.goto(url);
  // The screen must be the finished login screen, and everything it loads is counted.
  await page.getByText(readyText).first().waitFor();
  await page.waitForLoadState('networkidle');
  let bytes = 0;
  for (const res of loaded) bytes += gzipSync(await res.body(), { level: 9 }).length;
  await context.close();
  return bytes;
}

const LOADS = Number(process.env.LOADS ?? 3);
const appDir = await buildAppInto(join(out, 'app'));
const refDir = await buildReference();
const appServer = await servePlain(appDir);
const refServer = await servePlain(refDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const appRuns: number[] = [];
const refRuns: number[] = [];
for (let i = 0; i < LOADS; i++) {
  appRuns.push(await loadOnce(browser, appServer.url, 'Login Form.'));
  refRuns.push(await loadOnce(browser, refServer.url, 'Login Form.'));
}
await browser.close();
await appServer.close();
await refServer.close();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const [app, ref] = [median(appRuns), median(refRuns)];

const kib = (n: number) => (n / 1024).toFixed(1);
console.log(`login JS+CSS gzip: ${kib(app)} KiB; reference ${kib(ref)} KiB; ratio ${(app / ref).toFixed(3)} (goal ≤ 1.10 and ≤ 250 KiB)`);
