import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { CoreButtons, CoreTitle } from '../helpers/IonicElements';
import {
  arrowBack,
  arrowForward,
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  chevronForward,
  headsetOutline,
  helpCircleOutline,
} from 'ionicons/icons';
import type { ScreenHandle } from '../core/navigation';
import { showMessageBar } from '../helpers/alert';
import { urlOpener } from '../platform/urlOpener';
import { openHelpChat } from './whatsApp';
import './BantuanPage.css';

interface HelpTileProps {
  icon: string;
  title: string;
  subtitle: string;
  trailing: string;
  onTap: () => void;
}

function _HelpTile({ icon, title, subtitle, trailing, onTap }: HelpTileProps) {
  return (
    <button type="button" className="lm-help-tile" onClick={onTap}>
      <span className="lm-help-tile-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="lm-help-tile-text">
        <span className="lm-help-tile-title">{title}</span>
        <span className="lm-help-tile-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="lm-help-tile-trailing" icon={trailing} aria-hidden="true" />
    </button>
  );
}

/** How to reach the support staff, with a shortcut into a WhatsApp chat. */
export function BantuanPage({ handle }: { handle: ScreenHandle }) {
  const _openWhatsApp = async () => {
    const failure = await openHelpChat(urlOpener());
    if (failure && handle.mounted) showMessageBar(handle, { text: failure });
  };

  return (
    <div className="ion-page lm-help">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lm-help-toolbar">
          <CoreButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </CoreButtons>
          <CoreTitle className="lm-help-title">Bantuan</CoreTitle>
          {/* Keeps the title centred against the back button. */}
          <CoreButtons slot="end">
            <span style={{ width: 48, display: 'inline-block' }} />
          </CoreButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lm-help-content">
        <div className="lm-help-list">
          <div className="lm-help-intro">
            <span className="lm-help-intro-icon">
              <IonIcon icon={headsetOutline} aria-hidden="true" />
            </span>
            <div className="lm-help-intro-text">
              <h2 className="lm-help-intro-title">Butuh Bantuan?</h2>
              <p className="lm-help-intro-body">Hubungi Admin CS untuk bantuan cepat melalui WhatsApp.</p>
            </div>
          </div>
          <div style={{ height: 16 }} />
          <_HelpTile
            icon={chatbubblesOutline}
            title="Hubungi CS via WhatsApp"
            subtitle="Respon lebih cepat (chat langsung)"
            trailing={arrowForward}
            onTap={() => void _openWhatsApp()}
          />
          <div style={{ height: 10 }} />
          <_HelpTile
            icon={helpCircleOutline}
            title="Panduan Singkat"
            subtitle="Cara menggunakan fitur utama aplikasi"
            trailing={chevronForward}
            onTap={() => showMessageBar(handle, { text: 'Halaman belum tersedia' })}
          />
          <div style={{ height: 18 }} />
          <button type="button" className="lm-help-chat" onClick={() => void _openWhatsApp()}>
            <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            Chat WhatsApp Sekarang
          </button>
          <div style={{ height: 10 }} />
          <p className="lm-help-note">
            Jam layanan: 08.00 - 17.00 WIB
            <br />
            (Anda tetap bisa chat di luar jam layanan, akan dibalas saat operasional)
          </p>
        </div>
      </IonContent>
    </div>
  );
}
