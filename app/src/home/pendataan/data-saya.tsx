import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { CoreButtons, CoreRefresher, CoreRefresherContent, CoreRipple } from '../../helpers/IonicElements';
import {
  alertCircleOutline,
  arrowBack,
  chevronForward,
  eyeOutline,
  warningOutline,
  location,
  person,
  pricetag,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ScreenHandle } from '../../core/navigation';
import { openLoaded } from '../../core/screenLoad';
import { registry } from '../../core/registry';
import { useWatch } from '../../core/useWatch';
import { SurveyProvider } from '../../controller/SurveyProvider';
import { Spinner } from '../../helpers/Spinner';
import { valueText, type SurveyItem } from '../../models/itemSurvey';
import './data-saya.css';

/** How close to the end of the list (in pixels) the next page is asked for. */
const LOAD_MORE_EXTENT = 200;

/** The list of the surveys the signed-in surveyor has submitted. */
export function DataSaya({ handle }: { handle: ScreenHandle }) {
  const provider = useWatch(registry.get(SurveyProvider));
  const contentRef = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    void provider.loadFirstPage();
  }, [provider]);

  // The scroll listener lives as long as the list's scroll element.
  const showList = !provider.isLoading && provider.items.length > 0;
  useEffect(() => {
    if (!showList) return;
    let el: HTMLElement | undefined;
    let cancelled = false;
    const onScroll = () => {
      if (!el) return;
      const max = el.scrollHeight - el.clientHeight;
      if (el.scrollTop >= max - LOAD_MORE_EXTENT && provider.hasNext && !provider.isLoadingMore) {
        void provider.loadNextPage();
      }
    };
    void contentRef.current?.getScrollElement().then((scrollEl) => {
      if (cancelled) return;
      el = scrollEl;
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      cancelled = true;
      el?.removeEventListener('scroll', onScroll);
    };
  }, [showList, provider]);

  // A record too deep to lay out shows its text, cut at the same depth, in the nested-data dialog.
  const openCutText = async (item: SurveyItem) => {
    const { _showJsonDialog } = await import('./detail-data');
    if (!handle.mounted) return;
    _showJsonDialog(handle, 'Detail data', item.cutText);
  };

  const openDetail = async (item: SurveyItem) => {
    await openLoaded(handle, () => import('./detail-data'), (m, h) => <m.DetailData handle={h} record={item} />);
  };

  let body;
  if (provider.isLoading) {
    body = (
      <div className="lm-ds-center">
        <Spinner size={36} stroke={4} color="var(--lm-primary)" label="Memuat data" />
      </div>
    );
  } else if (provider.error && provider.items.length === 0) {
    body = (
      <div className="lm-ds-center lm-ds-failure">
        <IonIcon icon={alertCircleOutline} className="lm-ds-failure-icon" aria-hidden="true" />
        <div className="lm-ds-failure-title">Gagal memuat data</div>
        <div className="lm-ds-failure-text">{provider.error}</div>
        <button type="button" className="lm-ds-retry" onClick={() => void provider.loadFirstPage()}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          Coba Lagi
        </button>
      </div>
    );
  } else if (provider.items.length === 0) {
    body = (
      <div className="lm-ds-center">
        <div className="lm-ds-empty">Belum ada data survey</div>
      </div>
    );
  } else {
    body = (
      <IonContent ref={contentRef} className="lm-ds-content" scrollY>
        <CoreRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The list gives way to the centred progress circle, so the pull indicator goes at once.
            void provider.refresh();
            e.detail.complete();
          }}
        >
          <CoreRefresherContent />
        </CoreRefresher>
        <div className="lm-ds-list" role="list" aria-label="Data survey">
          {provider.items.map((item, i) => {
            if (item.tooDeep) return <_DeepCard key={`${item.id}-${i}`} onSee={() => void openCutText(item)} />;
            const k = item.kependudukan;
            const foto = item.verifikasiSurveyor.foto_bangunan_tampak_depan;
            return (
              <_SurveyCard
                key={`${item.id}-${i}`}
                noKk={k['Nomor KK']}
                namaKepala={k['Nama Kepala Keluarga']}
                status={item.statusSurveyTeks}
                alamat={valueText(item.alamatPersil['Alamat Lengkap'])}
                fotoUrl={foto === undefined || foto === null ? null : valueText(foto)}
                onTap={() => void openDetail(item)}
              />
            );
          })}
          {provider.isLoadingMore && (
            <div className="lm-ds-more">
              <Spinner size={28} stroke={3} color="var(--lm-primary)" label="Memuat halaman berikutnya" />
            </div>
          )}
        </div>
      </IonContent>
    );
  }

  return (
    <div className="ion-page lm-ds">
      <header className="lm-ds-bar">
        <CoreButtons className="lm-ds-back">
          <IonButton aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </CoreButtons>
        <h1 className="lm-ds-title">Data Survey</h1>
        <button type="button" className="lm-ds-search" aria-label="Cari">
          <IonIcon icon={searchOutline} aria-hidden="true" />
        </button>
      </header>
      {/* The list's scroll area is the screen's main landmark itself; the other states need one. */}
      <div className="lm-ds-body" role={provider.items.length > 0 && !provider.isLoading ? undefined : 'main'}>
        {body}
      </div>
    </div>
  );
}

interface SurveyCardProps {
  noKk: string;
  namaKepala: string;
  status: string;
  alamat: string;
  fotoUrl: string | null;
  onTap: () => void;
}

export function _SurveyCard({ noKk, namaKepala, status, alamat, fotoUrl, onTap }: SurveyCardProps) {
  return (
    <div role="listitem" className="lm-ds-card-wrap">
      <button type="button" className="lm-ds-card ion-activatable" onClick={onTap}>
        <span className="lm-ds-photo">{_buildFoto(fotoUrl)}</span>
        <span className="lm-ds-info">
          <span className="lm-ds-kk">No KK: {noKk}</span>
          <span className="lm-ds-line">
            <IonIcon icon={person} className="lm-ds-ic14" aria-hidden="true" />
            <span className="lm-ds-line-text">{namaKepala}</span>
          </span>
          <span className="lm-ds-line">
            <IonIcon icon={pricetag} className="lm-ds-ic13" aria-hidden="true" />
            <span className="lm-ds-line-text">{status}</span>
          </span>
          <span className="lm-ds-line lm-ds-line-addr">
            <IonIcon icon={location} className="lm-ds-ic14" aria-hidden="true" />
            <span className="lm-ds-addr">{alamat}</span>
          </span>
        </span>
        <span className="lm-ds-chevron" aria-hidden="true">
          <IonIcon icon={chevronForward} />
        </span>
        <CoreRipple />
      </button>
    </div>
  );
}

/** The card of a record that cannot be laid out; the rest of the list stays usable. */
function _DeepCard({ onSee }: { onSee: () => void }) {
  return (
    <div role="listitem" className="lm-ds-card-wrap">
      <div className="lm-ds-card lm-ds-card-deep">
        <IonIcon icon={warningOutline} className="lm-ds-deep-icon" aria-hidden="true" />
        <span className="lm-ds-deep-text">Data tidak dapat ditampilkan</span>
        <button type="button" className="lm-ds-deep-see lm-see-chip lm-tap48" onClick={onSee}>
          <IonIcon icon={eyeOutline} aria-hidden="true" />
          Lihat detail
        </button>
      </div>
    </div>
  );
}

/** The card's photo: the placeholder without an address or when loading fails. */
function _buildFoto(url: string | null) {
  if (!url) return _placeholder();
  return <NetworkPhoto key={url} url={url} />;
}

function NetworkPhoto({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (state === 'failed') return _placeholder();
  return (
    <>
      {state === 'loading' && (
        <span className="lm-ds-photo-wait">
          <Spinner size={18} stroke={2} color="var(--lm-primary)" label="Memuat foto" />
        </span>
      )}
      <img
        src={url}
        alt="Foto bangunan"
        className="lm-ds-img"
        style={state === 'loading' ? { opacity: 0 } : undefined}
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
      />
    </>
  );
}

function _placeholder() {
  return (
    <span className="lm-ds-placeholder" data-testid="foto-placeholder">
      <IonIcon icon={person} aria-hidden="true" />
    </span>
  );
}

export default DataSaya;
