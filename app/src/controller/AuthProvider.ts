import { ENDPOINTS, type FailureReply, type LoginReply, type ReplyView } from '@lumora/contract';
import { apiSend, isObject, parseJson } from '../core/api';
import { debugError, debugLog, registerSecret } from '../core/logger';
import { failureToast, messageBar, successToast, type Notice, type Outcome } from '../core/feedback';
import { ChangeNotifier } from '../core/observable';
import { registry } from '../core/registry';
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

/** A sign-in's outcome: success when the server accepted the credentials and the token was handed to the store. */
export type LoginOutcome = Outcome;

/** A sign-out's outcome: success when the server ended the session and the device was cleared. */
export interface LogoutOutcome extends Outcome {
  /** Whether the login screen follows: always, unless the logout failed on the device itself. */
  readonly toLogin: boolean;
}

const loginFailed = (title: string, text: string): LoginOutcome => ({ success: false, notices: [failureToast(title, text)] });

/** Signs in and out. Holds no state of its own; notifies around both operations. */
export class AuthProvider extends ChangeNotifier {
  static readonly registryKey = 'AuthProvider';

  async init(): Promise<void> {
    await platform().preferences.keys();
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<LoginOutcome> {
    try {
      debugLog('proses login..');
      registerSecret(password);
      const prefs = platform().preferences;
      if (!email || !password) return loginFailed('Error', 'Email dan password tidak boleh kosong');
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
        // (The keeper is loaded here, and at start-up beside the first screen, so that it stays
        // out of the login screen's bundle.)
        await import('./draftKeeper').then(
          ({ DraftKeeper }) => registry.get(DraftKeeper).accountChanged(),
          (e) => debugError('draft keeper not loaded', e),
        );
        // Households entered without a network must outlast the browser's storage clean-ups.
        void keepDraftsStored().catch((e) => debugError('persistent storage not granted', e));
        this.notifyListeners();
        debugLog('berhasil login');
        return { success: true, notices: [successToast(message, 'Authentication Success')] };
      }
      this.notifyListeners();
      return loginFailed(success ? message : 'Login Failed', errors !== '' ? errors : message);
    } catch (e) {
      this.notifyListeners();
      debugError(`login error: ${e instanceof Error ? e.message : String(e)}`, e);
      return loginFailed('Error', 'Internal Server Error');
    }
  }

  async logout(): Promise<LogoutOutcome> {
    debugLog('PROSES LOGOUT');
    this.notifyListeners();
    try {
      const prefs = platform().preferences;
      const token = SecureStorageUtil.token;
      debugLog('Local data cleared');
      const notices: Notice[] = [];
      let success = false;
      if (token) {
        try {
          const reply = await apiSend({ method: 'POST', path: ENDPOINTS.logout, auth: 'always', headers: [['accept', 'application/json']] });
          debugLog(`Logout API response: ${reply.text}`);
          const body = parseJson(reply.text);
          const obj = isObject(body) ? body : {};
          const accepted = obj.success === undefined ? false : obj.success === true;
          const message = obj.message === undefined ? 'Logout berhasil' : textForm(obj.message);
          if (accepted) {
            await prefs.setBool(LOGGED_IN_KEY, false);
            // Loaded here so the map module stays out of the login screen's bundle.
            const { GeoJsonProvider } = await import('./GeoJsonProvider');
            await new GeoJsonProvider().clearMapCache();
            await prefs.clear();
            // The revoked token, this account's draft and every photo no other draft keeps go too.
            await SecureStorageUtil.clearToken();
            const { DraftKeeper } = await import('./draftKeeper');
            await registry.get(DraftKeeper).loggedOut();
            this.notifyListeners();
            success = true;
            notices.push(successToast(message, message));
          } else {
            notices.push(failureToast(message, message));
          }
          notices.push(messageBar({ text: message, tone: 'success', floating: true }));
        } catch (e) {
          debugLog(`Error during API call: ${e instanceof Error ? e.message : String(e)}`);
          notices.push(failureToast('Error', 'Internal Server Error'));
        }
      }
      notices.push(messageBar({ text: 'Logout berhasil', tone: 'success', floating: true }));
      return { success, toLogin: true, notices };
    } catch (e) {
      debugLog(`Error during logout: ${e instanceof Error ? e.message : String(e)}`);
      return { success: false, toLogin: false, notices: [messageBar({ text: 'Terjadi kesalahan saat logout', tone: 'error' })] };
    } finally {
      this.notifyListeners();
    }
  }
}
