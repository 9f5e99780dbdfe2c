import { describe, expect, it } from 'vitest';
import {
  validateEmailOrUsername,
  validateNama,
  validateNOKKdanNIK,
  validateNumber,
  validatePassword,
  validateRTRW,
  validateString,
} from './validasi';

describe('validateNOKKdanNIK', () => {
  it.each([
    [null, 'Bidang ini wajib diisi'],
    ['', 'Bidang ini wajib diisi'],
    ['13710512a4567801', 'Hanya boleh berisi angka'],
    [' 1371051204567801', 'Hanya boleh berisi angka'],
    ['137105120456780', 'Harus 16 digit'],
    ['13710512045678012', 'Harus 16 digit'],
    ['1371000000012345', 'Tidak boleh ada 7 digit yang sama berurutan'],
    ['9999999123456780', 'Tidak boleh ada 7 digit yang sama berurutan'],
    ['1371234567080101', 'Tidak boleh mengandung 7 digit berurutan naik'],
    ['1376543210880101', 'Tidak boleh mengandung 7 digit berurutan turun'],
    ['1371765432180101', 'Tidak boleh mengandung 7 digit berurutan turun'],
    // a text breaking the repeat and the ascending checks reports the repeat
    ['1111111234567013', 'Tidak boleh ada 7 digit yang sama berurutan'],
    // a letter wins over the length
    ['12a', 'Hanya boleh berisi angka'],
    ['1371051204567801', undefined],
    ['1371000000512345', undefined],
  ])('%j → %j', (text, message) => {
    expect(validateNOKKdanNIK(text)).toBe(message);
  });
});

describe('simple rules', () => {
  it.each([
    [validateNumber, null, 'Bidang ini wajib diisi'],
    [validateNumber, '', 'Bidang ini wajib diisi'],
    [validateNumber, '   ', 'Hanya boleh berisi angka'],
    [validateNumber, ' 05 ', 'Hanya boleh berisi angka'],
    [validateNumber, '120', undefined],
    [validateRTRW, ' 05 ', undefined],
    [validateRTRW, '   ', 'Bidang ini wajib diisi'],
    [validateRTRW, undefined, 'Bidang ini wajib diisi'],
    [validateRTRW, '0a', 'Hanya boleh berisi angka'],
    [validateString, '', 'Bidang ini wajib diisi'],
    [validateString, '   ', undefined],
    [validateString, 'Jl. Sudirman No 5, Blok-A', undefined],
    [validateString, 'Jl. Sudirman #5', 'Hanya huruf, angka, spasi, titik, dan koma yang diperbolehkan'],
    [validateNama, '', 'Bidang ini wajib diisi'],
    [validateNama, 'AB', 'Nama minimal 3 karakter'],
    [validateNama, '   ', undefined],
    [validateNama, 'SITI-AMINAH', 'Nama hanya boleh berisi huruf, spasi, titik, dan koma'],
    [validateNama, 'M. RIDWAN, S.T', undefined],
    [validateNama, 'Budi2', 'Nama hanya boleh berisi huruf, spasi, titik, dan koma'],
    [validatePassword, '', 'Mohon isi password'],
    [validatePassword, null, 'Mohon isi password'],
    [validatePassword, 'abcde', 'Password minimal 8 karakter'],
    [validatePassword, 'abcd efghi', 'Password tidak boleh mengandung spasi'],
    [validatePassword, 'abcdefgh', undefined],
  ] as const)('%o(%j) → %j', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});

describe('validateEmailOrUsername', () => {
  it.each([
    [null, 'Mohon isi email atau username'],
    ['   ', 'Mohon isi email atau username'],
    ['08123456789', 'Nomor handphone tidak diperbolehkan'],
    ['+628123456789', 'Nomor handphone tidak diperbolehkan'],
    ['12345678', 'Nomor handphone tidak diperbolehkan'],
    ['1234567', undefined],
    ['ab', 'Format email atau username tidak valid'],
    ['budi.santoso', undefined],
    ['  budi99  ', undefined],
    ['surveyor@lumora.id', undefined],
    ['a@b.c', 'Format email atau username tidak valid'],
    ['nama saya', 'Format email atau username tidak valid'],
  ])('%j → %j', (text, message) => {
    expect(validateEmailOrUsername(text)).toBe(message);
  });
});
