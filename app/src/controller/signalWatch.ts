import { watchReplies } from '../core/api';
import { debugLog } from '../core/logger';
import { ChangeNotifier } from '../core/observable';

export interface SignalWatchDeps {
  /** Hears how each request ended. */
  replies: (listener: (replied: boolean) => void) => () => void;
  /** Hears the platform saying the device is online again. */
  online: (listener: () => void) => () => void;
}

const appDeps: SignalWatchDeps = {
  replies: watchReplies,
  online: (listener) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/**
 * Whether the server can be reached, as the requests find it: a reply of any status says yes,
 * a request that got none says no, and the browser going online says yes until a request finds
 * otherwise. Unknown until one of them happened. Notifies on each change.
 */
export class SignalWatch extends ChangeNotifier {
  static readonly registryKey = 'SignalWatch';

  reachable: boolean | null = null;

  constructor(deps: SignalWatchDeps = appDeps) {
    super();
    deps.replies((replied) => this._set(replied));
    deps.online(() => this._set(true));
  }

  private _set(reachable: boolean): void {
    if (reachable === this.reachable) return;
    this.reachable = reachable;
    debugLog(reachable ? '📶 Server terjangkau' : '📵 Server tidak terjangkau');
    this.notifyListeners();
  }
}
