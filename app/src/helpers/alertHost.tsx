import { useEffect, useState } from 'react';
import { Toaster, toast } from 'sonner';
import { installFeedback, type BarOptions, type FeedbackSink } from '../core/feedback';

const TOAST_MS = 5000;

function ToastIcon({ kind }: { kind: 'error' | 'success' }) {
  return kind === 'error' ? (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#fff" />
      <path d="M8 8l8 8M16 8l-8 8" stroke="#FF3A30" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  ) : (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#32BC32" />
      <path d="M7 12.5l3.2 3.2L17 9" stroke="#fff" strokeWidth="2.4" fill="none" strokeLinecap="round" />
    </svg>
  );
}

function showToast(kind: 'error' | 'success', title: string, text: string) {
  toast.custom(
    (id) => (
      <div className={`lm-toast lm-toast-${kind}`} role="status" data-kind={kind}>
        <ToastIcon kind={kind} />
        <div className="lm-toast-body">
          <div className="lm-toast-title">{title}</div>
          <div className="lm-toast-text">{text}</div>
        </div>
        <button type="button" className="lm-toast-close" aria-label="Tutup notifikasi" onClick={() => toast.dismiss(id)}>
          ×
        </button>
      </div>
    ),
    { duration: TOAST_MS },
  );
}

interface QueuedBar extends BarOptions {
  id: number;
}

let barQueue: QueuedBar[] = [];
let barListeners: (() => void)[] = [];
let nextBarId = 1;

function enqueueBar(options: BarOptions) {
  barQueue = [...barQueue, { ...options, id: nextBarId++ }];
  barListeners.forEach((l) => l());
}

function MessageBars() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    barListeners.push(l);
    return () => {
      barListeners = barListeners.filter((x) => x !== l);
    };
  }, []);
  const current = barQueue[0];
  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => {
      barQueue = barQueue.slice(1);
      barListeners.forEach((l) => l());
    }, current.durationMs ?? 4000);
    return () => clearTimeout(t);
  }, [current]);
  if (!current) return null;
  const style = current.floating
    ? {
        left: current.margin ?? 12,
        right: current.margin ?? 12,
        bottom: current.margin ?? 12,
        borderRadius: current.radius ?? 8,
      }
    : undefined;
  return (
    <div
      key={current.id}
      className={`lm-bar lm-bar-${current.tone ?? 'default'}${current.floating ? ' lm-bar-floating' : ''}`}
      role="alert"
      style={style}
    >
      {current.text}
    </div>
  );
}

const sink: FeedbackSink = {
  toast: showToast,
  bar: enqueueBar,
};

/** Mounted once above every screen: the toasts at the top centre and the bars at the bottom. */
export function AlertHost() {
  installFeedback(sink);
  return (
    <>
      <Toaster position="top-center" expand visibleToasts={6} offset={12} toastOptions={{ unstyled: true }} />
      <MessageBars />
    </>
  );
}

installFeedback(sink);
