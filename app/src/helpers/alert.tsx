import { feedback, type BarOptions, type Outcome } from '../core/feedback';
import type { ScreenHandle } from '../core/navigation';
import { Spinner } from './Spinner';

/** Red filled toast at the top centre, 5 seconds, with a close button. */
export function alertFailed(screen: ScreenHandle, title: string, text: string): void {
  if (!screen.mounted) return;
  feedback().toast('error', title, text);
}

/** Light toast with a green accent at the top centre, 5 seconds, with a close button. */
export function alertSuccess(screen: ScreenHandle, title: string, text: string): void {
  if (!screen.mounted) return;
  feedback().toast('success', title, text);
}

/** Light toast with an amber accent at the top centre, 5 seconds: kept for later, not failed. */
export function alertWarning(screen: ScreenHandle, title: string, text: string): void {
  if (!screen.mounted) return;
  feedback().toast('warning', title, text);
}

/** A message bar at the bottom (4 seconds unless told); each waits for the one before it. */
export function showMessageBar(screen: ScreenHandle, options: BarOptions): void {
  if (!screen.mounted) return;
  feedback().bar({ durationMs: 4000, tone: 'default', floating: false, ...options });
}

/**
 * Shows what an operation's outcome tells the user, toasts and bars in their order, as long as
 * the screen that asked is still shown: the one way a provider's result reaches the user.
 */
export function showOutcome(screen: ScreenHandle, outcome: Outcome): void {
  for (const notice of outcome.notices) {
    if ('bar' in notice) showMessageBar(screen, notice.bar);
    else if (notice.toast === 'error') alertFailed(screen, notice.title, notice.text);
    else if (notice.toast === 'warning') alertWarning(screen, notice.title, notice.text);
    else alertSuccess(screen, notice.title, notice.text);
  }
}

export interface LoadingDialog {
  /** Closes the overlay if it is still open; never closes anything else. */
  close(): void;
  /** Resolves when the overlay has gone (closed by the caller, a tap outside or back). */
  readonly closed: Promise<unknown>;
  readonly open: boolean;
}

/** The modal "Mohon Tunggu..." overlay; a tap outside or the back action dismisses it. */
export function dialogLoading(screen: ScreenHandle): LoadingDialog {
  const nav = screen.navigator;
  const { handle, result } = nav.showOverlay(screen, () => <LoadingDialogView />, { dismissible: true });
  return {
    close() {
      if (handle.mounted) nav.close(handle);
    },
    closed: result,
    get open() {
      return handle.mounted;
    },
  };
}

function LoadingDialogView() {
  return (
    <div className="lm-dialog-center">
      <div className="lm-loading-dialog" role="dialog" aria-label="Mohon Tunggu...">
        <Spinner size={25} stroke={5} color="#2196F3" track="#FF9800" round />
        <div className="lm-loading-dialog-text">Mohon Tunggu...</div>
      </div>
    </div>
  );
}

/** Small spinner inside a busy button. */
export function loadingIndicator() {
  return <Spinner size={20} stroke={3} color="#E0E0E0" label="memproses" />;
}
