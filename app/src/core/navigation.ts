import type { ReactNode } from 'react';
import { ChangeNotifier } from './observable';

/** What every screen, sheet and dialog gets: whether it is still shown, and the stack it is on. */
export interface ScreenHandle {
  readonly id: number;
  readonly mounted: boolean;
  readonly navigator: Navigator;
}

export type Render = (handle: ScreenHandle) => ReactNode;

export type EntryKind = 'screen' | 'overlay';

export interface OverlayOptions {
  /** Back action and taps on the backdrop close it (true unless said otherwise). */
  dismissible?: boolean;
  /** Colour of the backdrop over the screens below (CSS colour). */
  barrier?: string;
}

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly render: Render;
  readonly handle: Handle;
  readonly dismissible: boolean;
  readonly barrier?: string;
  /** For overlays: the screen that opened it; closing that screen closes the overlay. */
  readonly owner?: number;
  readonly resolve: (value: unknown) => void;
}

class Handle implements ScreenHandle {
  mounted = true;
  constructor(
    readonly id: number,
    readonly navigator: Navigator,
  ) {}
}

/**
 * The stack of screens and the overlays (sheets, dialogs) above them. Screens below the top stay
 * mounted with their state; every entry resolves its promise with a result, or undefined when it
 * is closed by the back action or swept away by another navigation.
 */
export class Navigator extends ChangeNotifier {
  private _entries: NavEntry[] = [];
  private _nextId = 1;

  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  get screens(): NavEntry[] {
    return this._entries.filter((e) => e.kind === 'screen');
  }

  get top(): NavEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** Opens a screen on top and waits for the value it is closed with. */
  push<T>(render: Render): Promise<T | undefined> {
    const { promise } = this._add<T>('screen', render, true);
    return promise;
  }

  /** Opens a sheet or dialog above the screen of `owner`. */
  showOverlay<T>(
    owner: ScreenHandle,
    render: Render,
    options: OverlayOptions = {},
  ): { handle: ScreenHandle; result: Promise<T | undefined> } {
    const ownerScreen = this._screenOf(owner.id);
    const { promise, entry } = this._add<T>('overlay', render, options.dismissible ?? true, ownerScreen?.id, options.barrier);
    return { handle: entry.handle, result: promise };
  }

  /** Closes the entry of `handle` (and every overlay above it) with `result`. */
  close(handle: ScreenHandle, result?: unknown): void {
    const index = this._entries.findIndex((e) => e.id === handle.id);
    if (index < 0) return;
    const removed = this._entries.slice(index);
    const kept = this._entries.slice(0, index);
    // Overlays owned by a closed screen go with it even if they sit lower (they never do today).
    const removedIds = new Set(removed.map((e) => e.id));
    this._entries = kept.filter((e) => !(e.owner !== undefined && removedIds.has(e.owner)));
    const swept = kept.filter((e) => !this._entries.includes(e));
    this._finish([...removed.slice(1).reverse(), ...swept], undefined);
    this._finish([removed[0]], result);
    this.notifyListeners();
  }

  /** Closes the topmost screen (with the overlays above it). */
  pop(result?: unknown): void {
    const screens = this.screens;
    const top = screens[screens.length - 1];
    if (top) this.close(top.handle, result);
  }

  /** Puts a new screen in the place of `handle`'s screen; the old one resolves with undefined. */
  replace(handle: ScreenHandle, render: Render): void {
    const index = this._entries.findIndex((e) => e.id === handle.id && e.kind === 'screen');
    if (index < 0) return;
    const above = this._entries.slice(index);
    const { entry } = this._make('screen', render, true);
    this._entries = [...this._entries.slice(0, index), entry];
    this._finish(above.reverse(), undefined);
    this.notifyListeners();
  }

  /** Removes every entry and shows `render` as the only screen. */
  resetTo(render: Render): Promise<unknown> {
    const old = this._entries;
    const made = this._make('screen', render, true);
    this._entries = [made.entry];
    this._finish([...old].reverse(), undefined);
    this.notifyListeners();
    return made.promise;
  }

  /**
   * The back action: closes the top overlay or screen. Returns false when there is nothing to
   * close (only the root screen is left) or the top overlay refuses dismissal.
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'overlay') {
      if (top.dismissible) this.close(top.handle, undefined);
      return true;
    }
    if (this.screens.length <= 1) return false;
    this.close(top.handle, undefined);
    return true;
  }

  private _screenOf(id: number): NavEntry | undefined {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return undefined;
    if (entry.kind === 'screen') return entry;
    return entry.owner !== undefined ? this._entries.find((e) => e.id === entry.owner) : undefined;
  }

  private _add<T>(kind: EntryKind, render: Render, dismissible: boolean, owner?: number, barrier?: string) {
    const made = this._make<T>(kind, render, dismissible, owner, barrier);
    this._entries = [...this._entries, made.entry];
    this.notifyListeners();
    return made;
  }

  private _make<T>(kind: EntryKind, render: Render, dismissible: boolean, owner?: number, barrier?: string) {
    const id = this._nextId++;
    let resolve!: (value: unknown) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: NavEntry = { id, kind, render, handle: new Handle(id, this), dismissible, barrier, owner, resolve };
    return { entry, promise };
  }

  private _finish(entries: NavEntry[], result: unknown): void {
    for (const e of entries) {
      if (!e.handle.mounted) continue;
      e.handle.mounted = false;
      e.resolve(result);
    }
  }
}

/** The application's root navigator. */
export const rootNavigator = new Navigator();
