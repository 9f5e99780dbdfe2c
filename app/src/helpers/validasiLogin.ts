import { charCount } from './validasiCore';

/** The login screen's rules. */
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
