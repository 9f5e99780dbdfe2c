import { ENDPOINTS } from '@lumora/contract';
import { apiSend, isObject, parseJson } from '../core/api';
import { debugError } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { registry } from '../core/registry';
import { DraftKeeper, draftOwner } from './draftKeeper';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { UserDetail } from '../models/user_detail';
import { platform } from '../platform';

export const CONNECTION_ERROR =
  'EROR : Aplikasi gagal Terhubung ke Server, Terjadi kesalahan untuk Akses ke Server';

/** The signed-in user's profile; a fetch that finds no token or gets 401 marks the session gone. */
export class UserProvider extends ChangeNotifier {
  static readonly registryKey = 'UserProvider';

  isLoading = false;
  user: UserDetail | null = null;
  errorMessage: string | null = null;
  isUnauthenticated = false;

  /** Runs one fetch; resolves with whether this fetch found the session gone. */
  async fetchUser(): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.isUnauthenticated = false;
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
        this.user = user;
        // Drafts belong to the account this token signs in; a token replaced meanwhile names no one.
        if (SecureStorageUtil.token === token) registry.get(DraftKeeper).setOwner(draftOwner(user));
        this._end({ isUnauthenticated: false });
        return false;
      } else if (reply.status === 401) {
        this._end({ errorMessage: 'Sesi login telah berakhir, silakan login kembali.', isUnauthenticated: true });
        await platform()
          .preferences.setBool('isLoggedIn', false)
          .catch((e) => debugError('could not clear isLoggedIn', e));
        return true;
      }
      this._end({ errorMessage: `Gagal memuat data user (code: ${reply.status}).`, isUnauthenticated: false });
      return false;
    } catch (e) {
      debugError('fetchUser failed', e);
      this._end({ errorMessage: CONNECTION_ERROR, isUnauthenticated: false });
      return false;
    }
  }

  private _end(state: { errorMessage?: string; isUnauthenticated: boolean }): void {
    this.errorMessage = state.errorMessage ?? null;
    this.isUnauthenticated = state.isUnauthenticated;
    this.isLoading = false;
    this.notifyListeners();
  }
}
