/** Validation rules: each returns undefined when the text is valid, else the one message to show. */
export type Rule = (text: string | null | undefined) => string | undefined;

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

/** Characters as the field holds them (code points, so a letter outside the BMP counts once). */
function charCount(text: string): number {
  return [...text].length;
}

export function validateNama(text: string | null | undefined): string | undefined {
  if (text == null || text === '') return REQUIRED;
  if (charCount(text) < 3) return 'Nama minimal 3 karakter';
  if (!/^[a-zA-Z .,]+$/.test(text)) return 'Nama hanya boleh berisi huruf, spasi, titik, dan koma';
  return undefined;
}

export function validatePassword(text: string | null | undefined): string | undefined {
  if (text == null || text === '') return 'Mohon isi password';
  if (charCount(text) < 8) return 'Password minimal 8 karakter';
  if (text.includes(' ')) return 'Password tidak boleh mengandung spasi';
  return undefined;
}

export function validateEmailOrUsername(text: string | null | undefined): string | undefined {
  if (text == null || text.trim() === '') return 'Mohon isi email atau username';
  const t = text.trim();
  if (/^\+?\d{8,30}$/.test(t)) return 'Nomor handphone tidak diperbolehkan';
  if (/^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(t)) return undefined;
  if (/^[a-zA-Z0-9._]{3,30}$/.test(t)) return undefined;
  return 'Format email atau username tidak valid';
}
