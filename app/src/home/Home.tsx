import { IonIcon } from '@ionic/react';
import { desktopOutline, documentTextOutline, helpCircleOutline, settingsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { whenIdle } from '../core/idle';
import { debugError } from '../core/logger';
import type { ScreenHandle } from '../core/navigation';
import { registry } from '../core/registry';
import { useWatch } from '../core/useWatch';
import { DraftKeeper } from '../controller/draftKeeper';
import { DraftSender } from '../controller/draftSender';
import { SignalWatch } from '../controller/signalWatch';
import { UserCom } from '../components/userCom';
import { _navigateToRoute, openRoute } from './navigateToRoute';
import './Home.css';

interface MenuEntry {
  label: string;
  icon: string;
  accent: string;
  route: string;
}

const MENU: MenuEntry[] = [
  { label: 'Form Survey', icon: documentTextOutline, accent: '#667EEA', route: 'form' },
  { label: 'Data Survey', icon: desktopOutline, accent: '#11998E', route: 'pendataan' },
  { label: 'Bantuan', icon: helpCircleOutline, accent: '#FA709A', route: 'bantuan' },
];

function _buildMenuItem(handle: ScreenHandle, entry: MenuEntry, note?: string) {
  return (
    <button
      key={entry.route}
      type="button"
      className="lm-menu-tile"
      style={{ boxShadow: `0 2px 2px ${entry.accent}33`, ['--accent' as string]: `${entry.accent}4D` }}
      onClick={() => void _navigateToRoute(handle, entry.route.toLowerCase())}
    >
      <span className="lm-menu-icon">
        <IonIcon icon={entry.icon} aria-hidden="true" />
      </span>
      <span className="lm-menu-label">{entry.label}</span>
      {note && <span className="lm-menu-note">{note}</span>}
    </button>
  );
}

/**
 * Once requests get replies again (or the browser says it is online) while households wait
 * ready to send: the bar that says so, with "Kirim Semua"; during the run, its progress.
 */
function SignalBackBar({ handle }: { handle: ScreenHandle }) {
  const keeper = useWatch(registry.get(DraftKeeper));
  const signal = useWatch(registry.get(SignalWatch));
  const sender = useWatch(registry.get(DraftSender));
  if (sender.running) {
    return (
      <div className="lm-home-signal" role="status">
        <span className="lm-home-signal-text">{sender.progress}</span>
      </div>
    );
  }
  if (signal.reachable !== true || keeper.readyCount === 0) return null;
  return (
    <div className="lm-home-signal" role="status">
      <span className="lm-home-signal-text">{`Sinyal kembali: ${keeper.readyCount} survei siap dikirim`}</span>
      <button type="button" className="lm-home-signal-send" onClick={() => void openRoute(handle, 'form', undefined, { sendAll: true })}>
        Kirim Semua
      </button>
    </div>
  );
}

/** Revalidates and keeps the block document; its code loads only now, so home's own stays small. */
function keepBlocksAhead(): Promise<void> {
  return import('../controller/GeoJsonProvider')
    .then(({ GeoJsonProvider }) => registry.get(GeoJsonProvider).keepAhead())
    .catch((e: unknown) => debugError('🗺️ Peta blok tidak disimpan', e));
}

/**
 * Each time home is the top screen (opened, or come back to), the block document is kept ahead
 * of the day once the page is idle: the picker then has it even when it is first opened without
 * a signal.
 */
function useBlocksAhead(handle: ScreenHandle): void {
  useEffect(() => {
    const nav = handle.navigator;
    let shown = false;
    let cancel: (() => void) | undefined;
    const check = () => {
      const top = nav.screens.at(-1)?.id === handle.id;
      if (top && !shown) {
        cancel?.();
        cancel = whenIdle(() => void keepBlocksAhead());
      }
      shown = top;
    };
    check();
    nav.addListener(check);
    return () => {
      nav.removeListener(check);
      cancel?.();
    };
  }, [handle]);
}

/** The signed-in surveyor's main screen. */
export function Home({ handle }: { handle: ScreenHandle }) {
  // Households of this account on the phone, each still to be sent.
  const unsent = useWatch(registry.get(DraftKeeper)).count;
  useBlocksAhead(handle);
  return (
    <div className="ion-page lm-home">
      <main className="lm-home-scroll">
        <header className="lm-home-header">
          <div className="lm-home-band" aria-hidden="true">
            <span className="lm-home-circle lm-home-circle-a" />
            <span className="lm-home-circle lm-home-circle-b" />
          </div>
          <div className="lm-home-header-inner">
            <div className="lm-home-titlebar">
              <div>
                <h1 className="lm-home-title">
                  <span>Surveyor</span>
                  <span className="lm-orange-text"> Lumora</span>
                </h1>
                <div className="lm-home-subtitle">Aplikasi Pendataan Warga Lumora</div>
              </div>
              <button
                type="button"
                className="lm-home-gear"
                aria-label="Pengaturan"
                onClick={() => void openRoute(handle, 'settings')}
              >
                <IonIcon icon={settingsOutline} aria-hidden="true" />
              </button>
            </div>
            <div style={{ height: 40 }} />
            <UserCom />
          </div>
        </header>
        <SignalBackBar handle={handle} />
        <div style={{ height: 28 }} />
        <h2 className="lm-home-section">
          <span className="lm-home-section-bar" />
          Menu Utama
        </h2>
        <div style={{ height: 20 }} />
        <nav className="lm-menu-grid" aria-label="Menu Utama">
          {MENU.map((m) => _buildMenuItem(handle, m, m.route === 'form' && unsent > 0 ? `${unsent} belum terkirim` : undefined))}
        </nav>
        <div style={{ height: 24 }} />
      </main>
      <footer className="lm-home-version">Versi App : 1.8.0</footer>
    </div>
  );
}
