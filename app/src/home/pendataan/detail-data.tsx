import '@fontsource/poppins/latin-600.css';
import { IonIcon } from '@ionic/react';
import { CoreRipple } from '../../helpers/IonicElements';
import {
  arrowBack,
  businessOutline,
  chevronDown,
  chevronForward,
  close as closeIcon,
  expandOutline,
  eyeOutline,
  flashOutline,
  homeOutline,
  imageOutline,
  location,
  peopleOutline,
  person,
  personOutline,
  receiptOutline,
  resizeOutline,
  ribbonOutline,
  timeOutline,
  waterOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { ScreenHandle } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SurveyProvider } from '../../controller/SurveyProvider';
import { showOutcome } from '../../helpers/alert';
import { openDialog, openSheet } from '../../helpers/sheet';
import { valueText, type SurveyItem } from '../../models/itemSurvey';
import {
  addressLine,
  _asListMap,
  _asMap,
  coverPhoto,
  createdByLines,
  infoValue,
  kkTotals,
  lapanganCard,
  memberSubtitle,
  orDash,
  parseLatLng,
  _prettyKey,
  _renderComplex,
  _tryDecodeJson,
  verifPhotos,
  visibleEntries,
  type ComplexBody,
  type JsonMap,
} from './detailBlocks';
import { PhotoViewer } from './PhotoViewer';
import { DetailMap } from './DetailMap';
import './detail-data.css';

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : valueText(value);
}

/** One submitted survey in full, drawn from its record as the server stored it. */
export function DetailData({ handle, record }: { handle: ScreenHandle; record: SurveyItem }) {
  const raw = record.view;
  const alamat = _asMap(raw.informasi_alamat);
  const verif = _asMap(raw.verifikasi_surveyor);
  const cover = coverPhoto(verif);
  const koordinat = textOrEmpty(alamat.koordinat);

  const sections: { title: string; icon: string; content: ReactNode }[] = [
    {
      title: 'Pendataan Kartu Keluarga',
      icon: peopleOutline,
      content: <_CardWrapper>{_buildPendataanKkSection(handle, _asListMap(raw.pendataan_kartu_keluarga))}</_CardWrapper>,
    },
    {
      title: 'Informasi Alamat',
      icon: businessOutline,
      content: (
        <>
          <_CardWrapper>{_buildMapSection(handle, alamat, ['koordinat'])}</_CardWrapper>
          {koordinat.trim() !== '' && (
            <>
              <div style={{ height: 10 }} />
              <_CardWrapper>{_buildMapCard(koordinat)}</_CardWrapper>
            </>
          )}
        </>
      ),
    },
    {
      title: 'Informasi Bangunan',
      icon: homeOutline,
      content: <_CardWrapper>{_buildMapSection(handle, _asMap(raw.informasi_bangunan))}</_CardWrapper>,
    },
    {
      title: 'Informasi Instalasi Listrik',
      icon: flashOutline,
      content: (
        <_CardWrapper>{_buildListOfMapsSectionFlat(handle, _asListMap(raw.informasi_instalasi_listrik))}</_CardWrapper>
      ),
    },
    {
      title: 'Verifikasi Luasan & Fisik Bangunan',
      icon: resizeOutline,
      content: <_CardWrapper>{_buildMapSection(handle, _asMap(raw.verifikasi_luasan_fisik_bangunan))}</_CardWrapper>,
    },
    {
      title: 'Verifikasi Data PBB',
      icon: receiptOutline,
      content: <_CardWrapper>{_buildMapSection(handle, _asMap(raw.verifikasi_data_pbb))}</_CardWrapper>,
    },
    {
      title: 'Verifikasi Data PDAM',
      icon: waterOutline,
      content: <_CardWrapper>{_buildMapSection(handle, _asMap(raw.verifikasi_data_pdam))}</_CardWrapper>,
    },
    {
      title: 'Verifikasi Surveyor',
      icon: ribbonOutline,
      content: <_CardWrapper>{_buildVerifSurveyorSection(handle, verif)}</_CardWrapper>,
    },
    {
      title: 'Log & Riwayat',
      icon: timeOutline,
      content: <_CardWrapper>{_buildListOfMapsSectionExpandable(handle, _asListMap(raw.logs))}</_CardWrapper>,
    },
    {
      title: 'Surveyor',
      icon: personOutline,
      content: <_CardWrapper>{_buildCreatedBySection(_asMap(raw.created_by))}</_CardWrapper>,
    },
  ];

  return (
    <div className="ion-page lm-dd">
      <main className="lm-dd-scroll">
        <div className="lm-dd-header">
          {cover.trim() !== '' && <CoverPhoto key={cover} url={cover} />}
          <div className="lm-dd-gradient" />
          <button
            type="button"
            className="lm-dd-circle lm-dd-back lm-tap48"
            aria-label="Kembali"
            onClick={() => handle.navigator.close(handle)}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="lm-dd-circle lm-dd-enlarge lm-tap48"
            aria-label="Perbesar foto"
            onClick={() => {
              if (cover !== '') _showFullImage(handle, cover);
            }}
          >
            <IonIcon icon={expandOutline} aria-hidden="true" />
          </button>
          <div className="lm-dd-addr-card">
            <IonIcon icon={location} className="lm-dd-addr-icon" aria-hidden="true" />
            <span className="lm-dd-addr-text">{addressLine(alamat)}</span>
          </div>
        </div>
        <div style={{ height: 12 }} />
        <div className="lm-dd-band12" />
        {sections.map((s, i) => (
          <section key={s.title} aria-label={s.title}>
            {i > 0 && _divider()}
            {_header(s.title, s.icon)}
            <div className="lm-dd-section-body">{s.content}</div>
          </section>
        ))}
        <div style={{ height: 12 }} />
        <div className="lm-dd-band12" />
        <div className="lm-dd-actions">
          <button type="button" className="lm-dd-action lm-dd-edit lm-tap48">
            Edit
          </button>
          <button
            type="button"
            className="lm-dd-action lm-dd-delete lm-tap48"
            onClick={() => _showDeleteBottomSheet(handle, record)}
          >
            Hapus
          </button>
        </div>
        <div style={{ height: 18 }} />
      </main>
    </div>
  );
}

function CoverPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="lm-dd-cover" src={url} alt="Foto sampul" onError={() => setFailed(true)} />;
}

// ---- Deletion ----

/** Asks for confirmation, deletes through the provider and reports the outcome. */
export function _showDeleteBottomSheet(screen: ScreenHandle, record: SurveyItem): void {
  const confirmed = openSheet<boolean>(
    screen,
    (close) => (
      <div className="lm-dd-sheet">
        <div className="lm-dd-drag" aria-hidden="true" />
        <div className="lm-dd-sheet-title">Konfirmasi Hapus Data Survey ini?</div>
        <div className="lm-dd-sheet-text">Data yang sudah dihapus tidak dapat dikembalikan.</div>
        <div className="lm-dd-sheet-buttons">
          <button type="button" className="lm-dd-sheet-btn lm-dd-sheet-cancel lm-tap48" onClick={() => close(false)}>
            Batal
          </button>
          <button type="button" className="lm-dd-sheet-btn lm-dd-sheet-ok lm-tap48" onClick={() => close(true)}>
            Ya, Hapus
          </button>
        </div>
      </div>
    ),
    { radius: 16, label: 'Konfirmasi Hapus Data Survey ini?' },
  );
  void confirmed.then(async (yes) => {
    if (!yes) return;
    const provider = registry.get(SurveyProvider);
    const outcome = await provider.deleteSurvey(record.id);
    if (!screen.mounted) return;
    showOutcome(screen, outcome);
    if (outcome.success) screen.navigator.close(screen);
  });
}

// ---- Photo viewer ----

/** Full-screen viewer, zoomable 1–4× with pan; back or the close button closes it. */
export function _showFullImage(screen: ScreenHandle, url: string): void {
  void openDialog(screen, (close) => <PhotoViewer url={url} onClose={() => close()} />, {
    fullScreen: true,
    className: 'lm-dd-viewer',
    label: 'Foto',
    barrier: 'rgba(0, 0, 0, 0.6)',
  });
}

// ---- Family cards ----

function _summaryBox(label: string, value: number) {
  return (
    <div className="lm-dd-summary">
      <div className="lm-dd-summary-label">{label}</div>
      <div className="lm-dd-summary-value">{value}</div>
    </div>
  );
}

function _buildPendataanKkSection(screen: ScreenHandle, cards: JsonMap[]) {
  if (cards.length === 0) return <div className="lm-dd-empty">Tidak ada data pendataan_kartu_keluarga.</div>;
  const { totalKk, totalAnggota } = kkTotals(cards);
  return (
    <>
      <div className="lm-dd-summary-row">
        {_summaryBox('Total KK', totalKk)}
        {_summaryBox('Total Anggota', totalAnggota)}
      </div>
      <div style={{ height: 10 }} />
      {cards.map((card, i) => {
        const members = _asListMap(card.anggota_keluarga);
        return (
          <div key={i} className="lm-dd-kk" aria-label={`KK ${i + 1}`} role="group">
            <div className="lm-dd-kk-head">
              <span className="lm-dd-kk-pill">KK {i + 1}</span>
              <span className="lm-dd-kk-no">{orDash(card.no_kk)}</span>
            </div>
            <div className="lm-dd-line lm-dd-line8" />
            {_buildMapSection(screen, card, ['anggota_keluarga'])}
            {members.length > 0 && (
              <>
                <div style={{ height: 10 }} />
                <div className="lm-dd-members-title">Anggota Keluarga</div>
                <div style={{ height: 6 }} />
                <div className="lm-dd-sep-list">
                  {members.map((m, j) => (
                    <Expandable
                      key={j}
                      title={orDash(m.nama)}
                      subtitle={memberSubtitle(m)}
                      bodyClass="lm-dd-member-body"
                    >
                      {_buildMapSection(screen, m)}
                    </Expandable>
                  ))}
                </div>
              </>
            )}
          </div>
        );
      })}
    </>
  );
}

function Expandable({
  title,
  subtitle,
  bodyClass,
  children,
}: {
  title: string;
  subtitle?: string;
  bodyClass: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="lm-dd-exp">
      <button
        type="button"
        className="lm-dd-exp-head ion-activatable"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="lm-dd-exp-titles">
          <span className="lm-dd-exp-title">{title}</span>
          {subtitle !== undefined && <span className="lm-dd-exp-subtitle">{subtitle}</span>}
        </span>
        <IonIcon icon={chevronDown} className={`lm-dd-exp-chev${open ? ' lm-dd-exp-open' : ''}`} aria-hidden="true" />
        <CoreRipple />
      </button>
      {open && <div className={bodyClass}>{children}</div>}
    </div>
  );
}

// ---- Verification ----

function _buildVerifSurveyorSection(screen: ScreenHandle, verif: JsonMap) {
  if (Object.keys(verif).length === 0) return <div className="lm-dd-empty">Tidak ada data verifikasi_surveyor.</div>;
  const photos = verifPhotos(verif);
  return (
    <>
      <div className="lm-dd-responden">Nama responden: {orDash(verif.nama_responden)}</div>
      <div style={{ height: 10 }} />
      {photos.length === 0 ? (
        <div className="lm-dd-empty">Tidak ada foto.</div>
      ) : (
        <div className="lm-dd-sep-list">
          {photos.map((p) => (
            <button
              key={p.key}
              type="button"
              className="lm-dd-photo-row ion-activatable"
              onClick={() => _showFullImage(screen, p.url)}
            >
              <Thumb url={p.url} />
              <span className="lm-dd-photo-label">{p.label}</span>
              <IonIcon icon={chevronForward} className="lm-dd-photo-chev" aria-hidden="true" />
              <CoreRipple />
            </button>
          ))}
        </div>
      )}
    </>
  );
}

function Thumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="lm-dd-thumb lm-dd-thumb-broken" data-testid="thumb-broken">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  return <img className="lm-dd-thumb" src={url} alt="" onError={() => setFailed(true)} />;
}

// ---- Location map ----

function _buildMapCard(text: string) {
  const point = parseLatLng(text);
  if (!point) return <div className="lm-dd-map-empty" data-testid="map-empty" />;
  return <DetailMap point={point} />;
}

// ---- Creator ----

function _buildCreatedBySection(createdBy: JsonMap) {
  if (Object.keys(createdBy).length === 0) return <div className="lm-dd-empty">Tidak ada data created_by.</div>;
  const lines = createdByLines(createdBy);
  return (
    <div className="lm-dd-creator">
      <span className="lm-dd-creator-avatar">
        <IonIcon icon={person} aria-hidden="true" />
      </span>
      <div className="lm-dd-creator-text">
        <div className="lm-dd-creator-name">{lines.name}</div>
        <div className="lm-dd-creator-role">{lines.role}</div>
        <div className="lm-dd-creator-place">{lines.place}</div>
      </div>
    </div>
  );
}

// ---- Generic record rendering ----

export function _buildMapSection(screen: ScreenHandle, map: JsonMap, excludeKeys: readonly string[] = []) {
  const entries = visibleEntries(map, excludeKeys);
  if (entries.length === 0) return <div className="lm-dd-empty">Tidak ada data</div>;
  return (
    <div className="lm-dd-table">
      {entries.map(([key, value], i) => (
        <div key={key}>
          {i > 0 && <div className="lm-dd-line lm-dd-line8" />}
          {_buildInfoRow(screen, _prettyKey(key), value)}
        </div>
      ))}
    </div>
  );
}

export function _buildInfoRow(screen: ScreenHandle, label: string, value: unknown) {
  const v = infoValue(value);
  return (
    <div className="lm-dd-row">
      <div className="lm-dd-row-label">{label}</div>
      <div className="lm-dd-row-value">
        {v.kind === 'button' ? (
          <button type="button" className="lm-see-chip lm-tap48" onClick={() => _showJsonDialog(screen, label, v.decoded)}>
            <IonIcon icon={eyeOutline} aria-hidden="true" />
            {v.label}
          </button>
        ) : (
          <span className="lm-dd-row-text">{v.text}</span>
        )}
      </div>
    </div>
  );
}

export function _showJsonDialog(screen: ScreenHandle, title: string, value: unknown): void {
  const shown = typeof value === 'string' ? _tryDecodeJson(value) : value;
  void openDialog(
    screen,
    (close) => (
      <div className="lm-dd-json">
        <div className="lm-dd-json-head">
          <span className="lm-dd-json-title">{title}</span>
          <button type="button" className="lm-dd-json-close lm-tap48" aria-label="Tutup" onClick={() => close()}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
        <div className="lm-dd-json-body">
          <ComplexView body={_renderComplex(shown)} />
        </div>
      </div>
    ),
    { label: title, className: 'lm-dd-json-dialog' },
  );
}

function ComplexView({ body }: { body: ComplexBody }) {
  switch (body.kind) {
    case 'lines':
      return (
        <>
          {body.lines.map((line, i) => (
            <div key={i} className="lm-dd-cx-line">
              {line}
            </div>
          ))}
        </>
      );
    case 'cards':
      return (
        <div className="lm-dd-cx-cards">
          {body.cards.map((card) => (
            <div key={card.title} className="lm-dd-lapangan" role="group" aria-label={card.title}>
              <div className="lm-dd-lapangan-title">{card.title}</div>
              <div style={{ height: 10 }} />
              {card.rows.map(([label, value]) => _kv(label, value))}
            </div>
          ))}
        </div>
      );
    case 'rows':
      return (
        <>
          {body.rows.map(([key, value], i) => (
            <div key={i} className="lm-dd-cx-row">
              <span className="lm-dd-cx-key">{key}</span>
              <span className="lm-dd-cx-value">{value}</span>
            </div>
          ))}
        </>
      );
    case 'text':
      return <div className="lm-dd-cx-text">{body.text}</div>;
  }
}

/** One business-field card as the dialog shows it. */
export function _detailLapanganCard(n: number, map: JsonMap) {
  return <ComplexView body={{ kind: 'cards', cards: [lapanganCard(n, map)] }} />;
}

function _kv(label: string, value: string) {
  return (
    <div key={label} className="lm-dd-kv">
      <span className="lm-dd-kv-label">{label}</span>
      <span className="lm-dd-kv-value">{value === '' ? '-' : value}</span>
    </div>
  );
}

export function _buildListOfMapsSectionFlat(screen: ScreenHandle, list: JsonMap[]) {
  if (list.length === 0) return <div className="lm-dd-empty">Tidak ada data Instalasi Listrik.</div>;
  return (
    <>
      {list.map((m, i) => (
        <div key={i}>
          {i > 0 && <div className="lm-dd-line lm-dd-line10" />}
          <span className="lm-dd-pill-blue">Instalasi Listrik {i + 1}</span>
          <div style={{ height: 8 }} />
          {_buildMapSection(screen, m)}
        </div>
      ))}
    </>
  );
}

export function _buildListOfMapsSectionExpandable(screen: ScreenHandle, list: JsonMap[]) {
  if (list.length === 0) return <div className="lm-dd-empty">Tidak ada data Logs.</div>;
  return (
    <div className="lm-dd-sep-list">
      {list.map((m, i) => (
        <Expandable key={i} title={`Logs ${i + 1}`} bodyClass="lm-dd-log-body">
          {_buildMapSection(screen, m)}
        </Expandable>
      ))}
    </div>
  );
}

export function _header(title: string, icon: string) {
  return (
    <div className="lm-dd-sec-header">
      <span className="lm-dd-sec-bar" />
      <IonIcon icon={icon} className="lm-dd-sec-icon" aria-hidden="true" />
      <h2 className="lm-dd-sec-title">{title}</h2>
    </div>
  );
}

export function _divider() {
  return <div className="lm-dd-band16" />;
}

export function _CardWrapper({ children }: { children: ReactNode }) {
  return <div className="lm-dd-card">{children}</div>;
}

export default DetailData;
