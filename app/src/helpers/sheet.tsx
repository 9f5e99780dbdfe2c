import type { CSSProperties, ReactNode } from 'react';
import type { ScreenHandle } from '../core/navigation';

export interface SheetOptions {
  /** Content height as a fraction of the screen height; natural height when omitted. */
  heightFraction?: number;
  /** Fixed content height in points. */
  height?: number;
  /** Top corner radius. */
  radius?: number;
  dismissible?: boolean;
  className?: string;
  label?: string;
  style?: CSSProperties;
  barrier?: string;
}

export type CloseFn<T> = (value?: T) => void;

/**
 * A modal sheet from the bottom edge, above the screen of `screen`. Resolves with the value it
 * is closed with, or undefined for a tap outside, back, or a sweep by another navigation.
 */
export function openSheet<T>(
  screen: ScreenHandle,
  render: (close: CloseFn<T>, sheet: ScreenHandle) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const nav = screen.navigator;
  const { result } = nav.showOverlay<T>(
    screen,
    (sheet) => {
      const close: CloseFn<T> = (value) => nav.close(sheet, value);
      const style: CSSProperties = {
        borderTopLeftRadius: options.radius ?? 16,
        borderTopRightRadius: options.radius ?? 16,
        ...(options.heightFraction !== undefined ? { height: `calc(${options.heightFraction * 100}vh)` } : {}),
        ...(options.height !== undefined ? { height: options.height } : {}),
        ...options.style,
      };
      return (
        <div
          className={`lm-sheet${options.className ? ` ${options.className}` : ''}`}
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          style={style}
        >
          {render(close, sheet)}
        </div>
      );
    },
    { dismissible: options.dismissible ?? true, barrier: options.barrier },
  );
  return result;
}

export interface DialogOptions {
  dismissible?: boolean;
  className?: string;
  label?: string;
  /** Fill the whole screen (photo viewer). */
  fullScreen?: boolean;
  barrier?: string;
}

/** A centred modal dialog; same closing rules as a sheet. */
export function openDialog<T>(
  screen: ScreenHandle,
  render: (close: CloseFn<T>, dialog: ScreenHandle) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const nav = screen.navigator;
  const { result } = nav.showOverlay<T>(
    screen,
    (dialog) => {
      const close: CloseFn<T> = (value) => nav.close(dialog, value);
      return (
        <div className={options.fullScreen ? 'lm-dialog-full' : 'lm-dialog-center'}>
          <div
            className={`lm-dialog${options.className ? ` ${options.className}` : ''}`}
            role="dialog"
            aria-modal="true"
            aria-label={options.label}
          >
            {render(close, dialog)}
          </div>
        </div>
      );
    },
    { dismissible: options.dismissible ?? true, barrier: options.barrier },
  );
  return result;
}
