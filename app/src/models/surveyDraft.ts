import {
  FAMILY_CARD_FIELDS,
  MEMBER_FIELDS,
  PAGE_ONE_FIELDS,
  codedKeysOf,
  textKeysOf,
  type CodedKeyOf,
  type EntryTable,
  type EntryTableOf,
  type TextKeyOf,
  type TextsOf,
} from '@lumora/contract';
import type { TextController } from '../core/textController';
import {
  AnggotaKeluargaField,
  KKFormGroup,
  MEMBER_ENTRIES,
  MEMBER_LIST_KEYS,
  type EntryEditor,
  type MemberListKey,
} from '../helpers/anggotaKKField';
import type { LatLng } from '../core/geoPoint';
import { localDateTime } from '../helpers/localTime';
import { FORM_DUA_KEYS, type FormDuaTexts } from './submissionRecord';

/**
 * The savepoint of a household being entered: every controller's text of page one (cards and
 * members in order), by the fields' wire keys, and page two's part. Plain JSON, so it can be
 * sealed and stored as text.
 */

type MemberTable = typeof MEMBER_FIELDS;

/** The version of the stored form; drafts of the first form are read and written again once in this one. */
export const DRAFT_VERSION = 2;

const MEMBER_FLAGS = ['showPendidikan', 'showPekerjaan', 'showJenisPekerjaan', 'showRiwayat'] as const;

export type MemberDraft = Record<(typeof MEMBER_FLAGS)[number], boolean> & {
  texts: TextsOf<MemberTable>;
  /** The option values picked beside a label ("jk": "L", "P" or ""). */
  codes: { [K in CodedKeyOf<MemberTable>]: string };
  /** The NIK "Generate No NIK" wrote, when one did. */
  generatedNik?: string;
  lists: { [K in MemberListKey]: TextsOf<EntryTableOf<MemberTable, K>>[] };
};

export interface CardDraft {
  texts: TextsOf<typeof FAMILY_CARD_FIELDS>;
  anggota: MemberDraft[];
}

export interface PageOneDraft {
  texts: TextsOf<typeof PAGE_ONE_FIELDS>;
  /** The occupancy answer of a business building ("Iya", "Tidak" or ""). */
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

/**
 * How the last send of a household ended, when it did not store it: `incomplete` and `ready` are
 * the phone's own check of a send that got no reply (the fields it found missing, by name, or
 * none); `refused` is the server's refusal (its message, and its field errors as lines).
 */
export type SendState =
  | { readonly kind: 'incomplete'; readonly missing: readonly string[] }
  | { readonly kind: 'ready' }
  | { readonly kind: 'refused'; readonly message: string; readonly lines: readonly string[] };

export interface SurveyDraft {
  v: typeof DRAFT_VERSION;
  /** Milliseconds since the epoch of the write. */
  savedAt: number;
  pageOne: PageOneDraft;
  pageTwo: PageTwoDraft | null;
  /** Page two was open when the draft was written. */
  onPageTwo: boolean;
  /** A send of this household was tried and did not store it. */
  tried?: boolean;
  /** How that send ended; absent when it just did not arrive. */
  sent?: SendState;
}

/** A stored draft with the name it is kept under: one household of the account's list. */
export type KeptDraft = SurveyDraft & { readonly id: string };

function textsOfControllers<K extends string>(controllers: { readonly [P in K]: TextController }): Record<K, string> {
  return Object.fromEntries(Object.entries<TextController>(controllers).map(([k, c]) => [k, c.text])) as Record<K, string>;
}

function mapLists<A, B>(lists: { [K in MemberListKey]: A[] }, each: (item: A, key: MemberListKey) => B): { [K in MemberListKey]: B[] } {
  return Object.fromEntries(MEMBER_LIST_KEYS.map((k) => [k, lists[k].map((item) => each(item, k))])) as { [K in MemberListKey]: B[] };
}

function memberDraft(m: AnggotaKeluargaField): MemberDraft {
  return {
    texts: m.texts(),
    codes: textsOfControllers(m.codes),
    showPendidikan: m.showPendidikan,
    showPekerjaan: m.showPekerjaan,
    showJenisPekerjaan: m.showJenisPekerjaan,
    showRiwayat: m.showRiwayat,
    ...(m.generatedNik !== '' ? { generatedNik: m.generatedNik } : {}),
    lists: mapLists(m.lists as { [K in MemberListKey]: EntryEditor<EntryTable>[] }, (e) => e.texts()) as MemberDraft['lists'],
  };
}

/** Page one's part, read from its controllers. */
export function snapshotPageOne(state: {
  c: { readonly [K in TextKeyOf<typeof PAGE_ONE_FIELDS>]: TextController };
  dihuniController: TextController;
  kkGroups: readonly KKFormGroup[];
}): PageOneDraft {
  return {
    texts: textsOfControllers(state.c),
    dihuni: state.dihuniController.text,
    cards: state.kkGroups.map((card) => ({ texts: card.texts(), anggota: card.anggota.map(memberDraft) })),
  };
}

/** New editing records holding the draft's texts, in the draft's order. */
export function restoreCards(cards: readonly CardDraft[]): KKFormGroup[] {
  return cards.map((c) => {
    const card = new KKFormGroup();
    card.fill(c.texts);
    card.anggota = c.anggota.map((d) => {
      const m = new AnggotaKeluargaField();
      m.fill(d.texts);
      for (const [k, code] of Object.entries(d.codes)) m.codes[k as keyof typeof m.codes].text = code;
      for (const f of MEMBER_FLAGS) m[f] = d[f];
      m.generatedNik = d.generatedNik ?? '';
      m.lists = mapLists(d.lists as { [K in MemberListKey]: TextsOf<EntryTable>[] }, (texts, key) => {
        const e = new MEMBER_ENTRIES[key]() as EntryEditor<EntryTable>;
        e.fill(texts);
        return e;
      }) as AnggotaKeluargaField['lists'];
      return m;
    });
    return card;
  });
}

const allEmpty = (texts: Record<string, string>) => Object.values(texts).every((t) => t === '');

/** A page one as it opens: no building answer, one card with one empty member, nothing else. */
export function isPristine(draft: SurveyDraft): boolean {
  const p = draft.pageOne;
  if (draft.pageTwo || !allEmpty(p.texts) || p.dihuni) return false;
  if (p.cards.length > 1) return false;
  const card = p.cards[0];
  if (!card) return true;
  if (!allEmpty(card.texts) || card.anggota.length !== 1) return false;
  const m = card.anggota[0];
  return allEmpty(m.texts) && MEMBER_LIST_KEYS.every((k) => m.lists[k].length === 0);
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

function texts<K extends string>(v: unknown, names: readonly K[]): Record<K, string> {
  if (!isObj(v)) throw new TypeError('draft: not an object');
  const out = {} as Record<K, string>;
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

const CODED_KEYS = codedKeysOf(MEMBER_FIELDS);

function readMember(v: unknown): MemberDraft {
  if (!isObj(v)) throw new TypeError('draft: member is not an object');
  const lists = v.lists;
  if (!isObj(lists)) throw new TypeError('draft: member lists are not an object');
  return {
    texts: texts(v.texts, textKeysOf(MEMBER_FIELDS)),
    codes: texts(v.codes, CODED_KEYS),
    showPendidikan: bool(v.showPendidikan),
    showPekerjaan: bool(v.showPekerjaan),
    showJenisPekerjaan: bool(v.showJenisPekerjaan),
    showRiwayat: bool(v.showRiwayat),
    ...(typeof v.generatedNik === 'string' && v.generatedNik !== '' ? { generatedNik: v.generatedNik } : {}),
    lists: Object.fromEntries(
      MEMBER_LIST_KEYS.map((k) => [k, list(lists[k], (e) => texts(e, textKeysOf(MEMBER_FIELDS[k].entry)))]),
    ) as MemberDraft['lists'],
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

function readDraftObject(v: Record<string, unknown>): SurveyDraft {
  const one = v.pageOne;
  if (!isObj(one) || typeof one.dihuni !== 'string') throw new TypeError('draft: bad page one');
  return {
    v: DRAFT_VERSION,
    savedAt: v.savedAt as number,
    pageOne: {
      texts: texts(one.texts, textKeysOf(PAGE_ONE_FIELDS)),
      dihuni: one.dihuni,
      cards: list(one.cards, (c) => {
        if (!isObj(c)) throw new TypeError('draft: card is not an object');
        return { texts: texts(c.texts, textKeysOf(FAMILY_CARD_FIELDS)), anggota: list(c.anggota, readMember) };
      }),
    },
    pageTwo: readPageTwo(v.pageTwo ?? null),
    onPageTwo: v.onPageTwo === true,
    tried: v.tried === true,
    ...(v.sent === undefined ? {} : { sent: readSendState(v.sent) }),
  };
}

function texts1(v: unknown): string[] {
  return list(v, (t) => {
    if (typeof t !== 'string') throw new TypeError('draft: not a text');
    return t;
  });
}

function readSendState(v: unknown): SendState {
  if (!isObj(v)) throw new TypeError('draft: bad send state');
  if (v.kind === 'ready') return { kind: 'ready' };
  if (v.kind === 'incomplete') return { kind: 'incomplete', missing: texts1(v.missing) };
  if (v.kind === 'refused' && typeof v.message === 'string') return { kind: 'refused', message: v.message, lines: texts1(v.lines) };
  throw new TypeError('draft: bad send state');
}

/**
 * The names the first stored form gave each text, by the wire key it is kept under now. The
 * tables' keys type them, so a renamed field has to say what its first-form name was.
 */
const FIRST_FORM = {
  pageOne: { jenis_bangunan: 'jenisBangunan', sub_jenis_bangunan: 'subJenisBangunan' },
  card: { no_kk: 'noKk', status_keberadaan_kepala_keluarga: 'kepalaKeluarga' },
  member: {
    nik: 'nik',
    nama: 'nama',
    status_warga_lmr: 'statusWarga',
    status_hubungan: 'statusHubungan',
    tgl_lahir: 'tanggalLahir',
    jk: 'jenisKelamin',
    agama: 'agama',
    pendidikan_terakhir: 'pendidikan',
    jurusan_terakhir: 'jurusan',
    status_bekerja: 'pekerjaan',
    no_hp: 'noHp',
    jenis_pekerjaan: 'jenisPekerjaan',
  },
  codes: { jk: 'jenisKelaminKode' },
  lists: {
    pengalaman_kerja: ['pengalamanKerja', { nama_perusahaan: 'namaPerusahaan', jabatan: 'jabatan', tahun_mulai: 'tahunMulai', tahun_selesai: 'tahunSelesai' }],
    riwayat_pelatihan: ['riwayatPelatihan', { nama_pelatihan: 'namaPelatihan', penyelenggara: 'penyelenggara', tahun: 'tahun' }],
    riwayat_sertifikasi: [
      'riwayatSertifikasi',
      { nama_sertifikasi: 'namaSertifikasi', lembaga_sertifikasi: 'lembagaSertifikasi', tahun_terbit: 'tahunTerbit' },
    ],
  },
} as const satisfies {
  pageOne: { [K in TextKeyOf<typeof PAGE_ONE_FIELDS>]: string };
  card: { [K in TextKeyOf<typeof FAMILY_CARD_FIELDS>]: string };
  member: { [K in TextKeyOf<MemberTable>]: string };
  codes: { [K in CodedKeyOf<MemberTable>]: string };
  lists: { [K in MemberListKey]: readonly [string, { [F in TextKeyOf<EntryTableOf<MemberTable, K>>]: string }] };
};

/** The texts of a first-form object under their wire keys; anything not a text is left for the reader to refuse. */
function renamed(v: unknown, names: Record<string, string>): Record<string, unknown> {
  if (!isObj(v)) return {};
  return Object.fromEntries(Object.entries(names).map(([key, first]) => [key, v[first]]));
}

/** A draft of the first stored form in today's form: the same texts, the same flags, page two as it was. */
function fromFirstForm(v: Record<string, unknown>): Record<string, unknown> {
  const one = isObj(v.pageOne) ? v.pageOne : {};
  const member = (m: unknown) => {
    const o = isObj(m) ? m : {};
    return {
      ...o,
      texts: renamed(o, FIRST_FORM.member),
      codes: renamed(o, FIRST_FORM.codes),
      lists: Object.fromEntries(
        Object.entries(FIRST_FORM.lists).map(([key, [first, names]]) => [
          key,
          Array.isArray(o[first]) ? (o[first] as unknown[]).map((e) => renamed(e, names)) : o[first],
        ]),
      ),
    };
  };
  return {
    ...v,
    pageOne: {
      texts: renamed(one, FIRST_FORM.pageOne),
      dihuni: one.dihuni,
      cards: Array.isArray(one.cards)
        ? one.cards.map((c: unknown) => {
            const card = isObj(c) ? c : {};
            return { texts: renamed(card, FIRST_FORM.card), anggota: Array.isArray(card.anggota) ? card.anggota.map(member) : card.anggota };
          })
        : one.cards,
    },
  };
}

/**
 * The draft of a stored text, or null when the text is not a draft; `earlier` says it was stored
 * in the first form (its keeper writes it again in this one).
 */
export function readDraft(text: string): { draft: SurveyDraft; earlier: boolean } | null {
  try {
    const v: unknown = JSON.parse(text);
    if (!isObj(v) || !Number.isFinite(v.savedAt) || !isObj(v.pageOne)) return null;
    if (v.v === DRAFT_VERSION) return { draft: readDraftObject(v), earlier: false };
    if (v.v === 1) return { draft: readDraftObject(fromFirstForm(v)), earlier: true };
    return null;
  } catch {
    return null;
  }
}

/** The draft of a stored text, or null when the text is not a draft. */
export function parseDraft(text: string): SurveyDraft | null {
  return readDraft(text)?.draft ?? null;
}

/** The first card's head of family (else its first member), or "Tanpa nama". */
export function draftName(draft: SurveyDraft): string {
  const card = draft.pageOne.cards[0];
  const head = card?.anggota.find((m) => m.texts.status_hubungan.trim().toLowerCase() === 'kepala keluarga');
  const name = (head ?? card?.anggota[0])?.texts.nama.trim() ?? '';
  return name === '' ? 'Tanpa nama' : name;
}

/** "Disimpan dd/MM/yyyy HH.mm", in device time. */
export function savedLine(draft: Pick<SurveyDraft, 'savedAt'>): string {
  return `Disimpan ${localDateTime(draft.savedAt)}`;
}

/** The status a household's row shows, or "" for one that was never sent. */
export function statusLine(draft: Pick<SurveyDraft, 'tried' | 'sent'>): string {
  switch (draft.sent?.kind) {
    case 'incomplete':
      return 'Belum lengkap';
    case 'ready':
      return 'Siap dikirim';
    case 'refused':
      return `Ditolak: ${draft.sent.message}`;
    default:
      return draft.tried ? 'Belum terkirim' : '';
  }
}

/**
 * What a household's row in the list shows, kept apart from the draft so that opening the list
 * reads this small record only.
 */
export interface DraftSummary {
  savedAt: number;
  /** The head of the family, or "Tanpa nama". */
  name: string;
  jenisBangunan: string;
  subJenisBangunan: string;
  /** The address's first 40 characters. */
  address: string;
  rt: string;
  rw: string;
  tried: boolean;
  sent?: SendState;
}

export const SUMMARY_ADDRESS_CHARS = 40;

export function summaryOf(draft: SurveyDraft): DraftSummary {
  const two = draft.pageTwo?.texts;
  return {
    savedAt: draft.savedAt,
    name: draftName(draft),
    jenisBangunan: draft.pageOne.texts.jenis_bangunan.trim(),
    subJenisBangunan: draft.pageOne.texts.sub_jenis_bangunan.trim(),
    address: [...(two?.alamat_lengkap.trim() ?? '')].slice(0, SUMMARY_ADDRESS_CHARS).join(''),
    rt: two?.rt.trim() ?? '',
    rw: two?.rw.trim() ?? '',
    tried: draft.tried === true,
    ...(draft.sent ? { sent: draft.sent } : {}),
  };
}

/** A stored summary read back; null when the text is not one. */
export function parseSummary(text: string): DraftSummary | null {
  try {
    const v: unknown = JSON.parse(text);
    if (!isObj(v) || !Number.isFinite(v.savedAt)) return null;
    const t = texts(v, ['name', 'jenisBangunan', 'subJenisBangunan', 'address', 'rt', 'rw'] as const);
    return { savedAt: v.savedAt as number, ...t, tried: v.tried === true, ...(v.sent === undefined ? {} : { sent: readSendState(v.sent) }) };
  } catch {
    return null;
  }
}

/** "RT 001 / RW 002"; "" when neither is filled. */
export function rtRwLine(summary: Pick<DraftSummary, 'rt' | 'rw'>): string {
  if (summary.rt === '' && summary.rw === '') return '';
  return `RT ${summary.rt || '-'} / RW ${summary.rw || '-'}`;
}
