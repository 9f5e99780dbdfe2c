import { configure } from '../config';
import { installFeedback, recordingFeedback } from '../core/feedback';
import { Navigator } from '../core/navigation';
import { setRoute } from '../core/routes';
import { draftKeeper } from '../controller/draftKeeper';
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
 * with one screen, the API base pointing at a scripted server, and no token held.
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
  draftKeeper.accountChanged();
  const navigator = new Navigator();
  setRoute('login', () => 'login');
  setRoute('home', () => 'home');
  navigator.resetTo(() => 'screen');
  const screen = navigator.entries[0].handle;
  return { server, platform, feedback, navigator, screen, drafts, files };
}
