import type { TextController } from '../core/textController';
import {
  AnggotaKeluargaField,
  KKFormGroup,
  PengalamanKerjaItem,
  RiwayatPelatihanItem,
  RiwayatSertifikasi,
} from '../helpers/anggotaKKField';
import type { LatLng } from '../core/geoPoint';
import { localDateTime } from '../helpers/localTime';
import { FORM_DUA_KEYS, type FormDuaTexts } from './submissionRecord';

/**
 * The savepoint of a household being entered: every controller's text of page one (cards and
 * members in order), and page two's part. Plain JSON, so it can be sealed and stored as text.
 */

type Texts<K extends string> = Record<K, string>;

const MEMBER_TEXTS = [
  'nik',
  'nama',
  'statusWarga',
  'statusHubungan',
  'tanggalLahir',
  'jenisKelaminKode',
  'jenisKelamin',
  'agama',
  'pendidikan',
  'jurusan',
  'pekerjaan',
  'jenisPekerjaan',
  'noHp',
] as const;
const PENGALAMAN_TEXTS = ['namaPerusahaan', 'jabatan', 'tahunMulai', 'tahunSelesai'] as const;
const PELATIHAN_TEXTS = ['namaPelatihan', 'penyelenggara', 'tahun'] as const;
const SERTIFIKASI_TEXTS = ['namaSertifikasi', 'lembagaSertifikasi', 'tahunTerbit'] as const;
const MEMBER_FLAGS = ['showPendidikan', 'showPekerjaan', 'showJenisPekerjaan', 'showRiwayat'] as const;

export type MemberDraft = Texts<(typeof MEMBER_TEXTS)[number]> &
  Record<(typeof MEMBER_FLAGS)[number], boolean> & {
    /** The NIK "Generate No NIK" wrote; absent in drafts written before it was kept. */
    generatedNik?: string;
    pengalamanKerja: Texts<(typeof PENGALAMAN_TEXTS)[number]>[];
    riwayatPelatihan: Texts<(typeof PELATIHAN_TEXTS)[number]>[];
    riwayatSertifikasi: Texts<(typeof SERTIFIKASI_TEXTS)[number]>[];
  };

export interface CardDraft {
  noKk: string;
  kepalaKeluarga: string;
  anggota: MemberDraft[];
}

export interface PageOneDraft {
  jenisBangunan: string;
  subJenisBangunan: string;
  dihuni: string;
  cards: CardDraft[];
}

export interface PageTwoDraft {
  /** Page one's hand-over when page two was opened; page two is restored only for the same one. */
  basis: string;
  texts: FormDuaTexts;
  point: LatLng | null;
  fotoBangunan: string | null;
  fotoResponden: string | null;
  pbbOpen: boolean;
  pdamOpen: boolean;
  /**
   * The submission's retry key, kept while a failed submission may be sent again unchanged.
   * Filled through `DraftKeeper.sendFailed` by whoever makes the key.
   */
  submissionKey: string | null;
}

export interface SurveyDraft {
  v: 1;
  /** Milliseconds since the epoch of the write. */
  savedAt: number;
  pageOne: PageOneDraft;
  pageTwo: PageTwoDraft | null;
  /** Page two was open when the draft was written. */
  onPageTwo: boolean;
  /** A send of this household was tried and did not store it. */
  tried?: boolean;
}

/** A stored draft with the name it is kept under: one household of the account's list. */
export type KeptDraft = SurveyDraft & { readonly id: string };

function textsOf<K extends string>(names: readonly K[], get: (name: K) => TextController): Texts<K> {
  const out = {} as Texts<K>;
  for (const n of names) out[n] = get(n).text;
  return out;
}

function ctl<T>(record: T, name: string): TextController {
  return (record as Record<string, TextController>)[`${name}Controller`];
}

function memberDraft(m: AnggotaKeluargaField): MemberDraft {
  return {
    ...textsOf(MEMBER_TEXTS, (n) => ctl(m, n)),
    showPendidikan: m.showPendidikan,
    showPekerjaan: m.showPekerjaan,
    showJenisPekerjaan: m.showJenisPekerjaan,
    showRiwayat: m.showRiwayat,
    ...(m.generatedNik !== '' ? { generatedNik: m.generatedNik } : {}),
    pengalamanKerja: m.pengalamanKerja.map((e) => textsOf(PENGALAMAN_TEXTS, (n) => ctl(e, n))),
    riwayatPelatihan: m.riwayatPelatihan.map((e) => textsOf(PELATIHAN_TEXTS, (n) => ctl(e, n))),
    riwayatSertifikasi: m.riwayatSertifikasi.map((e) => textsOf(SERTIFIKASI_TEXTS, (n) => ctl(e, n))),
  };
}

/** Page one's part, read from its controllers. */
export function snapshotPageOne(state: {
  jenisBangunanController: TextController;
  subJenisController: TextController;
  dihuniController: TextController;
  kkGroups: readonly KKFormGroup[];
}): PageOneDraft {
  return {
    jenisBangunan: state.jenisBangunanController.text,
    subJenisBangunan: state.subJenisController.text,
    dihuni: state.dihuniController.text,
    cards: state.kkGroups.map((card) => ({
      noKk: card.noKkController.text,
      kepalaKeluarga: card.kepalaKeluargaController.text,
      anggota: card.anggota.map(memberDraft),
    })),
  };
}

function fill<K extends string>(names: readonly K[], texts: Texts<K>, get: (name: K) => TextController): void {
  for (const n of names) get(n).text = texts[n];
}

/** New editing records holding the draft's texts, in the draft's order. */
export function restoreCards(cards: readonly CardDraft[]): KKFormGroup[] {
  return cards.map((c) => {
    const card = new KKFormGroup();
    card.noKkController.text = c.noKk;
    card.kepalaKeluargaController.text = c.kepalaKeluarga;
    card.anggota = c.anggota.map((d) => {
      const m = new AnggotaKeluargaField();
      fill(MEMBER_TEXTS, d, (n) => ctl(m, n));
      for (const f of MEMBER_FLAGS) m[f] = d[f];
      m.generatedNik = d.generatedNik ?? '';
      m.pengalamanKerja = d.pengalamanKerja.map((t) => {
        const e = new PengalamanKerjaItem();
        fill(PENGALAMAN_TEXTS, t, (n) => ctl(e, n));
        return e;
      });
      m.riwayatPelatihan = d.riwayatPelatihan.map((t) => {
        const e = new RiwayatPelatihanItem();
        fill(PELATIHAN_TEXTS, t, (n) => ctl(e, n));
        return e;
      });
      m.riwayatSertifikasi = d.riwayatSertifikasi.map((t) => {
        const e = new RiwayatSertifikasi();
        fill(SERTIFIKASI_TEXTS, t, (n) => ctl(e, n));
        return e;
      });
      return m;
    });
    return card;
  });
}

/** A page one as it opens: no building answer, one card with one empty member, nothing else. */
export function isPristine(draft: SurveyDraft): boolean {
  const p = draft.pageOne;
  if (draft.pageTwo || p.jenisBangunan || p.subJenisBangunan || p.dihuni) return false;
  if (p.cards.length > 1) return false;
  const card = p.cards[0];
  if (!card) return true;
  if (card.noKk || card.kepalaKeluarga || card.anggota.length !== 1) return false;
  const m = card.anggota[0];
  return (
    MEMBER_TEXTS.every((n) => m[n] === '') &&
    m.pengalamanKerja.length === 0 &&
    m.riwayatPelatihan.length === 0 &&
    m.riwayatSertifikasi.length === 0
  );
}

/** The photo files a draft refers to. */
export function photosOf(draft: Pick<SurveyDraft, 'pageTwo'> | null | undefined): string[] {
  const two = draft?.pageTwo;
  if (!two) return [];
  return [two.fotoBangunan, two.fotoResponden].filter((p): p is string => typeof p === 'string' && p !== '');
}

// Reading back: a stored draft is outside input (a damaged or older record); anything that does
// not have the expected shape is refused as a whole.

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function texts<K extends string>(v: unknown, names: readonly K[]): Texts<K> {
  if (!isObj(v)) throw new TypeError('draft: not an object');
  const out = {} as Texts<K>;
  for (const n of names) {
    const t = v[n];
    if (typeof t !== 'string') throw new TypeError(`draft: ${n} is not a text`);
    out[n] = t;
  }
  return out;
}

function list<T>(v: unknown, each: (item: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new TypeError('draft: not a list');
  return v.map(each);
}

function bool(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new TypeError('draft: not a flag');
  return v;
}

function textOrNull(v: unknown): string | null {
  if (v === null) return null;
  if (typeof v !== 'string') throw new TypeError('draft: not a text');
  return v;
}

function readMember(v: unknown): MemberDraft {
  if (!isObj(v)) throw new TypeError('draft: member is not an object');
  return {
    ...texts(v, MEMBER_TEXTS),
    showPendidikan: bool(v.showPendidikan),
    showPekerjaan: bool(v.showPekerjaan),
    showJenisPekerjaan: bool(v.showJenisPekerjaan),
    showRiwayat: bool(v.showRiwayat),
    ...(typeof v.generatedNik === 'string' && v.generatedNik !== '' ? { generatedNik: v.generatedNik } : {}),
    pengalamanKerja: list(v.pengalamanKerja, (e) => texts(e, PENGALAMAN_TEXTS)),
    riwayatPelatihan: list(v.riwayatPelatihan, (e) => texts(e, PELATIHAN_TEXTS)),
    riwayatSertifikasi: list(v.riwayatSertifikasi, (e) => texts(e, SERTIFIKASI_TEXTS)),
  };
}

function readPoint(v: unknown): LatLng | null {
  if (v === null) return null;
  if (!isObj(v) || !Number.isFinite(v.latitude) || !Number.isFinite(v.longitude)) throw new TypeError('draft: bad point');
  return { latitude: v.latitude as number, longitude: v.longitude as number };
}

function readPageTwo(v: unknown): PageTwoDraft | null {
  if (v === null) return null;
  if (!isObj(v) || typeof v.basis !== 'string') throw new TypeError('draft: bad page two');
  return {
    basis: v.basis,
    texts: texts(v.texts, FORM_DUA_KEYS),
    point: readPoint(v.point),
    fotoBangunan: textOrNull(v.fotoBangunan),
    fotoResponden: textOrNull(v.fotoResponden),
    pbbOpen: bool(v.pbbOpen),
    pdamOpen: bool(v.pdamOpen),
    submissionKey: v.submissionKey === undefined ? null : textOrNull(v.submissionKey),
  };
}

/** The draft of a stored text, or null when the text is not a draft. */
export function parseDraft(text: string): SurveyDraft | null {
  try {
    const v: unknown = JSON.parse(text);
    if (!isObj(v) || v.v !== 1 || !Number.isFinite(v.savedAt) || !isObj(v.pageOne)) return null;
    const one = v.pageOne;
    return {
      v: 1,
      savedAt: v.savedAt as number,
      pageOne: {
        ...texts(one, ['jenisBangunan', 'subJenisBangunan', 'dihuni'] as const),
        cards: list(one.cards, (c) => {
          if (!isObj(c)) throw new TypeError('draft: card is not an object');
          return { ...texts(c, ['noKk', 'kepalaKeluarga'] as const), anggota: list(c.anggota, readMember) };
        }),
      },
      pageTwo: readPageTwo(v.pageTwo ?? null),
      onPageTwo: v.onPageTwo === true,
      tried: v.tried === true,
    };
  } catch {
    return null;
  }
}

/** The first card's head of family (else its first member), or "Tanpa nama". */
export function draftName(draft: SurveyDraft): string {
  const card = draft.pageOne.cards[0];
  const head = card?.anggota.find((m) => m.statusHubungan.trim().toLowerCase() === 'kepala keluarga');
  const name = (head ?? card?.anggota[0])?.nama.trim() ?? '';
  return name === '' ? 'Tanpa nama' : name;
}

/** "Disimpan dd/MM/yyyy HH.mm", in device time. */
export function savedLine(draft: SurveyDraft): string {
  return `Disimpan ${localDateTime(draft.savedAt)}`;
}

/** Page two's texts of a controller table, in payload-key order. */
export function formDuaTexts(get: (key: keyof FormDuaTexts) => string): FormDuaTexts {
  return Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, get(k)])) as FormDuaTexts;
}
