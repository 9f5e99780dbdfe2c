import { IonIcon } from '@ionic/react';
import { arrowBack, fingerPrint } from 'ionicons/icons';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { ScreenHandle } from '../../core/navigation';
import { showMessageBar } from '../../helpers/alert';
import type { BiometricAuth } from '../../helpers/biometricAuth';
import './LoginPageBiometric.css';

function _GlowBlob({ size, color, style }: { size: number; color: string; style: CSSProperties }) {
  return (
    <span
      className="lm-bio-blob"
      aria-hidden="true"
      style={{ width: size, height: size, background: `radial-gradient(circle, ${color}, transparent 70%)`, ...style }}
    />
  );
}

function _GlassCard({ children }: { children: ReactNode }) {
  return <div className="lm-bio-glass">{children}</div>;
}

/** Checks that the device's biometric authentication works; closes once it passes. */
export function LoginPageBiometric({ handle, biometricAuth }: { handle: ScreenHandle; biometricAuth: BiometricAuth }) {
  const running = useRef(false);

  const verify = async () => {
    if (running.current) return;
    running.current = true;
    try {
      if (!(await biometricAuth.canUseBiometric())) {
        showMessageBar(handle, { text: 'Biometrik tidak didukung / belum aktif', floating: true });
        return;
      }
      const verdict = await biometricAuth.authenticate();
      if (!handle.mounted) return;
      if (verdict.passed) handle.navigator.close(handle);
      else showMessageBar(handle, { text: verdict.message ?? '', floating: true });
    } finally {
      running.current = false;
    }
  };

  return (
    <div className="ion-page lm-bio">
      <_GlowBlob size={240} color="rgba(54, 194, 255, 0.22)" style={{ top: -40, left: -70 }} />
      <_GlowBlob size={280} color="rgba(124, 58, 237, 0.12)" style={{ bottom: -60, right: -90 }} />
      <header className="lm-bio-bar">
        <button type="button" className="lm-bio-back" aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="lm-bio-title">Biometrik</h1>
      </header>
      <main className="lm-bio-body">
        <div style={{ height: 10 }} />
        <p className="lm-bio-lead">Gunakan sidik jari untuk melanjutkan</p>
        <div style={{ height: 22 }} />
        <_GlassCard>
          <button type="button" className="lm-bio-panel" onClick={() => void verify()}>
            <IonIcon className="lm-bio-print" icon={fingerPrint} aria-hidden="true" />
            <span style={{ height: 12 }} />
            <span className="lm-bio-tap">Tap untuk Verifikasi</span>
            <span style={{ height: 6 }} />
            <span className="lm-bio-caption">Biometrik</span>
          </button>
        </_GlassCard>
        <div className="lm-bio-spacer" />
        <p className="lm-bio-tips">Tips: Pastikan fingerprint sudah terdaftar di pengaturan perangkat.</p>
      </main>
    </div>
  );
}
