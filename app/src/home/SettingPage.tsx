import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { CoreButtons, CoreTitle } from '../helpers/IonicElements';
import { arrowBack, chevronForward, keyOutline, logOutOutline, phonePortraitOutline } from 'ionicons/icons';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import type { ScreenHandle } from '../core/navigation';
import { openLoaded } from '../core/screenLoad';
import { route } from '../core/routes';
import { showOutcome } from '../helpers/alert';
import { AuthProvider } from '../controller/AuthProvider';
import { registry } from '../core/registry';
import { DraftKeeper } from '../controller/draftKeeper';
import { useWatch } from '../core/useWatch';
import { UserCom } from '../components/userCom';
import { BiometricAuth } from '../helpers/biometricAuth';
import { openSheet, type CloseFn } from '../helpers/sheet';
import './SettingPage.css';

function _IconBadge({ icon, color }: { icon: string; color: string }) {
  return (
    <span className="lm-set-badge" style={{ color, ['--badge' as string]: color }}>
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

function _SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="lm-set-header">
      <h2 className="lm-set-header-title">{title}</h2>
      <div className="lm-set-header-subtitle">{subtitle}</div>
    </div>
  );
}

/** The tiles with a thin divider between two neighbours. */
function _withDividers(tiles: ReactNode[]): ReactNode[] {
  return tiles.map((tile, i) => (
    <Fragment key={i}>
      {i > 0 && <div className="lm-set-divider" role="separator" />}
      {tile}
    </Fragment>
  ));
}

function _SectionCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode[] }) {
  return (
    <section className="lm-set-card" aria-label={title}>
      <_SectionHeader title={title} subtitle={subtitle} />
      {_withDividers(children)}
    </section>
  );
}

interface TileProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function _NavTile({ icon, title, subtitle, onTap }: TileProps) {
  return (
    <button type="button" className="lm-set-tile" onClick={onTap}>
      <_IconBadge icon={icon} color="var(--lm-secondary)" />
      <span className="lm-set-tile-text">
        <span className="lm-set-tile-title">{title}</span>
        <span className="lm-set-tile-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="lm-set-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function _DangerCard({ children }: { children: ReactNode[] }) {
  return <section className="lm-set-card lm-set-danger">{_withDividers(children)}</section>;
}

function _DangerTile({ icon, title, subtitle, onTap }: TileProps) {
  return (
    <button type="button" className="lm-set-tile lm-set-tile-danger" onClick={onTap}>
      <_IconBadge icon={icon} color="var(--lm-error)" />
      <span className="lm-set-tile-text">
        <span className="lm-set-tile-title">{title}</span>
        <span className="lm-set-tile-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="lm-set-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function LogoutSheet({ screen, close }: { screen: ScreenHandle; close: CloseFn<void> }) {
  const [busy, setBusy] = useState(false);
  // A successful logout deletes this account's households from the phone: it says so first.
  const unsent = useWatch(registry.get(DraftKeeper)).count;
  const logout = async () => {
    setBusy(true);
    try {
      const outcome = await new AuthProvider().logout();
      showOutcome(screen, outcome);
      // Clearing the stack closes the sheet and this screen on the way to the login screen.
      if (outcome.toLogin && screen.mounted) screen.navigator.resetTo(route('login'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="lm-logout-sheet">
      <div className="lm-logout-handle" aria-hidden="true" />
      <h2 className="lm-logout-title">Keluar dari akun?</h2>
      <p className="lm-logout-text">Kamu dapat login kembali kapan saja.</p>
      {unsent > 0 && (
        <p className="lm-logout-drafts">{`${unsent} survei belum terkirim akan dihapus dari perangkat ini.`}</p>
      )}
      <div className="lm-logout-actions">
        <button type="button" className="lm-logout-cancel lm-tap48" onClick={() => close()}>
          Batal
        </button>
        <button type="button" className="lm-logout-confirm lm-tap48" disabled={busy} onClick={() => void logout()}>
          Logout
        </button>
      </div>
    </div>
  );
}

function _confirmLogout(handle: ScreenHandle): void {
  void openSheet<void>(handle, (close) => <LogoutSheet screen={handle} close={close} />, {
    radius: 20,
    label: 'Keluar dari akun?',
  });
}

/** Account settings: the user card, security tiles and the logout. */
export function SettingPage({ handle }: { handle: ScreenHandle }) {
  const opening = useRef(false);

  // One screen per tap, even when the chunk takes a moment to load.
  const open = async (load: () => Promise<(h: ScreenHandle) => ReactNode>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openLoaded(handle, load, (render, h) => render(h));
    } finally {
      opening.current = false;
    }
  };

  const openGantiPassword = () =>
    open(async () => {
      const { GantiPassword } = await import('./GantiPassword');
      return (h) => <GantiPassword handle={h} />;
    });

  const openBiometric = () =>
    open(async () => {
      const { LoginPageBiometric } = await import('./example/LoginPageBiometric');
      const biometricAuth = new BiometricAuth();
      return (h) => <LoginPageBiometric handle={h} biometricAuth={biometricAuth} />;
    });

  return (
    <div className="ion-page lm-settings">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lm-set-toolbar">
          <CoreButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </CoreButtons>
          <CoreTitle className="lm-set-title">Pengaturan Akun</CoreTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lm-set-content">
        <div className="lm-set-list">
          <UserCom />
          <div style={{ height: 12 }} />
          <_SectionCard title="Keamanan" subtitle="Lindungi akun dengan lapisan keamanan ekstra">
            {[
              <_NavTile
                key="pw"
                icon={keyOutline}
                title="Ganti kata sandi"
                subtitle="Ganti password untuk keamanan"
                onTap={() => void openGantiPassword()}
              />,
              <_NavTile
                key="bio"
                icon={phonePortraitOutline}
                title="Biometrik Auth"
                subtitle="Lihat biometrik aktif "
                onTap={() => void openBiometric()}
              />,
            ]}
          </_SectionCard>
          <div style={{ height: 12 }} />
          <_DangerCard>
            {[
              <_DangerTile
                key="logout"
                icon={logOutOutline}
                title="Logout"
                subtitle="Keluar dari akun di perangkat ini"
                onTap={() => _confirmLogout(handle)}
              />,
            ]}
          </_DangerCard>
        </div>
      </IonContent>
    </div>
  );
}
