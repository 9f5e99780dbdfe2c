import { Component, lazy, Suspense, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { loadWithRetry, shortErrorText } from './codeLoad';
import { ionicReady } from './ionic';
import { debugError } from './logger';
import type { ScreenHandle } from './navigation';
import { openingGate } from './openingGate';
import './screenLoad.css';

/** The view of a screen (or part) whose code did not arrive. */
export function LoadFailedView(props: { error: unknown; busy?: boolean; onRetry: () => void; onBack?: () => void; compact?: boolean }) {
  // Ionic's element itself (Ionic React's wrapper would bring all of Ionic React into the
  // start-up), defined when Ionic is set up: asked again here in case that load failed too.
  useEffect(() => void ionicReady().catch(() => {}), []);
  return (
    <div className={props.compact ? 'lm-loadfail lm-loadfail-compact' : 'lm-loadfail'} role="alert">
      {props.onBack && (
        <div className="lm-loadfail-bar">
          <ion-button fill="clear" aria-label="Kembali" className="lm-loadfail-back" onClick={props.onBack}>
            <svg slot="icon-only" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
            </svg>
          </ion-button>
        </div>
      )}
      <div className="lm-loadfail-body">
        {/* Drawn here: the icon set is kept out of the start-up bundle. */}
        <svg className="lm-loadfail-icon" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
          <path
            d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
            fill="currentColor"
          />
        </svg>
        <div className="lm-loadfail-title">Halaman gagal dimuat</div>
        <div className="lm-loadfail-text">{shortErrorText(props.error)}</div>
        <button type="button" className="lm-loadfail-retry" disabled={props.busy} onClick={props.onRetry}>
          Coba Lagi
        </button>
      </div>
    </div>
  );
}

/** Pushed in place of a screen whose code failed; "Coba Lagi" opens the screen on success. */
function ScreenLoadFailed<M>(props: {
  handle: ScreenHandle;
  error: unknown;
  load: () => Promise<M>;
  render: (m: M, h: ScreenHandle) => ReactNode;
}) {
  const { handle } = props;
  const [error, setError] = useState(props.error);
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    setBusy(true);
    try {
      const m = await loadWithRetry(props.load);
      if (!handle.mounted) return;
      // The screen opens above this view; its result is handed on to whoever opened this one.
      const result = await handle.navigator.push((h) => props.render(m, h));
      if (handle.mounted) handle.navigator.close(handle, result);
    } catch (e) {
      if (!handle.mounted) return;
      setError(e);
      setBusy(false);
    }
  };
  return (
    <div className="ion-page">
      <LoadFailedView error={error} busy={busy} onRetry={() => void retry()} onBack={() => handle.navigator.close(handle)} />
    </div>
  );
}

/** A screen just opened: `result` settles when it closes. */
export interface Opened<R> {
  result: Promise<R | undefined>;
}

// One screen opening from a screen at a time: a second tap while the first screen's code is on
// its way opens nothing.
const oneOpening = openingGate();

/**
 * Loads a screen's code and opens it above `handle`; settles once the screen is on the stack
 * (undefined when `handle` closed meanwhile, or when another screen is already opening from it).
 * Code that does not arrive opens the failure view in its place; nothing is lost from the screens
 * below.
 */
export function openLoaded<M, R = unknown>(
  handle: ScreenHandle,
  load: () => Promise<M>,
  render: (m: M, h: ScreenHandle) => ReactNode,
): Promise<Opened<R> | undefined> {
  return oneOpening(handle, async (): Promise<Opened<R> | undefined> => {
    let m: M;
    try {
      m = await loadWithRetry(load);
    } catch (e) {
      debugError('screen code failed to load', e);
      if (!handle.mounted) return undefined;
      return { result: handle.navigator.push<R>((h) => <ScreenLoadFailed handle={h} error={e} load={load} render={render} />) };
    }
    if (!handle.mounted) return undefined;
    return { result: handle.navigator.push<R>((h) => render(m, h)) };
  });
}

/** As `openLoaded`, resolving with the screen's result. */
export async function pushLoaded<M, R = unknown>(
  handle: ScreenHandle,
  load: () => Promise<M>,
  render: (m: M, h: ScreenHandle) => ReactNode,
): Promise<R | undefined> {
  const opened = await openLoaded<M, R>(handle, load, render);
  return opened ? opened.result : undefined;
}

class LoadBoundary extends Component<{ failed: (error: unknown) => ReactNode; children: ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('load failed') };
  }
  override componentDidCatch(error: unknown) {
    debugError('lazily drawn part failed', error);
  }
  override render() {
    return this.state.error !== undefined ? this.props.failed(this.state.error) : this.props.children;
  }
}

/**
 * A lazily loaded part inside an error boundary: a failed load shows `failed`, whose retry makes
 * a fresh load (a lazy component keeps its failure for good).
 */
export function LazyPart<P extends object>(props: {
  load: () => Promise<ComponentType<P>>;
  props: P;
  fallback?: ReactNode;
  failed: (error: unknown, retry: () => void) => ReactNode;
}) {
  const { load } = props;
  const [attempt, setAttempt] = useState(0);
  const Part = useMemo(
    () => lazy(() => loadWithRetry(load).then((c) => ({ default: c }))),
    // A new attempt is a new lazy component.
    [load, attempt],
  );
  return (
    <LoadBoundary key={attempt} failed={(e) => props.failed(e, () => setAttempt((n) => n + 1))}>
      <Suspense fallback={props.fallback ?? null}>
        <Part {...props.props} />
      </Suspense>
    </LoadBoundary>
  );
}
