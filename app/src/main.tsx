import '@ionic/react/css/core.css';
// Latin subsets only: every text of the app is Indonesian in Latin script.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-ext-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-ext-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-ext-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-ext-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/inter/latin-ext-800.css';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { settings } from './config';
import { debugError, debugLog, setDebugLogging } from './core/logger';
import { registry } from './core/registry';
import { AuthProvider } from './controller/AuthProvider';
import { SecureStorageUtil } from './helpers/secureStorageUtil';
import { loadPlatform, installPlatform, platform } from './platform/platform';
import { registerProviders } from './registerProviders';
import { APP_TITLE, MyApp } from './App';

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
  await step('secure storage', () => SecureStorageUtil.init(), undefined);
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

  document.title = APP_TITLE;
  const root = document.getElementById('root')!;
  if (__TEST_BUILD__ && new URLSearchParams(location.search).has('harness')) {
    const { startHarness } = await import('./harness/harness');
    startHarness(root);
    return;
  }
  createRoot(root).render(<MyApp isLoggedIn={isLoggedIn} backButton={platform().backButton} />);
}

void start();
