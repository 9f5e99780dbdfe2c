import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { CoreButtons, CoreTextarea } from '../../helpers/IonicElements';
import { add, arrowBack, caretDown, closeCircle, location } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FormProvider } from '../../controller/FormProvider';
import { FormSurveyProvider, type PhotoFile } from '../../controller/FormSurveyProvider';
import { decodePending, encodePending } from '../../controller/submissionKey';
import { debugLog } from '../../core/logger';
import type { ScreenHandle } from '../../core/navigation';
import { markFormPageOpen } from '../../core/openForms';
import { registry } from '../../core/registry';
import { route } from '../../core/routes';
import { LazyPart, LoadFailedView, pushLoaded } from '../../core/screenLoad';
import { PAGE_TWO_FIELDS, requiredMessage, type TextFieldSpec } from '@lumora/contract';
import { householdProblems, incompleteNotice, refusalOf, type FieldProblem, type PageTwoContext } from '../../models/householdCheck';
import type { FieldKey, TextController } from '../../core/textController';
import { useWatch, useWatchAll } from '../../core/useWatch';
import { alertWarning, showOutcome } from '../../helpers/alert';
import { DraftKeeper } from '../../controller/draftKeeper';
import type { LatLng } from '../../core/geoPoint';
import { nopFormatter } from '../../helpers/maskFormatter';
import { DIGITS } from './FormFields';
import {
  pickNikKepemilikanBanngunan,
  pickStatusHunian,
  pickStatusKepemilikanImb,
  pickStatusKepemilikanTanah,
  pickStatusKepemilikanTanahDua,
  pickTingkatLayakHuni,
  pickYaTidak,
} from '../../helpers/picker_helper';
import { Spinner } from '../../helpers/Spinner';
import { TextField } from '../../helpers/TextField';
import { EntryEditor } from '../../helpers/anggotaKKField';
import type { KartuKeluargaData } from '../../models/kk_model';
import { tempFiles } from '../../platform/tempFiles';
import { FotoDokType, FotoDokumentasiSection, type FotoChange } from '../../components/fotoDokumentasi';
import { prefetchPicker } from '../../components/pickerPrefetch';
import { whenIdle } from '../../core/idle';
import {
  _pad3,
  buildSubmissionRecord,
  filledFromBlock,
  koordinatText,
  outlinedBlock,
  ownerVariant,
  POINT_IN_NO_BLOCK,
  rtRwNotice,
  type BlockLabels,
} from './formDuaLogic';
import { FORM_DUA_KEYS, type FormDuaTexts } from '../../models/submissionRecord';
import type { PageTwoDraft } from '../../models/surveyDraft';
import './form_dua.css';

const loadMapsReady = () => import('../../components/mapsReady').then((m) => m.MapsReady);

export interface FormDuaProps {
  handle: ScreenHandle;
  kartuKeluarga: KartuKeluargaData[];
  jenisBangunan: string;
  subJenisBangunan: string;
  dihuni: string;
  /** Page one's hand-over as one text: with it, the page is kept in the draft. */
  draftBasis?: string;
  /** The page as a draft kept it. */
  restored?: PageTwoDraft | null;
}

type Key = keyof FormDuaTexts;

/** The notice of a household kept on the phone, complete, after its send got no reply. */
export const KEPT_TITLE = 'Survei tersimpan di perangkat';
export const KEPT_TEXT = 'Tidak ada sinyal. Kirim nanti dari daftar survei.';

// Formatter lists are shared so fields keep a stable identity between renders.
const NOP = [nopFormatter()];

/** Page two's fields by wire key, with the table's rules; restored from a draft's texts. */
class FormDuaState extends EntryEditor<typeof PAGE_TWO_FIELDS> {
  /** Every field's controller, in payload order (one list, for whatever follows them all). */
  readonly controllers: readonly TextController[];

  constructor(texts?: FormDuaTexts) {
    super(PAGE_TWO_FIELDS);
    if (texts) this.fill(texts);
    this.controllers = FORM_DUA_KEYS.map((k) => this.c[k]);
  }
}

function Section({ title, small, children, end, field }: { title: string; small?: boolean; children: ReactNode; end?: ReactNode; field?: string }) {
  return (
    <>
      <section className="lm-fd-card" aria-label={title} data-field={field}>
        <div className="lm-fd-head">
          <span className="lm-fd-bar" />
          <span className={small ? 'lm-fd-title lm-fd-title-small' : 'lm-fd-title'}>{title}</span>
          {end}
        </div>
        {children}
      </section>
      <div className="lm-fd-divider" role="separator" />
    </>
  );
}

/** Free text at least three lines high that grows with its content; words capitalised. */
function AreaField(props: { field?: string; label: string; controller: TextController; rule?: (t: string) => string | undefined; fieldKey?: FieldKey }) {
  useWatch(props.controller);
  const [touched, setTouched] = useState(false);
  const { controller, rule, fieldKey } = props;
  useEffect(
    () =>
      fieldKey?.attach({
        validate: () => {
          setTouched(true);
          return !rule?.(controller.text);
        },
        reset: () => setTouched(false),
        markTouched: () => setTouched(true),
      }),
    [fieldKey, rule, controller],
  );
  const error = touched ? rule?.(controller.text) : undefined;
  return (
    <div className="lm-fd-field" data-field={props.field}>
      <CoreTextarea
        className={`lm-field lm-fd-area${error ? ' ion-invalid ion-touched' : ''}`}
        label={props.label}
        labelPlacement="floating"
        fill="outline"
        rows={3}
        autoGrow
        autocapitalize="words"
        value={props.controller.text}
        errorText={error}
        onIonInput={(e) => {
          setTouched(true);
          if (!props.controller.disposed) props.controller.text = e.detail.value ?? '';
        }}
      />
    </div>
  );
}

function Field(props: {
  /** The field's wire key, which the page scrolls to. */
  field?: string;
  label: string;
  controller: TextController;
  rule?: (t: string) => string | undefined;
  fieldKey?: FieldKey;
  onTap?: () => void;
  readOnly?: boolean;
  formatters?: typeof DIGITS;
  maxLength?: number;
  numeric?: boolean;
  words?: boolean;
  placeholder?: string;
  suffix?: string;
  onBlur?: () => void;
}) {
  const end = props.onTap ? (
    <IonIcon slot="end" icon={caretDown} aria-hidden="true" className="lm-fd-arrow" />
  ) : props.suffix ? (
    <span slot="end" className="lm-fd-suffix">
      {props.suffix}
    </span>
  ) : undefined;
  // A picker opens on a tap anywhere in its box, and never takes focus: focusing would scroll the
  // page and move the field from under the finger, so the tap would miss the input.
  const tap = props.onTap;
  const box = useRef<HTMLDivElement>(null);
  // When a formatter refuses a keystroke the text does not change, so nothing re-renders and the
  // input would keep showing the refused character: hand the accepted text back to it.
  const resync = (text: string) => {
    const host = box.current?.querySelector('ion-input');
    if (host && host.value !== text) host.value = text;
  };
  return (
    <div
      ref={box}
      data-field={props.field}
      className={tap ? 'lm-fd-field lm-fd-tap' : 'lm-fd-field'}
      onClick={tap}
      onMouseDown={tap ? (e) => e.preventDefault() : undefined}
    >
      <TextField
        label={props.label}
        controller={props.controller}
        rule={props.rule}
        fieldKey={props.fieldKey}
        readOnly={props.readOnly || !!tap}
        formatters={props.formatters}
        maxLength={props.maxLength}
        inputMode={props.numeric ? 'numeric' : 'text'}
        autocapitalize={props.words ? 'words' : 'off'}
        placeholder={props.placeholder}
        onBlur={props.onBlur}
        onChanged={resync}
        className={tap ? 'lm-fd-input lm-field-tap' : 'lm-fd-input'}
        end={end}
      />
    </div>
  );
}

/**
 * After the phone's own check: the fields still missing, by name, in the page's order; it alone
 * follows the page's typing, and goes once nothing is missing.
 */
function IncompleteNotice({ state, context }: { state: FormDuaState; context: Omit<PageTwoContext, 'texts'> }) {
  useWatchAll(state.controllers);
  const problems = householdProblems({ ...context, texts: state.texts() });
  if (problems.length === 0) return null;
  return (
    <p className="lm-fd-incomplete" role="status">
      {incompleteNotice(problems)}
    </p>
  );
}

/** Room kept above the notice of what is missing when it is brought into sight with a field. */
const NOTICE_MARGIN = 12;

/** Ends the watch of the last scroll to a field (a second save may ask for another field). */
let stopBringing: (() => void) | undefined;

/**
 * Brings the field of `key` to the middle of the page's scroll at once or, where both fit, into
 * sight with the notice of what is missing above it. A scroll still moving then (Ionic keeps a
 * field just typed in clear of the keyboard, with an animation) would take the page away again:
 * until it settles, the field is brought back whenever it is out of sight.
 */
async function scrollToField(page: HTMLElement | null, key: string): Promise<void> {
  const field = page?.querySelector<HTMLElement>(`[data-field="${key}"]`);
  const content = field?.closest('ion-content');
  if (!field || !content) return;
  const scroller = await content.getScrollElement();
  stopBringing?.();
  let brought = false;
  const bring = () => {
    const box = field.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    if (brought && box.bottom > view.top && box.top < view.bottom) return;
    brought = true;
    let by = box.top - view.top - (scroller.clientHeight - box.height) / 2;
    const notice = page?.querySelector<HTMLElement>('.lm-fd-incomplete')?.getBoundingClientRect();
    if (notice && box.bottom - notice.top + 2 * NOTICE_MARGIN <= scroller.clientHeight) by = Math.min(by, notice.top - view.top - NOTICE_MARGIN);
    scroller.scrollTop += by;
  };
  bring();
  scroller.addEventListener('scrollend', bring);
  const timer = setTimeout(() => stopBringing?.(), 1500);
  stopBringing = () => {
    clearTimeout(timer);
    scroller.removeEventListener('scrollend', bring);
    stopBringing = undefined;
  };
}

/** The line under RT and RW when they differ from the block; it alone follows their typing. */
function RtRwNotice({ rt, rw, block }: { rt: TextController; rw: TextController; block: BlockLabels | null | undefined }) {
  useWatch(rt);
  useWatch(rw);
  const line = rtRwNotice(rt.text, rw.text, block);
  return line ? <p className="lm-field-notice">{line}</p> : null;
}

/**
 * The block that holds a point, read from the index the picker loaded; undefined when no index
 * is loaded (the picker's module, already fetched, brings the provider).
 */
async function blockOfPoint(point: LatLng): Promise<BlockLabels | null | undefined> {
  const { GeoJsonProvider } = await import('../../controller/GeoJsonProvider');
  if (!registry.isCreated(GeoJsonProvider.registryKey)) return undefined;
  const index = registry.get(GeoJsonProvider).index;
  return index ? outlinedBlock(index, point) : undefined;
}

/** Page two of the survey: location, address, building, areas, PBB/PDAM, photos and respondent. */
export function FormDua(props: FormDuaProps) {
  const { handle, kartuKeluarga, jenisBangunan, subJenisBangunan, dihuni, draftBasis, restored } = props;
  const state = useMemo(() => new FormDuaState(restored?.texts), [restored]);
  const provider = useWatch(registry.get(FormSurveyProvider));
  // Each household is sent again with the key its own draft kept (or none): a send that got no
  // reply, in this run or before a restart, is repeated with the same key.
  useState(() => {
    if (draftBasis !== undefined) provider.restorePendingSubmission(decodePending(registry.get(DraftKeeper).submissionKey));
  });
  const c = state.c;
  useWatch(c.status_kepemilikan_bangunan);
  useWatch(c.koordinat);
  const [point, setPoint] = useState<LatLng | null>(restored?.point ?? null);
  // The block that holds the point, from the picker's loaded index: null in none, undefined unknown.
  const [block, setBlock] = useState<BlockLabels | null | undefined>(undefined);
  const [fotoBangunan, setFotoBangunan] = useState<string | null>(restored?.fotoBangunan ?? null);
  const [fotoResponden, setFotoResponden] = useState<string | null>(restored?.fotoResponden ?? null);
  const [pbbOpen, setPbbOpen] = useState(restored?.pbbOpen ?? false);
  const [pdamOpen, setPdamOpen] = useState(restored?.pdamOpen ?? false);
  const [, rebuild] = useState(0);
  const saving = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  // Set once the phone's own check has run (a send got no reply): the page then says what is missing.
  const [checked, setChecked] = useState(() => draftBasis !== undefined && registry.get(DraftKeeper).sendState?.kind === 'incomplete');

  // The draft reads the page through this ref, off the typing path.
  const live = useRef({ point, fotoBangunan, fotoResponden, pbbOpen, pdamOpen });
  live.current = { point, fotoBangunan, fotoResponden, pbbOpen, pdamOpen };
  const [draft] = useState(() =>
    draftBasis === undefined
      ? null
      : registry.get(DraftKeeper).openPageTwo(draftBasis, () => ({
          texts: state.texts(),
          ...live.current,
        })),
  );

  useEffect(() => {
    if (!draft) return;
    const offs = FORM_DUA_KEYS.map((k) => {
      const l = () => draft.changed();
      c[k].addListener(l);
      return () => c[k].removeListener(l);
    });
    return () => offs.forEach((off) => off());
  }, [draft, c]);

  useEffect(() => {
    draft?.changed();
  }, [draft, point, fotoBangunan, fotoResponden, pbbOpen, pdamOpen]);

  // A draft's photo that is gone leaves its cell empty.
  useEffect(() => {
    const kept = [restored?.fotoBangunan, restored?.fotoResponden];
    if (!kept.some(Boolean)) return;
    void tempFiles().then(async (files) => {
      const [b, r] = await Promise.all(kept.map((p) => (p ? files.exists(p) : Promise.resolve(true))));
      if (!handle.mounted) return;
      if (!b) setFotoBangunan((p) => (p === restored?.fotoBangunan ? null : p));
      if (!r) setFotoResponden((p) => (p === restored?.fotoResponden ? null : p));
    });
  }, [restored, handle]);

  useEffect(
    () => () => {
      // Back keeps the page in the draft; a save or a sweep of the stack has ended the draft first.
      if (!handle.mounted) draft?.close();
      state.dispose();
    },
    [state, draft, handle],
  );
  useEffect(() => markFormPageOpen(), []);

  // The picker's code in idle time, so "Titik Koordinat" opens without waiting for it.
  useEffect(
    () =>
      whenIdle(() => {
        if (handle.mounted) void prefetchPicker();
      }),
    [handle],
  );

  // Fresh option lists for this page's pickers, once the first frame is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (handle.mounted) void registry.get(FormProvider).fetchForm();
    });
    return () => cancelAnimationFrame(frame);
  }, [handle]);

  /** A field's label, rule, length and key as the field table gives them, and its text. */
  const t = (k: Key) => {
    const spec: TextFieldSpec = PAGE_TWO_FIELDS[k];
    return { field: k, label: spec.label, controller: c[k], rule: state.keys[k].rule, fieldKey: state.keys[k], maxLength: spec.maxLength };
  };

  const variant = ownerVariant(c.status_kepemilikan_bangunan.text, jenisBangunan, dihuni);
  const isHunian = jenisBangunan === 'Hunian';

  const pick = async (k: Key, picker: (s: ScreenHandle, ctl: TextController) => Promise<unknown>) => {
    await picker(handle, c[k]);
    if (!handle.mounted) return;
    state.keys[k].validate();
    rebuild((n) => n + 1);
  };

  const pickOwner = async () => {
    await pickNikKepemilikanBanngunan(handle, kartuKeluarga, c.nik_kepemilikan_bangunan, c.nama_kepemilikan_bangunan);
    if (!handle.mounted) return;
    state.keys.nik_kepemilikan_bangunan.validate();
    rebuild((n) => n + 1);
  };

  const pickLocation = async () => {
    const picked = await pushLoaded<typeof import('../../components/pickMaps'), LatLng>(
      handle,
      () => import('../../components/pickMaps'),
      (m, h) => <m.PickMaps handle={h} />,
    );
    if (!picked || !handle.mounted || c.koordinat.disposed) return;
    setPoint(picked);
    c.koordinat.text = koordinatText(picked.latitude, picked.longitude);
    const found = await blockOfPoint(picked);
    if (!handle.mounted || c.rt.disposed) return;
    setBlock(found);
    if (found) {
      const filled = filledFromBlock(c.rt.text, c.rw.text, found);
      c.rt.text = filled.rt;
      c.rw.text = filled.rw;
    }
  };

  // Both kinds use the same camera page and file prefix.
  const capture = async (): Promise<string | null> => {
    const path = await pushLoaded<typeof import('../../components/kameraFrame'), string>(
      handle,
      () => import('../../components/kameraFrame'),
      (m, h) => <m.KameraFrame handle={h} />,
    );
    return path ?? null;
  };

  const onFotoChange = (change: FotoChange) => {
    const replaced = (old: string | null, next: string | null) => {
      // A retaken or removed photo is deleted once no draft refers to it.
      if (draft && old && old !== next) registry.get(DraftKeeper).releasePhoto(old);
    };
    if (FotoDokType.bangunan in change) {
      const next = change[FotoDokType.bangunan] ?? null;
      replaced(live.current.fotoBangunan, next);
      setFotoBangunan(next);
    }
    if (FotoDokType.bersamaResponden in change) {
      const next = change[FotoDokType.bersamaResponden] ?? null;
      replaced(live.current.fotoResponden, next);
      setFotoResponden(next);
    }
  };

  const padOnBlur = (k: 'rt' | 'rw') => () => {
    if (!c[k].disposed) c[k].text = _pad3(c[k].text);
  };

  const existingFile = async (path: string | null): Promise<PhotoFile | null> => {
    if (!path || path.trim() === '') return null;
    const files = await tempFiles();
    return (await files.exists(path)) ? { path } : null;
  };

  /** Each refused field shows its message, the notice lists them, the page goes to the first. */
  const markProblems = (found: readonly FieldProblem[]) => {
    for (const p of found) {
      // A text of spaces only is blank: cleared, so that the field's own rule names it.
      if (c[p.key].text.trim() === '' && c[p.key].text !== '') c[p.key].text = '';
      state.keys[p.key].validate();
    }
    setChecked(true);
    // Once the marks and the notice are drawn: the first refused field in the middle of the page.
    requestAnimationFrame(() => requestAnimationFrame(() => void scrollToField(root.current, found[0].key)));
  };

  const _handleSimpan = async () => {
    debugLog('KK dari Form Satu:', kartuKeluarga.map((k) => k.toJson()));
    // The local flag covers the file checks that run before the provider turns busy.
    if (provider.isLoading || saving.current) return;
    saving.current = true;
    try {
      const fields = buildSubmissionRecord({
        texts: state.texts(),
        jenisBangunan,
        subJenisBangunan,
        dihuni,
        kartuKeluarga,
        pdamOpen,
        pbbOpen,
      });
      debugLog(JSON.stringify(fields, null, 2));
      const bangunan = await existingFile(fotoBangunan);
      const responden = await existingFile(fotoResponden);
      const result = await provider.simpanForm(fields, bangunan, responden);
      if (!handle.mounted) return;
      if (result.success) {
        showOutcome(handle, result);
        // The sent household is gone: its draft and photos, and every screen that held it, so
        // the back action cannot offer it again.
        void registry.get(DraftKeeper).submitted();
        handle.navigator.resetTo(route('home'));
        debugLog('BERHASIL SIMPAN DATA');
      } else if (result.noReply && draft) {
        // No reply: the phone judges the household itself, and keeps it either way.
        const key = encodePending(provider.pendingSubmission);
        const found = householdProblems({ texts: state.texts(), jenisBangunan, dihuni, pbbOpen, pdamOpen });
        const keeper = registry.get(DraftKeeper);
        if (found.length === 0) {
          await keeper.sendFailed(key, { kind: 'ready' });
          if (!handle.mounted) return;
          alertWarning(handle, KEPT_TITLE, KEPT_TEXT);
          handle.navigator.resetTo(route('home'));
        } else {
          void keeper.sendFailed(key, { kind: 'incomplete', missing: found.map((p) => p.name) });
          markProblems(found);
        }
      } else {
        // A failed submission keeps the draft, marked (with the server's refusal, when it gave
        // one), with the retry key of a send that got no reply.
        if (draft) void registry.get(DraftKeeper).sendFailed(encodePending(provider.pendingSubmission), result.refused ? refusalOf(result) : undefined);
        showOutcome(handle, result);
      }
    } finally {
      saving.current = false;
    }
  };

  const coordinateSet = c.koordinat.text !== '';

  return (
    <div className="ion-page lm-fd" ref={root}>
      <IonHeader className="lm-fd-header">
        <IonToolbar className="lm-fd-toolbar">
          <CoreButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </CoreButtons>
          <div className="lm-fd-appbar-title">
            <div className="lm-fd-apptitle">Form Pendataan</div>
            <div className="lm-fd-appsubtitle">Step 2 : Informasi Bangunan &amp; Persil</div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lm-fd-content">
        <form className="lm-fd-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="lm-fd-gap" />
          {checked && <IncompleteNotice state={state} context={{ jenisBangunan, dihuni, pbbOpen, pdamOpen }} />}
          <Section title="Lokasi Koordinat" small field="koordinat">
            {coordinateSet ? (
              <>
                <div className="lm-fd-map" data-testid="lokasi-map">
                  <LazyPart
                    load={loadMapsReady}
                    props={{ point: point ?? { latitude: 0, longitude: 0 } }}
                    failed={(error, retry) => <LoadFailedView compact error={error} onRetry={retry} />}
                  />
                </div>
                <div className="lm-fd-coord" data-testid="koordinat">
                  {c.koordinat.text}
                </div>
                {block === null && <p className="lm-field-notice lm-fd-coord-notice">{POINT_IN_NO_BLOCK}</p>}
                <button type="button" className="lm-fd-outline-btn lm-tap48" onClick={() => void pickLocation()}>
                  Ubah Lokasi
                </button>
              </>
            ) : (
              <>
                <button type="button" className="lm-fd-map-tile" onClick={() => void pickLocation()}>
                  <img src="assets/maps-ilu-dua.png" alt="" className="lm-fd-map-img" />
                  <span className="lm-fd-map-label">
                    <IonIcon icon={location} aria-hidden="true" className="lm-fd-map-icon" />
                    Tap Untuk Ambil Koordinat
                  </span>
                </button>
                {checked && <p className="lm-field-notice lm-fd-coord-notice" role="alert">{requiredMessage('koordinat')}</p>}
              </>
            )}
          </Section>

          <Section title="Informasi Alamat">
            <AreaField {...t('alamat_lengkap')} />
            <AreaField {...t('keterangan_alamat')} />
            <div className="lm-fd-pair">
              <Field {...t('rt')} placeholder="contoh :003" formatters={DIGITS} numeric onBlur={padOnBlur('rt')} />
              <Field {...t('rw')} placeholder="contoh :001" formatters={DIGITS} numeric onBlur={padOnBlur('rw')} />
            </div>
            <RtRwNotice rt={c.rt} rw={c.rw} block={block} />
          </Section>

          <Section title="Informasi Bangunan">
            <Field {...t('jumlah_bangunan_dalam_satu_persil')} onTap={() => void pick('jumlah_bangunan_dalam_satu_persil', pickYaTidak)} />
            <Field {...t('status_kepemilikan_bangunan')} onTap={() => void pick('status_kepemilikan_bangunan', pickStatusKepemilikanTanah)} />
            {variant === 'A' && (
              <>
                <Field {...t('nik_kepemilikan_bangunan')} onTap={() => void pickOwner()} />
                <Field {...t('nama_kepemilikan_bangunan')} readOnly />
              </>
            )}
            {variant === 'B' && (
              <>
                <Field
                  label="NIK Pemilik (opsional)"
                  placeholder="16 digit atau kosongkan"
                  controller={c.nik_kepemilikan_bangunan}
                  formatters={DIGITS}
                  numeric
                />
                <Field {...t('nama_kepemilikan_bangunan')} />
              </>
            )}
            <Field {...t('imb_pbg')} onTap={() => void pick('imb_pbg', pickStatusKepemilikanImb)} />
            <Field {...t('status_kepemilikan_tanah')} onTap={() => void pick('status_kepemilikan_tanah', pickStatusKepemilikanTanahDua)} />
            {isHunian && (
              <>
                <Field {...t('kelayakan_bangunan')} onTap={() => void pick('kelayakan_bangunan', pickTingkatLayakHuni)} />
                <Field {...t('status_hunian')} onTap={() => void pick('status_hunian', pickStatusHunian)} />
              </>
            )}
            <Field {...t('daya_listrik')} words />
          </Section>

          <Section title="Veriifikasi Luasan & Fisik Bangunan">
            <div className="lm-fd-pair">
              <Field {...t('luasan_tanah')} suffix="m2" formatters={DIGITS} numeric />
              <Field {...t('luasan_bangunan')} suffix="m2" formatters={DIGITS} numeric />
            </div>
          </Section>

          <Section
            title="Verifikasi Data PBB"
            end={
              pbbOpen && (
                <button type="button" className="lm-fd-close lm-tap48" aria-label="Tutup Data PBB" onClick={() => setPbbOpen(false)}>
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              )
            }
          >
            <p className="lm-fd-note">Data NOP dan kesesuaian wajib pajak ( Berikan Data NOP Jika Ada )</p>
            {pbbOpen ? (
              <>
                <Field {...t('nop')} formatters={NOP} numeric />
                <Field {...t('nama_wp')} />
              </>
            ) : (
              <button type="button" className="lm-fd-outline-btn lm-tap48" onClick={() => setPbbOpen(true)}>
                <IonIcon icon={add} aria-hidden="true" /> Input Data NOP
              </button>
            )}
          </Section>

          <Section
            title="Verifikasi Data PDAM"
            end={
              pdamOpen && (
                <button type="button" className="lm-fd-close lm-tap48" aria-label="Tutup Data PDAM" onClick={() => setPdamOpen(false)}>
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              )
            }
          >
            <p className="lm-fd-note">
              Data pelanggan sambungan air ( Berikan Data Jika Ada, jika tidak ada automatis non-perpipaan )
            </p>
            {pdamOpen ? (
              <>
                <Field {...t('nomor_pelanggan_pdam')} />
                <Field {...t('nama_pemilik_sambungan')} />
              </>
            ) : (
              <button type="button" className="lm-fd-outline-btn lm-tap48" onClick={() => setPdamOpen(true)}>
                <IonIcon icon={add} aria-hidden="true" /> Input Data PDAM
              </button>
            )}
          </Section>

          <FotoDokumentasiSection
            title="Foto Dokumentasi Pendataan"
            note="Informasi Foto Dokumentasi Pendataan (upload foto pada form dibawah ini)"
            fotoBangunan={fotoBangunan}
            fotoBersamaResponden={fotoResponden}
            onCapture={capture}
            onChange={onFotoChange}
          />
          <div className="lm-fd-divider" role="separator" />

          <Section title="Informasi Responden">
            <Field {...t('nama_responden')} />
          </Section>

          <div className="lm-fd-savebar">
            <button
              type="button"
              className={provider.isLoading ? 'lm-fd-save lm-fd-save-busy' : 'lm-fd-save'}
              onClick={() => void _handleSimpan()}
            >
              {provider.isLoading ? (
                <>
                  <Spinner size={18} stroke={2} color="#ffffff" label="menyimpan" /> Menyimpan...
                </>
              ) : (
                'SIMPAN DATA'
              )}
            </button>
          </div>
        </form>
      </IonContent>
    </div>
  );
}

export default FormDua;
