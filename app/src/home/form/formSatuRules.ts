import { nikBirth, type NikBirth } from '../../helpers/nikBirth';
import { formatTanggal } from '../../helpers/pickerLists';
import { validateNOKKdanNIK } from '../../helpers/validasi';
import { MEMBER_LIST_KEYS, type AnggotaKeluargaField, type KKFormGroup } from '../../helpers/anggotaKKField';
import { buildKartuKeluargaList, jenisKelaminOf, normalizeNik } from '../../models/kk_model';
import { tahunMulaiRule, tahunSelesaiRule, wholeNumber } from '../../helpers/validasiForm';

/** The building kinds of page one, in the order the sheet lists them. */
export const JENIS_BANGUNAN = ['Hunian', 'Usaha', 'Fasilitas Umum', 'Lainnya'] as const;

/** Whether the family-card section applies to this building kind and occupancy answer. */
export function kkSectionApplies(kind: string, occupied: string): boolean {
  const k = kind.trim();
  const o = occupied.trim().toLowerCase();
  return k === 'Hunian' || (k === 'Usaha' && (o === 'iya' || o === 'ya'));
}


/** The birth date and sex the member's NIK holds; none for a generated NIK. */
export function nikBirthOf(member: AnggotaKeluargaField, today: Date = new Date()): NikBirth | undefined {
  return member.nikIsGenerated ? undefined : nikBirth(member.c.nik.text.trim(), today);
}

const JK_CODES: Record<string, 'L' | 'P'> = { l: 'L', p: 'P', 'laki-laki': 'L', perempuan: 'P' };

/**
 * Where the member's entries disagree with what the NIK holds: a line for the birth date and
 * one for the sex. Notices only: they never stop the page.
 */
export function nikMismatch(member: AnggotaKeluargaField, today: Date = new Date()): { tanggalLahir?: string; jenisKelamin?: string } {
  const birth = nikBirthOf(member, today);
  if (!birth) return {};
  const out: { tanggalLahir?: string; jenisKelamin?: string } = {};
  const expected = formatTanggal(birth.date);
  const entered = member.c.tgl_lahir.text.trim();
  if (entered !== '' && entered !== expected) out.tanggalLahir = `Tanggal lahir tidak sesuai NIK (${expected})`;
  const jk = JK_CODES[jenisKelaminOf(member).toLowerCase()];
  if (jk !== undefined && jk !== birth.jk) out.jenisKelamin = 'Jenis kelamin tidak sesuai NIK';
  return out;
}

/** NIK, name, relationship, birth date, gender and religion are all filled in. */
export function isAnggotaLengkap(member: AnggotaKeluargaField): boolean {
  const c = member.c;
  return [c.nik.text, c.nama.text, c.status_hubungan.text, c.tgl_lahir.text, jenisKelaminOf(member), c.agama.text].every((t) => t.trim() !== '');
}

export function isAnggotaValidForKK(card: KKFormGroup): boolean {
  return card.anggota.length > 0 && card.anggota.every(isAnggotaLengkap);
}

/** The first trimmed NIK that occurs twice across all cards, or undefined. */
export function findDuplicateNik(groups: readonly KKFormGroup[]): string | undefined {
  const seen = new Set<string>();
  for (const card of groups) {
    for (const member of card.anggota) {
      const nik = member.c.nik.text.trim();
      if (nik === '') continue;
      if (seen.has(nik)) return nik;
      seen.add(nik);
    }
  }
  return undefined;
}

/** The NIK field's rule: the 16-digit rules, then no other member of any card may share it. */
export function validateNikAnggota(
  groups: readonly KKFormGroup[],
  member: AnggotaKeluargaField,
  text: string,
): string | undefined {
  const message = validateNOKKdanNIK(text);
  if (message) return message;
  const nik = text.trim();
  if (nik === '') return undefined;
  for (const card of groups) {
    for (const other of card.anggota) {
      if (other !== member && other.c.nik.text.trim() === nik) return 'NIK tidak boleh sama dengan anggota lain';
    }
  }
  return undefined;
}

export interface ReadinessInput {
  kind: string;
  subKind: string;
  occupied: string;
  groups: readonly KKFormGroup[];
}

/** The readiness rule behind "SELANJUTNYA". */
export function computeReady({ kind, subKind, occupied, groups }: ReadinessInput): boolean {
  const k = kind.trim();
  if (k === '' || subKind.trim() === '') return false;
  if (k === 'Usaha' && occupied.trim() === '') return false;
  if (!kkSectionApplies(k, occupied)) return true;
  if (groups.length === 0) return false;
  for (const card of groups) {
    const passes =
      !validateNOKKdanNIK(card.c.no_kk.text.trim()) &&
      card.c.status_keberadaan_kepala_keluarga.text.trim() !== '' &&
      isAnggotaValidForKK(card);
    if (!passes) return false;
  }
  return findDuplicateNik(groups) === undefined;
}

/** Why "Tambah Data KK Lainnya" is refused, or undefined when a card may be added. */
export function addCardWarning(groups: readonly KKFormGroup[]): string | undefined {
  if (groups.length === 0) return undefined;
  const last = groups[groups.length - 1];
  const n = groups.length;
  if (validateNOKKdanNIK(last.c.no_kk.text.trim())) {
    return `Lengkapi dulu data header KK #${n} (No KK, Alamat, Catatan).`;
  }
  if (!isAnggotaValidForKK(last)) return `Lengkapi dulu seluruh anggota KK #${n} (NIK, Nama, JK, Status).`;
  return undefined;
}

/** Why "Tambah Anggota" on the card at `position` (from 1) is refused, or undefined. */
export function addMemberWarning(card: KKFormGroup, position: number): string | undefined {
  const members = card.anggota;
  if (members.length === 0 || isAnggotaLengkap(members[members.length - 1])) return undefined;
  return (
    `Lengkapi data anggota #${members.length} pada KK #${position} terlebih dahulu ` +
    '(NIK, Nama, JK, Status,Agama,Pendidikan Terakhir,Pekerjaan).'
  );
}

/** Age in whole years from a day-month-year text; out-of-range parts roll over like a calendar. */
export function hitungUmur(text: string, today: Date = new Date()): number | undefined {
  if (text === '') return undefined;
  const parts = text.split('-');
  if (parts.length !== 3) return undefined;
  const [day, month, year] = parts.map(wholeNumber);
  if (day === undefined || month === undefined || year === undefined) return undefined;
  const birth = new Date(2000, 0, 1);
  birth.setFullYear(year, month - 1, day);
  let age = today.getFullYear() - birth.getFullYear();
  const tm = today.getMonth();
  const bm = birth.getMonth();
  if (tm < bm || (tm === bm && today.getDate() < birth.getDate())) age -= 1;
  return age;
}

/** Left-pads with "0" to 16 characters; longer texts stay whole. */
export function padLeft16(text: string): string {
  return text.padStart(16, '0');
}


/** After the birth-date picker: show or hide education and work by age, clearing what hides. */
export function applyAgeRules(member: AnggotaKeluargaField, today: Date = new Date()): void {
  const { c, keys } = member;
  const age = hitungUmur(c.tgl_lahir.text, today);
  member.showPendidikan = age !== undefined && age > 7;
  if (!member.showPendidikan) c.pendidikan_terakhir.clear();
  member.showPekerjaan = age !== undefined && age >= 7;
  if (!member.showPekerjaan) {
    c.status_bekerja.clear();
    keys.status_bekerja.reset();
    c.jenis_pekerjaan.clear();
    keys.jenis_pekerjaan.reset();
    member.showJenisPekerjaan = false;
    member.showRiwayat = false;
    for (const key of MEMBER_LIST_KEYS) member.clearEntries(key);
  }
}

/** After the employment picker: "bekerja" shows the kind of work, "tidak bekerja" the histories. */
export function applyEmploymentRules(member: AnggotaKeluargaField): void {
  const status = member.c.status_bekerja.text.trim().toLowerCase();
  const bekerja = status === 'bekerja';
  member.showJenisPekerjaan = bekerja;
  member.showRiwayat = !bekerja && status === 'tidak bekerja';
  if (!bekerja) {
    member.c.jenis_pekerjaan.clear();
    member.keys.jenis_pekerjaan.reset();
  }
  if (!member.showRiwayat) member.clearEntries('pengalaman_kerja');
}

export { tahunMulaiRule, tahunSelesaiRule, wholeNumber as parseYear };

export { buildKartuKeluargaList, jenisKelaminOf, normalizeNik };
