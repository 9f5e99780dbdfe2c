import { charCount } from './validasiCore';

/** The form pages' rules. */
const REQUIRED = 'Bidang ini wajib diisi';
const DIGITS = /^[0-9]+$/;
const SEVEN_EQUAL = /(0{7}|1{7}|2{7}|3{7}|4{7}|5{7}|6{7}|7{7}|8{7}|9{7})/;
const ASCENDING = ['0123456', '1234567', '2345678', '3456789'];
const DESCENDING = ['9876543', '8765432', '7654321', '6543210'];

/** A family-card number or NIK: 16 digits without runs of seven. Not trimmed. */
export function validateNOKKdanNIK(text: string | null | undefined): string | undefined {
  if (text == null || text === '') return REQUIRED;
  if (!DIGITS.test(text)) return 'Hanya boleh berisi angka';
  if (text.length !== 16) return 'Harus 16 digit';
  if (SEVEN_EQUAL.test(text)) return 'Tidak boleh ada 7 digit yang sama berurutan';
  if (ASCENDING.some((run) => text.includes(run))) return 'Tidak boleh mengandung 7 digit berurutan naik';
  if (DESCENDING.some((run) => text.includes(run))) return 'Tidak boleh mengandung 7 digit berurutan turun';
  return undefined;
}

export function validateNumber(text: string | null | undefined): string | undefined {
  if (text == null || text === '') return REQUIRED;
  if (!DIGITS.test(text)) return 'Hanya boleh berisi angka';
  return undefined;
}

export function validateRTRW(text: string | null | undefined): string | undefined {
  if (text == null || text.trim() === '') return REQUIRED;
  if (!DIGITS.test(text.trim())) return 'Hanya boleh berisi angka';
  return undefined;
}

export function validateString(text: string | null | undefined): string | undefined {
  if (text == null || text === '') return REQUIRED;
  if (!/^[a-zA-Z0-9 .,-]+$/.test(text)) return 'Hanya huruf, angka, spasi, titik, dan koma yang diperbolehkan';
  return undefined;
}

export function validateNama(text: string | null | undefined): string | undefined {
  if (text == null || text === '') return REQUIRED;
  if (charCount(text) < 3) return 'Nama minimal 3 karakter';
  if (!/^[a-zA-Z .,]+$/.test(text)) return 'Nama hanya boleh berisi huruf, spasi, titik, dan koma';
  return undefined;
}


/** A whole number written in decimal digits (surrounding white space allowed), or undefined. */
export function wholeNumber(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** "Tahun Mulai": required, and not after the end year. */
export function tahunMulaiRule(start: string, end: string): string | undefined {
  const s = wholeNumber(start);
  const e = wholeNumber(end);
  if (s === undefined) return 'Tahun Mulai wajib dipilih';
  if (e !== undefined && e < s) return 'Tahun Mulai tidak boleh lebih dari Tahun Selesai';
  return undefined;
}

/** "Tahun Selesai": required, and not before the start year. */
export function tahunSelesaiRule(start: string, end: string): string | undefined {
  const s = wholeNumber(start);
  const e = wholeNumber(end);
  if (e === undefined) return 'Tahun Selesai wajib dipilih';
  if (s !== undefined && s > e) return 'Tahun Selesai tidak boleh kurang dari Tahun Mulai';
  return undefined;
}
