import type { ToastKind } from '../core/feedback';

/** Toasts asked for before the toast module has loaded wait here. */
export type PendingToast = { kind: ToastKind; title: string; text: string };

let pending: PendingToast[] = [];
let target: ((t: PendingToast) => void) | undefined;
let wanted: (() => void) | undefined;

export function hasPendingToasts(): boolean {
  return pending.length > 0;
}

/** The host listens here to start loading the toast module. */
export function onToastWanted(listener: () => void): () => void {
  wanted = listener;
  if (pending.length > 0) listener();
  return () => {
    if (wanted === listener) wanted = undefined;
  };
}

/** Called by the toast module once mounted: replays what was asked for meanwhile. */
export function attachToastTarget(next: (t: PendingToast) => void): () => void {
  target = next;
  const queued = pending;
  pending = [];
  queued.forEach(next);
  return () => {
    if (target === next) target = undefined;
  };
}

export function showToast(kind: ToastKind, title: string, text: string): void {
  if (target) target({ kind, title, text });
  else {
    pending.push({ kind, title, text });
    wanted?.();
  }
}
