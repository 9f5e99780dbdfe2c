import { MEMBER_FIELDS, textKeysOf } from '@lumora/contract';
import { AnggotaKeluargaData, type RecordInput } from '../models/kk_model';
import { FORM_DUA_KEYS, type FormDuaTexts } from '../models/submissionRecord';

/** A member's submission record: every text empty but the given ones, no histories unless given. */
export function memberRecord(over: Partial<RecordInput<typeof MEMBER_FIELDS>> = {}): AnggotaKeluargaData {
  const blank = Object.fromEntries(textKeysOf(MEMBER_FIELDS).map((k) => [k, ''])) as unknown as RecordInput<typeof MEMBER_FIELDS>;
  return new AnggotaKeluargaData({ ...blank, ...over });
}

/** A page two that a city's server stores as it is: the required fields filled, the rest blank. */
export function completePageTwo(over: Partial<FormDuaTexts> = {}): FormDuaTexts {
  return {
    ...(Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, ''])) as FormDuaTexts),
    koordinat: '-0.947100, 100.417200',
    alamat_lengkap: 'Jl. Melati 3',
    rt: '001',
    rw: '002',
    jumlah_bangunan_dalam_satu_persil: 'Tidak',
    imb_pbg: 'Ada',
    status_kepemilikan_tanah: 'SHM',
    luasan_tanah: '120',
    luasan_bangunan: '80',
    nama_responden: 'Budi',
    ...over,
  };
}
