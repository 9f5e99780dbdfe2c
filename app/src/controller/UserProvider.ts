import { ENDPOINTS } from '@lumora/contract';
import { apiSend, isNoReply, isObject, parseJson } from '../core/api';
import { debugError } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { registry } from '../core/registry';
import { DraftKeeper, draftOwner } from './draftKeeper';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { UserDetail } from '../models/user_detail';
import { platform } from '../platform';
import { draftStorage } from '../platform/drafts/index';

/** The session ended (a 401): the surveyor's own words for it, wherever it is found. */
export const SESSION_ENDED = 'Sesi login telah berakhir, silakan login kembali.';

export const CONNECTION_ERROR =
  'EROR : Aplikasi gagal Terhubung ke Server, Terjadi kesalahan untuk Akses ke Server';

/** The signed-in user's profile; a fetch that finds no token or gets 401 marks the session gone. */
export class UserProvider extends ChangeNotifier {
  static readonly registryKey = 'UserProvider';

  isLoading = false;
  user: UserDetail | null = null;
  errorMessage: string | null = null;
  isUnauthenticated = false;
  /**
   * Set while `user` is the profile kept on the device because the last fetch got no reply: when
   * that profile was fetched (milliseconds since the epoch).
   */
  keptFrom: number | null = null;

  /** `now` is the device clock in milliseconds since the epoch; tests hand in their own. */
  constructor(private readonly _now: () => number = () => Date.now()) {
    super();
  }

  /** Runs one fetch; resolves with whether this fetch found the session gone. */
  async fetchUser(): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.isUnauthenticated = false;
    this.keptFrom = null;
    this.notifyListeners();

    const token = SecureStorageUtil.token;
    if (!token) {
      this._end({ errorMessage: 'Token tidak ditemukan', isUnauthenticated: true });
      return true;
    }
    try {
      const reply = await apiSend({ path: ENDPOINTS.profileDetail, auth: 'always' });
      if (reply.status === 200) {
        const body = parseJson(reply.text);
        if (!isObject(body) || !isObject(body.data)) throw new TypeError('"data" must be an object');
        const user = UserDetail.fromJson(body.data);
        const at = this._now();
        this.user = user;
        // Drafts belong to the account this token signs in; a token replaced meanwhile names no one.
        if (SecureStorageUtil.token === token) registry.get(DraftKeeper).setOwner(draftOwner(user));
        this._end({ isUnauthenticated: false });
        await this._keep(token, JSON.stringify(body.data), at);
        return false;
      } else if (reply.status === 401) {
        this._end({ errorMessage: SESSION_ENDED, isUnauthenticated: true });
        await platform()
          .preferences.setBool('isLoggedIn', false)
          .catch((e) => debugError('could not clear isLoggedIn', e));
        return true;
      }
      this._end({ errorMessage: `Gagal memuat data user (code: ${reply.status}).`, isUnauthenticated: false });
      return false;
    } catch (e) {
      debugError('fetchUser failed', e);
      // No reply at all: the profile this sign-in last fetched, said to be from then.
      const kept = isNoReply(e) ? await this._kept(token) : null;
      if (kept && SecureStorageUtil.token === token) {
        this.user = kept.user;
        this.keptFrom = kept.at;
        this._end({ isUnauthenticated: false });
        return false;
      }
      this._end({ errorMessage: CONNECTION_ERROR, isUnauthenticated: false });
      return false;
    }
  }

  /**
   * Keeps the profile sealed beside the account the drafts remember, for this sign-in only; a
   * logout forgets both. Written behind the draft keeper's queued work, so that a new sign-in's
   * forgetting of the last account never lands after it; a profile of a sign-in that ended
   * meanwhile is not kept.
   */
  private async _keep(token: string, profile: string, at: number): Promise<void> {
    try {
      await registry.get(DraftKeeper).idle();
      if (SecureStorageUtil.token !== token || registry.get(DraftKeeper).owner === null) return;
      const storage = await draftStorage();
      await storage.rememberProfile(token, profile, at);
      if (SecureStorageUtil.token !== token) await storage.forgetProfile(token);
    } catch (e) {
      debugError('profile not kept', e);
    }
  }

  /** The profile kept for `token`, or null (none, another sign-in's, or unreadable). */
  private async _kept(token: string): Promise<{ user: UserDetail; at: number } | null> {
    try {
      const kept = await (await draftStorage()).profile(token);
      if (!kept) return null;
      const data = parseJson(kept.profile);
      return isObject(data) ? { user: UserDetail.fromJson(data), at: kept.at } : null;
    } catch (e) {
      debugError('kept profile unreadable', e);
      return null;
    }
  }

  private _end(state: { errorMessage?: string; isUnauthenticated: boolean }): void {
    this.errorMessage = state.errorMessage ?? null;
    this.isUnauthenticated = state.isUnauthenticated;
    this.isLoading = false;
    this.notifyListeners();
  }
}
