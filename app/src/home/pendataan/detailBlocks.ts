/**
 * The pure parts of the survey detail screen: how a free-form record becomes labels, rows,
 * dialog bodies, photo choices and the map point. No React here, so every rule runs under Node.
 */
import {
  RECORD_PHOTO_FIELDS,
  type FamilyCardEntry,
  type MemberEntry,
  type RecordPhotoField,
  type ReplyView,
  type StoredAddress,
  type StoredAuthor,
  type StoredVerification,
} from '@lumora/contract';
import { MAX_RECORD_DEPTH, nestingDepth, valueText, type JsonMap } from '../../models/itemSurvey';

export type { JsonMap };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** Text form, or "-" when the value is missing or null. */
export function orDash(value: unknown): string {
  return value === undefined || value === null ? '-' : valueText(value);
}

/** Text form, or "" for a missing or null value. */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : valueText(value);
}

export function _asMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

export function _asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function _asListMap(value: unknown): JsonMap[] {
  return _asList(value).filter(isMap);
}

/** no_kk → No Kk, luas_tanah_m2 → Luas Tanah M2, NIK stays NIK, "___" → "-". */
export function _prettyKey(key: unknown): string {
  const text = String(key).replace(/_/g, ' ').trim();
  if (text === '') return '-';
  return text
    .split(' ')
    .map((part) => (part === '' ? part : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

/** A text shaped like a JSON object or list is decoded; anything else comes back unchanged. */
export function _tryDecodeJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const t = value.trim();
  const shaped = (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
  if (!shaped) return value;
  try {
    return JSON.parse(t);
  } catch {
    return value;
  }
}

/** Entries of a key/value table: excluded keys, nulls and blank texts are left out. */
export function visibleEntries(map: JsonMap, excludeKeys: readonly string[] = []): [string, unknown][] {
  return Object.entries(map).filter(
    ([key, value]) =>
      !excludeKeys.includes(String(key)) &&
      value !== null &&
      value !== undefined &&
      !(typeof value === 'string' && isBlank(value)),
  );
}

export type InfoValue =
  | { kind: 'button'; label: string; decoded: unknown }
  | { kind: 'text'; text: string };

/** The right side of a table row: a "Lihat" button for nested data, otherwise the value's text. */
export function infoValue(value: unknown): InfoValue {
  const decoded = _tryDecodeJson(value);
  // Too deep to lay out: the dialog shows its text, cut at the same depth.
  if (nestingDepth(decoded) > MAX_RECORD_DEPTH) return { kind: 'button', label: 'Lihat detail', decoded: valueText(decoded) };
  if (Array.isArray(decoded)) return { kind: 'button', label: `Lihat (${decoded.length})`, decoded };
  if (isMap(decoded)) return { kind: 'button', label: 'Lihat detail', decoded };
  if (decoded === null || decoded === undefined) return { kind: 'text', text: '-' };
  const text = valueText(decoded);
  return { kind: 'text', text: isBlank(text) ? '-' : text };
}

export const LAPANGAN_USAHA_ROWS: readonly [label: string, key: string][] = [
  ['Apa yang dilakukan', 'apa_yang_dilakukan'],
  ['Apa yang diproduksi', 'apa_yang_diproduksi'],
  ['Bidang pekerjaan', 'bidang_pekerjaan'],
  ['Kode lapangan usaha', 'kode_lapangan_usaha'],
];

export interface LapanganCard {
  title: string;
  rows: [label: string, value: string][];
}

/** One business-field card: always the same four rows, "-" for an empty value. */
export function lapanganCard(n: number, map: JsonMap): LapanganCard {
  return {
    title: `Detail Lapangan Usaha ${n}`,
    rows: LAPANGAN_USAHA_ROWS.map(([label, key]) => {
      const v = textOrEmpty(map[key]).trim();
      return [label, v === '' ? '-' : v];
    }),
  };
}

export type ComplexBody =
  | { kind: 'lines'; lines: string[] }
  | { kind: 'cards'; cards: LapanganCard[] }
  | { kind: 'rows'; rows: [key: string, value: string][] }
  | { kind: 'text'; text: string };

/** What the nested-data dialog shows for a value. */
export function _renderComplex(value: unknown): ComplexBody {
  if (Array.isArray(value)) {
    const maps = value.filter(isMap);
    if (maps.length === 0) return { kind: 'lines', lines: value.map((v) => valueText(v)) };
    return { kind: 'cards', cards: maps.map((m, i) => lapanganCard(i + 1, m)) };
  }
  if (isMap(value)) {
    return {
      kind: 'rows',
      rows: Object.entries(value).map(([k, v]) => {
        const text = textOrEmpty(v);
        return [k.replace(/_/g, ' '), isBlank(text) ? '-' : text];
      }),
    };
  }
  return { kind: 'text', text: orDash(value) };
}

/** Gender code or label as shown under a member's name. */
export function _jkLabel(value: unknown): string {
  const t = textOrEmpty(value).trim().toUpperCase();
  if (t === 'L' || t.includes('LAKI')) return 'Laki-laki';
  if (t === 'P' || t.includes('PEREM')) return 'Perempuan';
  return t === '' ? '-' : t;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * "lat, lng" into a point; anything but two decimal numbers gives null. Points outside the
 * globe's range give null too, since the map cannot be centred on them.
 */
export function parseLatLng(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [a, b] = parts.map((p) => p.trim());
  if (!DECIMAL.test(a) || !DECIMAL.test(b)) return null;
  const latitude = Number(a);
  const longitude = Number(b);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The header's address line. */
export function addressLine(alamat: ReplyView<StoredAddress>): string {
  const parts = [orDash(alamat.alamat_lengkap)];
  const note = textOrEmpty(alamat.keterangan_alamat);
  if (!isBlank(note)) parts.push(note);
  const kel = textOrEmpty(alamat.kelurahan);
  if (!isBlank(kel)) parts.push(`Kel. ${kel}`);
  const kec = textOrEmpty(alamat.kecamatan);
  if (!isBlank(kec)) parts.push(`Kec. ${kec}`);
  return parts.join(', ');
}

// The front view first: the cover shows the building.
const COVER_KEYS: readonly RecordPhotoField[] = ['foto_bangunan_tampak_depan', 'foto_bersama_responden', 'foto_bagian_dalam', 'foto_kloset'];

/**
 * The cover address: the first of the four photo entries that is not null. An empty text is
 * not null, so it wins and no cover is shown.
 */
export function coverPhoto(verifikasi: ReplyView<StoredVerification>): string {
  for (const key of COVER_KEYS) {
    const v = verifikasi[key];
    if (v !== undefined && v !== null) return valueText(v);
  }
  return '';
}

const PHOTO_LABELS: { [P in RecordPhotoField]: string } = {
  foto_bersama_responden: 'Foto Bersama Responden',
  foto_bangunan_tampak_depan: 'Bangunan Tampak Depan',
  foto_bagian_dalam: 'Foto Bagian Dalam',
  foto_kloset: 'Foto Kloset',
};

export const VERIF_PHOTOS: readonly [key: RecordPhotoField, label: string][] = RECORD_PHOTO_FIELDS.map((key) => [key, PHOTO_LABELS[key]]);

/** The verification photos that are listed, in order. */
export function verifPhotos(verifikasi: ReplyView<StoredVerification>): { key: string; label: string; url: string }[] {
  const out: { key: string; label: string; url: string }[] = [];
  for (const [key, label] of VERIF_PHOTOS) {
    const url = textOrEmpty(verifikasi[key]);
    if (!isBlank(url)) out.push({ key, label, url });
  }
  return out;
}

/** "Total KK" and "Total Anggota" of the family-card section. */
export function kkTotals(cards: readonly ReplyView<FamilyCardEntry>[]): { totalKk: number; totalAnggota: number } {
  return {
    totalKk: cards.length,
    totalAnggota: cards.reduce((sum, card) => sum + _asList(card.anggota_keluarga).length, 0),
  };
}

/** Subtitle of a member row: NIK on one line, relationship and gender on the next. */
export function memberSubtitle(member: ReplyView<MemberEntry>): string {
  return `NIK: ${orDash(member.nik)}\n${orDash(member.status_hubungan)} • ${_jkLabel(member.jk)}`;
}

/** The creator's three lines. */
export function createdByLines(createdBy: ReplyView<StoredAuthor>): { name: string; role: string; place: string } {
  return {
    name: orDash(createdBy.name),
    role: orDash(createdBy.role),
    place: `Kel. ${orDash(createdBy.kelurahan)}, Kec. ${orDash(createdBy.kecamatan)}`,
  };
}
