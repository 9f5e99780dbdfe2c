import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { showPlace } from './firstFrame';
import type { Navigator } from './navigation';
import { ScreenContext } from './screenContext';
import { useWatch } from './useWatch';

/**
 * Draws the stack: every screen stays mounted (state kept), only the top one is visible and
 * reachable; overlays sit above with a backdrop that dismisses them when allowed.
 */
/** The hardware back button (the platform's back-button service), as the view listens to it. */
export interface BackActions {
  /** Calls `onBack` for every back action; `onBack` returns false when nothing was left to close. */
  listen(onBack: () => boolean): () => void;
}

export function NavigatorView({ navigator, backButton }: { navigator: Navigator; backButton?: BackActions }) {
  useWatch(navigator);
  useEffect(() => backButton?.listen(() => navigator.back()), [navigator, backButton]);
  const entries = navigator.entries;
  const screens = entries.filter((e) => e.kind === 'screen');
  const topScreen = screens[screens.length - 1];
  const topEntry = entries[entries.length - 1];
  return (
    <>
      {entries.map((e) => {
        if (e.kind === 'screen') {
          const visible = e === topScreen;
          return (
            <ScreenFrame key={e.id} id={e.id} visible={visible} interactive={visible && topEntry === e}>
              <ScreenContext.Provider value={e.handle}>{e.render(e.handle)}</ScreenContext.Provider>
            </ScreenFrame>
          );
        }
        const top = topEntry === e;
        return (
          <OverlayFrame key={e.id} id={e.id} top={top}>
            <div
              className="lm-backdrop"
              data-testid="overlay-backdrop"
              style={e.barrier ? { background: e.barrier } : undefined}
              onClick={() => {
                if (e.dismissible) navigator.close(e.handle);
              }}
            />
            <ScreenContext.Provider value={e.handle}>{e.render(e.handle)}</ScreenContext.Provider>
          </OverlayFrame>
        );
      })}
    </>
  );
}

/** One screen of the stack: only the one on top is visible, and it takes input when nothing covers it. */
function ScreenFrame(props: { id: number; visible: boolean; interactive: boolean; children: ReactNode }) {
  const { visible, interactive } = props;
  const ref = useRef<HTMLDivElement>(null);
  // The page's first frame comes not on top and inert (index.html): taken over here.
  useLayoutEffect(() => {
    if (ref.current) showPlace(ref.current, visible, interactive);
  }, [visible, interactive]);
  return (
    <div
      ref={ref}
      className="lm-screen"
      data-screen-id={props.id}
      data-top={visible ? 'true' : 'false'}
      style={visible ? undefined : { visibility: 'hidden' }}
      aria-hidden={visible ? undefined : true}
      inert={!interactive ? true : undefined}
    >
      {props.children}
    </div>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A sheet or dialog: it takes the focus when it opens (its dialog element, so a screen reader
 * starts at its name), keeps Tab inside while it is on top, and hands the focus back to where it
 * was when it closes. Everything below it is inert meanwhile.
 */
function OverlayFrame({ id, top, children }: { id: number; top: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const frame = ref.current;
    const dialog = frame?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? frame;
    if (dialog) {
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
      dialog.focus({ preventScroll: true });
    }
    return () => {
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, []);
  const onKeyDown = (ev: KeyboardEvent) => {
    if (ev.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
    if (items.length === 0) {
      ev.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (ev.shiftKey && (active === first || !ref.current.contains(active))) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (active === last || !ref.current.contains(active))) {
      ev.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      ref={ref}
      className="lm-overlay"
      data-overlay-id={id}
      data-top={top ? 'true' : 'false'}
      inert={top ? undefined : true}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
