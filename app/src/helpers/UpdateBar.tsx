import { useState } from 'react';
import { rootNavigator } from '../core/navigation';
import { isFormPageOpen } from '../core/openForms';
import type { AppUpdates } from '../platform/appUpdate/index';
import { openDialog } from './sheet';
import './UpdateBar.css';

/**
 * "Versi baru tersedia" with "Muat Ulang": stays until tapped or dismissed, beside the queued
 * 4-second bars rather than in their queue, so it never holds them back. Nothing reloads unless
 * the surveyor taps; with a form page open, they confirm first.
 */
export function UpdateBar({ updates }: { updates: AppUpdates }) {
  const [shown, setShown] = useState(true);
  const [busy, setBusy] = useState(false);
  if (!shown) return null;

  const reload = async () => {
    if (busy) return;
    setBusy(true);
    if (isFormPageOpen() && !(await _confirmReload())) {
      setBusy(false);
      return;
    }
    await updates.apply();
  };

  return (
    <div className="lm-update-bar" role="status" aria-label="Versi baru tersedia">
      <span className="lm-update-text">Versi baru tersedia</span>
      <button type="button" className="lm-update-reload" disabled={busy} onClick={() => void reload()}>
        Muat Ulang
      </button>
      <button type="button" className="lm-update-close" aria-label="Tutup" onClick={() => setShown(false)}>
        ×
      </button>
    </div>
  );
}

async function _confirmReload(): Promise<boolean> {
  const screen = rootNavigator.screens.at(-1)?.handle;
  if (!screen) return true;
  const answer = await openDialog<boolean>(
    screen,
    (close) => (
      <div className="lm-update-dialog">
        <p className="lm-update-dialog-text">Muat ulang sekarang? Isian akan dipulihkan dari draf.</p>
        <div className="lm-update-dialog-actions">
          <button type="button" className="lm-update-dialog-cancel" onClick={() => close(false)}>
            Batal
          </button>
          <button type="button" className="lm-update-dialog-ok" onClick={() => close(true)}>
            Muat Ulang
          </button>
        </div>
      </div>
    ),
    { label: 'Muat ulang sekarang?' },
  );
  return answer === true;
}
