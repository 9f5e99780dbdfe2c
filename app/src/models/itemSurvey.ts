import type { FamilyCardEntry, ListedSurveyRecord, MemberEntry, ReplyView, StoredAddress } from '@lumora/contract';

export type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Records nested deeper than this many levels of maps and lists are not laid out; their text
 * form stops at this depth. The server may store records thousands of levels deep, more than a
 * recursive walk survives.
 */
export const MAX_RECORD_DEPTH = 32;

/**
 * Text form of a decoded JSON value: texts as they are, lists as "[a, b]", maps as "{k: v}",
 * null as "null", nested the same way down to `maxDepth` levels; a deeper list or map shows as
 * "[…]" or "{…}".
 */
export function valueText(value: unknown, maxDepth = MAX_RECORD_DEPTH): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    if (maxDepth <= 0) return '[…]';
    return `[${value.map((v) => valueText(v, maxDepth - 1)).join(', ')}]`;
  }
  if (isMap(value)) {
    if (maxDepth <= 0) return '{…}';
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v, maxDepth - 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Levels of maps and lists in a value (a text or number is 0, an empty list 1), counted without
 * recursion; counting stops once past `limit`.
 */
export function nestingDepth(value: unknown, limit = MAX_RECORD_DEPTH): number {
  if (typeof value !== 'object' || value === null) return 0;
  let max = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (depth > max) {
      max = depth;
      if (max > limit) return max;
    }
    const children = Array.isArray(v) ? v : Object.values(v as JsonMap);
    for (const c of children) if (typeof c === 'object' && c !== null) stack.push([c, depth + 1]);
  }
  return max;
}

function setEntry(out: JsonMap, key: string, value: unknown): void {
  // A "__proto__" member of decoded JSON is data, not the prototype.
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/**
 * Maps become fresh maps with text keys, lists fresh lists; other values are kept. Walks with a
 * stack of its own, so any depth is copied.
 */
export function deepCopy(value: unknown): unknown {
  const fresh = (v: unknown): unknown => (Array.isArray(v) ? new Array(v.length) : isMap(v) ? {} : v);
  const root = fresh(value);
  if (root === value) return value;
  const stack: [unknown, unknown][] = [[value, root]];
  while (stack.length > 0) {
    const [src, dst] = stack.pop()!;
    if (Array.isArray(src)) {
      const out = dst as unknown[];
      for (let i = 0; i < src.length; i++) {
        const copy = fresh(src[i]);
        out[i] = copy;
        if (copy !== src[i]) stack.push([src[i], copy]);
      }
    } else {
      const out = dst as JsonMap;
      for (const [k, v] of Object.entries(src as JsonMap)) {
        const copy = fresh(v);
        setEntry(out, String(k), copy);
        if (copy !== v) stack.push([v, copy]);
      }
    }
  }
  return root;
}

function mapElements(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A JSON number truncated to an integer; 0 when missing or null; anything else is an error. */
function intField<T>(raw: ReplyView<T>, key: keyof T & string): number {
  const v = raw[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number, got ${typeof v}`);
  return Math.trunc(v);
}

function textOrDash(value: unknown): string {
  return value === undefined || value === null ? '-' : valueText(value);
}

/** One submitted survey as the server lists it: the record kept whole plus what the list needs. */
export class SurveyItem {
  private constructor(
    readonly raw: JsonMap,
    readonly id: number,
    readonly kartuKeluarga: readonly JsonMap[],
    readonly informasiAlamat: JsonMap,
    readonly verifikasiSurveyor: JsonMap,
    readonly statusSurvey: number,
    readonly statusSurveyTeks: string,
    /** Nested deeper than `MAX_RECORD_DEPTH`: the list shows it as a card that cannot be laid out. */
    readonly tooDeep: boolean,
  ) {}

  static fromJson(record: unknown): SurveyItem {
    const raw = isMap(record) ? (deepCopy(record) as JsonMap) : {};
    const tooDeep = nestingDepth(raw) > MAX_RECORD_DEPTH;
    const view: ReplyView<ListedSurveyRecord> = raw;
    return new SurveyItem(
      raw,
      intField(view, 'id'),
      mapElements(view.pendataan_kartu_keluarga),
      isMap(view.informasi_alamat) ? view.informasi_alamat : {},
      isMap(view.verifikasi_surveyor) ? view.verifikasi_surveyor : {},
      intField(view, 'status_survey'),
      textOrDash(view.status_survey_teks),
      tooDeep,
    );
  }

  /** The record read through the stored record's shape: every member by its name, each still unchecked. */
  get view(): ReplyView<ListedSurveyRecord> {
    return this.raw;
  }

  /** The whole record as text, cut at `MAX_RECORD_DEPTH` levels. */
  get cutText(): string {
    return valueText(this.raw);
  }

  /** Number and head of the first family card. */
  get kependudukan(): { 'Nomor KK': string; 'Nama Kepala Keluarga': string } {
    const first: ReplyView<FamilyCardEntry> | undefined = this.kartuKeluarga[0];
    if (!first) return { 'Nomor KK': '-', 'Nama Kepala Keluarga': '-' };
    const members: ReplyView<MemberEntry>[] = mapElements(first.anggota_keluarga);
    const head = members.find((m) => m.status_hubungan === 'Kepala Keluarga') ?? members[0];
    return {
      'Nomor KK': textOrDash(first.no_kk),
      'Nama Kepala Keluarga': head ? textOrDash(head.nama) : '-',
    };
  }

  /** The address entries of the list, in display order. */
  get alamatPersil(): JsonMap {
    const a: ReplyView<StoredAddress> = this.informasiAlamat;
    const keep = (key: keyof StoredAddress) => (a[key] === undefined || a[key] === null ? '-' : a[key]);
    return {
      'Alamat Lengkap': keep('alamat_lengkap'),
      RT: keep('rt'),
      RW: keep('rw'),
      Kelurahan: keep('kelurahan'),
      Kecamatan: keep('kecamatan'),
      Koordinat: keep('koordinat'),
      'Jumlah Keluarga': textOrDash(a.jumlah_keluarga),
      'Jumlah Penghuni': textOrDash(a.jumlah_penghuni),
    };
  }
}
