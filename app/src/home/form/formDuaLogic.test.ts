import { describe, expect, it } from 'vitest';
import {
  _pad3,
  buildSubmissionRecord,
  carriesHousehold,
  filledFromBlock,
  outlinedBlock,
  rtRwNotice,
  koordinatText,
  ownerVariant,
  type SubmissionInput,
} from './formDuaLogic';
import { FORM_DUA_KEYS, type FormDuaTexts } from '../../models/submissionRecord';
import { KartuKeluargaData } from '../../models/kk_model';

describe('_pad3', () => {
  it.each([
    ['7', '007'],
    ['12', '012'],
    ['123', '123'],
    ['', ''],
    ['   ', ''],
    [' 5 ', '005'],
    ['007', '007'],
    ['0', '000'],
    ['abc', '000'],
    ['1234', '1234'],
  ])('%j → %j', (input, out) => expect(_pad3(input)).toBe(out));
});

describe('koordinatText', () => {
  it.each([
    [1.25, 103.8, '1.250000, 103.800000'],
    [-6.2000004, 106.8166666, '-6.200000, 106.816667'],
    [0, 0, '0.000000, 0.000000'],
  ])('%d, %d', (lat, lng, out) => expect(koordinatText(lat, lng)).toBe(out));
});

describe('ownerVariant', () => {
  it.each([
    ['Milik Sendiri', 'Hunian', '', 'A'],
    ['', 'Usaha', 'Iya', 'A'],
    ['Kontrak/Sewa', 'Usaha', 'Iya', 'A'],
    ['Milik Sendiri', 'Usaha', 'Tidak', 'B'],
    ['Kontrak/Sewa', 'Usaha', 'Tidak', 'B'],
    ['Kontrak/Sewa', 'Hunian', '', 'B'],
    ['Kontrak/Sewa', 'Fasilitas Umum', '', 'B'],
    ['Milik Sendiri', 'Fasilitas Umum', '', 'none'],
    ['Milik Sendiri', 'Lainnya', '', 'none'],
    ['', 'Hunian', '', 'none'],
    ['Lainnya', 'Usaha', 'Tidak', 'none'],
  ])('status %j, kind %j, dihuni %j → %s', (status, kind, dihuni, variant) =>
    expect(ownerVariant(status, kind, dihuni)).toBe(variant),
  );
});

describe('carriesHousehold', () => {
  it.each([
    ['Hunian', '', true],
    ['Usaha', 'Iya', true],
    ['Usaha', 'ya', true],
    ['Usaha', 'YA', true],
    ['Usaha', 'Tidak', false],
    ['Fasilitas Umum', '', false],
    ['Lainnya', '', false],
  ])('%s / %j → %s', (kind, dihuni, out) => expect(carriesHousehold(kind, dihuni)).toBe(out));
});

function texts(fill: Partial<FormDuaTexts> = {}): FormDuaTexts {
  const t = Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, ''])) as FormDuaTexts;
  return { ...t, ...fill };
}

const card = new KartuKeluargaData({ no_kk: '3201010101010001', status_keberadaan_kepala_keluarga: 'Iya' });

function input(over: Partial<SubmissionInput> = {}): SubmissionInput {
  return {
    texts: texts({ rt: ' 007 ', nop: '12.34', nama_wp: 'BUDI', nomor_pelanggan_pdam: 'P1', status_hunian: 'Tetap' }),
    jenisBangunan: 'Hunian',
    subJenisBangunan: 'rumah_tinggal',
    dihuni: '',
    kartuKeluarga: [card],
    pdamOpen: false,
    pbbOpen: false,
    ...over,
  };
}

const BASE_KEYS = [
  'jenis_bangunan',
  'sub_jenis_bangunan',
  'daya_listrik',
  'rt',
  'rw',
  'koordinat',
  'alamat_lengkap',
  'keterangan_alamat',
  'nama_responden',
  'jumlah_bangunan_dalam_satu_persil',
  'status_kepemilikan_bangunan',
  'nik_kepemilikan_bangunan',
  'nama_kepemilikan_bangunan',
  'imb_pbg',
  'kelayakan_bangunan',
  'status_kepemilikan_tanah',
  'luasan_bangunan',
  'luasan_tanah',
];
const PDAM = ['nomor_pelanggan_pdam', 'nama_pemilik_sambungan'];
const PBB = ['nop', 'nama_wp'];
const HOUSE = ['status_hunian', 'pendataan_kartu_keluarga'];

describe('buildSubmissionRecord', () => {
  it.each([
    ['Hunian, blocks closed', input(), [...BASE_KEYS, ...HOUSE]],
    ['Hunian, both blocks open', input({ pdamOpen: true, pbbOpen: true }), [...BASE_KEYS, ...PDAM, ...PBB, ...HOUSE]],
    ['Usaha occupied, tax block', input({ jenisBangunan: 'Usaha', dihuni: 'Iya', pbbOpen: true }), [...BASE_KEYS, ...PBB, ...HOUSE]],
    ['Usaha not occupied, water block', input({ jenisBangunan: 'Usaha', dihuni: 'Tidak', pdamOpen: true }), [...BASE_KEYS, ...PDAM]],
    ['Fasilitas Umum', input({ jenisBangunan: 'Fasilitas Umum' }), BASE_KEYS],
    ['Lainnya', input({ jenisBangunan: 'Lainnya' }), BASE_KEYS],
  ])('%s: key order', (_name, inp, keys) => {
    expect(Object.keys(buildSubmissionRecord(inp))).toEqual(keys);
  });

  it('trims field texts, keeps empty texts and hands the family cards on as a list', () => {
    const r = buildSubmissionRecord(input({ pbbOpen: true }));
    expect(r.rt).toBe('007');
    expect(r.rw).toBe('');
    expect(r.nop).toBe('12.34');
    expect(r.jenis_bangunan).toBe('Hunian');
    expect(r.sub_jenis_bangunan).toBe('rumah_tinggal');
    expect(r.status_hunian).toBe('Tetap');
    expect(r.pendataan_kartu_keluarga).toEqual([
      { no_kk: '3201010101010001', status_keberadaan_kepala_keluarga: 'Iya', anggota_keluarga: [] },
    ]);
  });

  it('a closed block keeps its text out of the record', () => {
    const r = buildSubmissionRecord(input({ pbbOpen: false }));
    expect('nop' in r).toBe(false);
  });
});

describe('the block of the picked point', () => {
  const block = (rw: string, rt: string, holds: boolean) => ({ rw, rt, containsPoint: () => holds });
  const P = { latitude: -0.9471, longitude: 100.4172 };

  it('is the first nearby block whose outline holds the point, or none', () => {
    expect(outlinedBlock({ queryRadius: () => [block('01', '02', false), block('03', '04', true), block('05', '06', true)] }, P)).toEqual({ rw: '03', rt: '04' });
    expect(outlinedBlock({ queryRadius: () => [block('01', '02', false)] }, P)).toBeNull();
    expect(outlinedBlock({ queryRadius: () => [] }, P)).toBeNull();
  });

  it.each([
    ['both empty: both filled in their format', '', '', { rt: '007', rw: '012' }],
    ['a filled one stays', '003', ' ', { rt: '003', rw: '012' }],
    ['both filled stay', '1', '2', { rt: '1', rw: '2' }],
  ])('fills RT and RW: %s', (_case, rt, rw, filled) => {
    expect(filledFromBlock(rt, rw, { rw: '12', rt: '07' })).toEqual(filled);
  });

  it('a block without an RT or RW fills nothing', () => {
    expect(filledFromBlock('', '', { rw: '-', rt: '-' })).toEqual({ rt: '', rw: '' });
  });

  const LINE = 'RT/RW berbeda dengan blok di peta (RW 002, RT 001)';
  it.each([
    ['equal, in any format', '1', '02', undefined],
    ['another RT', '003', '002', LINE],
    ['another RW', '001', '9', LINE],
    ['one filled and equal, one empty', '001', '', undefined],
    ['one filled and different, one empty', '', '7', LINE],
    ['both empty', '', '', undefined],
  ])('the notice when %s', (_case, rt, rw, line) => {
    expect(rtRwNotice(rt, rw, { rw: '02', rt: '01' })).toBe(line);
  });

  it('no notice without a known block, or for a block without labels', () => {
    expect(rtRwNotice('009', '009', null)).toBeUndefined();
    expect(rtRwNotice('009', '009', undefined)).toBeUndefined();
    expect(rtRwNotice('009', '009', { rw: '-', rt: '01' })).toBeUndefined();
  });
});
