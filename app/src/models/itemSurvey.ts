export type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text form of a decoded JSON value: texts as they are, lists as "[a, b]", maps as "{k: v}",
 * null as "null", nested the same way.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Maps become fresh maps with text keys, lists fresh lists; other values are kept. */
export function deepCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (isMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[String(k)] = deepCopy(v);
    return out;
  }
  return value;
}

function mapElements(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A JSON number truncated to an integer; 0 when missing or null; anything else is an error. */
function intField(raw: JsonMap, key: string): number {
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
  ) {}

  static fromJson(record: unknown): SurveyItem {
    const raw = isMap(record) ? (deepCopy(record) as JsonMap) : {};
    return new SurveyItem(
      raw,
      intField(raw, 'id'),
      mapElements(raw.pendataan_kartu_keluarga),
      isMap(raw.informasi_alamat) ? raw.informasi_alamat : {},
      isMap(raw.verifikasi_surveyor) ? raw.verifikasi_surveyor : {},
      intField(raw, 'status_survey'),
      textOrDash(raw.status_survey_teks),
    );
  }

  /** Number and head of the first family card. */
  get kependudukan(): { 'Nomor KK': string; 'Nama Kepala Keluarga': string } {
    const first = this.kartuKeluarga[0];
    if (!first) return { 'Nomor KK': '-', 'Nama Kepala Keluarga': '-' };
    const members = mapElements(first.anggota_keluarga);
    const head = members.find((m) => m.status_hubungan === 'Kepala Keluarga') ?? members[0];
    return {
      'Nomor KK': textOrDash(first.no_kk),
      'Nama Kepala Keluarga': head ? textOrDash(head.nama) : '-',
    };
  }

  /** The address entries of the list, in display order. */
  get alamatPersil(): JsonMap {
    const a = this.informasiAlamat;
    const keep = (key: string) => (a[key] === undefined || a[key] === null ? '-' : a[key]);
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
