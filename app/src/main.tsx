import '@ionic/react/css/core.css';
import './fonts.css';
import './theme.css';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { settings } from './config';
import { debugError, debugLog, setDebugLogging } from './core/logger';
import { registry } from './core/registry';
import { AuthProvider } from './controller/AuthProvider';
import { SecureStorageUtil } from './helpers/secureStorageUtil';
import { appUpdates } from './platform/appUpdate';
import { loadPlatform, installPlatform, platform } from './platform';
import { registerProviders } from './registerProviders';
import { SignalWatch } from './controller/signalWatch';
import { APP_TITLE, MyApp } from './App';
import { ionicReady } from './core/ionic';

/** A step that fails is logged and start-up goes on: the first screen never waits on it. */
async function step<T>(name: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    debugError(`start-up step "${name}" failed`, e);
    return fallback;
  }
}

async function start(): Promise<void> {
  setDebugLogging(settings().debugLog);
  installPlatform(await loadPlatform());
  debugLog('🚀 App started (HOT RESTART)');
  // Opening secure storage (on a first run, creating its database) takes a while: it runs beside
  // the other steps, and only a signed-in start waits for it before its first screen.
  const secureStorage = step('secure storage', () => SecureStorageUtil.init(), undefined);
  await step('box store', () => platform().boxes.init(), undefined);
  const isLoggedIn = await step(
    'preferences',
    async () => (await platform().preferences.getBool('isLoggedIn')) ?? false,
    false,
  );
  await step('orientation', () => platform().orientation.allowAll(), undefined);
  const auth = new AuthProvider();
  await step('auth', () => auth.init(), undefined);
  registerProviders(registry, auth);
  // The keeper of households loads beside the first screen, not inside its code: it writes a
  // household being entered at once when the app goes to the background, and recalls whose
  // drafts these are. No form can open before it has loaded (the form's code imports it too).
  void import('./controller/draftKeeper')
    .then(({ flushDraftsInBackground, recallDraftOwner }) => {
      flushDraftsInBackground();
      return recallDraftOwner();
    })
    .catch((e) => debugError('draft keeper not loaded', e));
  // Listening from the first request on: home says when the signal is back.
  registry.get(SignalWatch);
  // The home screen reads the token at once; the login screen stores a new one.
  if (isLoggedIn) await secureStorage;

  document.title = APP_TITLE;
  const root = document.getElementById('root')!;
  if (__TEST_BUILD__ && new URLSearchParams(location.search).has('harness')) {
    const { startHarness } = await import('./harness/harness');
    dropFirstFrame(root);
    await ionicReady();
    startHarness(root);
    return;
  }
  const app = <MyApp isLoggedIn={isLoggedIn} backButton={platform().backButton} updates={appUpdates()} />;
  // The page carries the login screen (index.html's first frame): taken over as it stands, unless
  // the first screen is home.
  if (!isLoggedIn && root.firstElementChild) {
    document.documentElement.removeAttribute('data-first-frame');
    hydrateRoot(root, app, {
      onRecoverableError: (error) => debugError('⚠️ Layar pertama digambar ulang', error),
    });
  } else {
    dropFirstFrame(root);
    createRoot(root).render(app);
  }
}

/** Removes the page's first frame: the screen drawn next is not the one it shows. */
function dropFirstFrame(root: HTMLElement): void {
  root.replaceChildren();
  document.documentElement.removeAttribute('data-first-frame');
}

void start();
