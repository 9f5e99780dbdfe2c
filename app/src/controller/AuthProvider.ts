import { ENDPOINTS, type FailureReply, type LoginReply, type ReplyView } from '@lumora/contract';
import { apiSend, isObject, parseJson } from '../core/api';
import { debugError, debugLog, registerSecret } from '../core/logger';
import type { ScreenHandle } from '../core/navigation';
import { ChangeNotifier } from '../core/observable';
import { route } from '../core/routes';
import { alertFailed, alertSuccess, showMessageBar } from '../helpers/alert';
import { registry } from '../core/registry';
import { DraftKeeper } from './draftKeeper';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { platform } from '../platform';
import { keepDraftsStored } from '../platform/drafts';

export const LOGGED_IN_KEY = 'isLoggedIn';

/**
 * The text form of a decoded JSON value: objects as {name: value, ...}, lists as [a, b],
 * texts without quotes, nested the same way.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Signs in and out. Holds no state of its own; notifies around both operations. */
export class AuthProvider extends ChangeNotifier {
  static readonly registryKey = 'AuthProvider';

  async init(): Promise<void> {
    await platform().preferences.keys();
    this.notifyListeners();
  }

  async login(screen: ScreenHandle, email: string, password: string): Promise<boolean> {
    try {
      debugLog('proses login..');
      registerSecret(password);
      const prefs = platform().preferences;
      if (!email || !password) {
        alertFailed(screen, 'Error', 'Email dan password tidak boleh kosong');
        return false;
      }
      const reply = await apiSend({
        method: 'POST',
        path: ENDPOINTS.login,
        auth: 'never',
        headers: [
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
        ],
        body: JSON.stringify({ email, password }),
      });
      const parsed = parseJson(reply.text);
      if (!isObject(parsed)) throw new TypeError('login reply is not an object');
      const body: ReplyView<LoginReply> & ReplyView<FailureReply> = parsed;
      const success = body.success === true;
      const message = body.message === undefined ? '' : textForm(body.message);
      const errors = body.errors === undefined ? '' : textForm(body.errors);
      debugLog(`status login: ${reply.status}`);

      if (reply.status === 200 && success) {
        const token = body.token;
        if (typeof token !== 'string') throw new TypeError('"token" must be a string');
        await Promise.all([SecureStorageUtil.setToken(token), prefs.setBool(LOGGED_IN_KEY, true)]);
        // Whose drafts are offered is known again only after a profile fetch with this token.
        registry.get(DraftKeeper).accountChanged();
        // Households entered without a network must outlast the browser's storage clean-ups.
        void keepDraftsStored().catch((e) => debugError('persistent storage not granted', e));
        this.notifyListeners();
        alertSuccess(screen, message, 'Authentication Success');
        debugLog('berhasil login');
        return true;
      }
      this.notifyListeners();
      alertFailed(screen, success ? message : 'Login Failed', errors !== '' ? errors : message);
      return false;
    } catch (e) {
      this.notifyListeners();
      debugError(`login error: ${e instanceof Error ? e.message : String(e)}`, e);
      alertFailed(screen, 'Error', 'Internal Server Error');
      return false;
    }
  }

  async logout(screen: ScreenHandle): Promise<void> {
    debugLog('PROSES LOGOUT');
    this.notifyListeners();
    try {
      const prefs = platform().preferences;
      const token = SecureStorageUtil.token;
      debugLog('Local data cleared');
      if (token) {
        try {
          const reply = await apiSend({ method: 'POST', path: ENDPOINTS.logout, auth: 'always', headers: [['accept', 'application/json']] });
          debugLog(`Logout API response: ${reply.text}`);
          const body = parseJson(reply.text);
          const obj = isObject(body) ? body : {};
          const success = obj.success === undefined ? false : obj.success === true;
          const message = obj.message === undefined ? 'Logout berhasil' : textForm(obj.message);
          if (success) {
            await prefs.setBool(LOGGED_IN_KEY, false);
            // Loaded here so the map module stays out of the login screen's bundle.
            const { GeoJsonProvider } = await import('./GeoJsonProvider');
            await new GeoJsonProvider().clearMapCache();
            await prefs.clear();
            // The revoked token, this account's draft and every photo no other draft keeps go too.
            await SecureStorageUtil.clearToken();
            await registry.get(DraftKeeper).loggedOut();
            this.notifyListeners();
            alertSuccess(screen, message, message);
          } else {
            alertFailed(screen, message, message);
          }
          showMessageBar(screen, { text: message, tone: 'success', floating: true });
        } catch (e) {
          debugLog(`Error during API call: ${e instanceof Error ? e.message : String(e)}`);
          alertFailed(screen, 'Error', 'Internal Server Error');
        }
      }
      if (screen.mounted) {
        showMessageBar(screen, { text: 'Logout berhasil', tone: 'success', floating: true });
        screen.navigator.resetTo(route('login'));
      }
    } catch (e) {
      debugLog(`Error during logout: ${e instanceof Error ? e.message : String(e)}`);
      showMessageBar(screen, { text: 'Terjadi kesalahan saat logout', tone: 'error' });
    } finally {
      this.notifyListeners();
    }
  }
}
