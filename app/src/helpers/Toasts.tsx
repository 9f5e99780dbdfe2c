import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import type { ToastKind } from '../core/feedback';
import { attachToastTarget } from './toastQueue';

const TOAST_MS = 5000;

function ToastIcon({ kind }: { kind: ToastKind }) {
  if (kind === 'warning') {
    return (
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#b85c00" />
        <path d="M12 6.5v7" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
        <circle cx="12" cy="17" r="1.5" fill="#fff" />
      </svg>
    );
  }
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

function show({ kind, title, text }: { kind: ToastKind; title: string; text: string }) {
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

/** Sonner's stack at the top centre; toasts asked for before it loaded are shown on mount. */
export function Toasts() {
  useEffect(() => attachToastTarget(show), []);
  return <Toaster position="top-center" expand visibleToasts={6} offset={12} toastOptions={{ unstyled: true }} />;
}
