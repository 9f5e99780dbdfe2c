import { configure } from '../config';
import { installFeedback, recordingFeedback } from '../core/feedback';
import { Navigator } from '../core/navigation';
import { setRoute } from '../core/routes';
import { registry } from '../core/registry';
import { AuthProvider } from '../controller/AuthProvider';
import { DraftKeeper } from '../controller/draftKeeper';
import { registerProviders } from '../registerProviders';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { installDraftStorage } from '../platform/drafts';
import { memoryDraftStorage } from '../platform/drafts/memory';
import { installTempFiles } from '../platform/tempFiles';
import { memoryTempFiles } from '../platform/tempFiles/memory';
import { memoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform';
import { ScriptedServer } from './scriptedServer';

/**
 * A fresh world for a provider test: memory adapters, a recording feedback sink, a navigator
 * with one screen, the API base pointing at a scripted server, no token held, and the app's
 * state objects registered as start-up registers them (the draft keeper knowing no account).
 */
export async function providerEnv(token: string | null = null) {
  const server = await new ScriptedServer().start();
  configure({ apiBase: server.origin });
  const platform = memoryPlatform();
  installPlatform(platform);
  const feedback = recordingFeedback();
  installFeedback(feedback);
  SecureStorageUtil.token = token;
  // Drafts and photo files in memory; no account known yet.
  const drafts = memoryDraftStorage();
  installDraftStorage(drafts);
  const files = memoryTempFiles();
  installTempFiles(files);
  if (registry.keys.length === 0) registerProviders(registry, new AuthProvider());
  const keeper = registry.get(DraftKeeper);
  keeper.accountChanged();
  const navigator = new Navigator();
  setRoute('login', () => 'login');
  setRoute('home', () => 'home');
  navigator.resetTo(() => 'screen');
  const screen = navigator.entries[0].handle;
  return { server, platform, feedback, navigator, screen, drafts, files, keeper };
}
