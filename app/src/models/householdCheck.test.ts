/*
 * Runs the phone's check against variations of one complete page two and compares the problems it
 * reports. Each case starts from texts that pass, then blanks or breaks a few of them, or changes
 * the context that decides which fields are shown. The last test compares the page's display order
 * with the keys of the submission.
 */
import { describe, expect, it } from 'vitest';
import { householdProblems, incompleteNotice, PAGE_TWO_ORDER, type PageTwoContext } from './householdCheck';
import { FORM_DUA_KEYS, type FormDuaTexts } from './submissionRecord';
import { completePageTwo } from '../testing/households';

/**
 * The default is a dwelling with both optional blocks closed, so the dwelling fields are checked
 * and the tax and water ones are not. `more` is spread last and wins over these defaults.
 */
const ctx = (texts: Partial<FormDuaTexts> = {}, more: Partial<PageTwoContext> = {}): PageTwoContext => ({
  texts: completePageTwo(texts),
  jenisBangunan: 'Hunian',
  dihuni: '',
  pbbOpen: false,
  pdamOpen: false,
  ...more,
});

describe('householdProblems', () => {
  it('passes a household with every required field, blank optional ones included', () => {
    expect(householdProblems(ctx())).toEqual([]);
  });

  it('lists the blank required fields in the order the page shows them, each with its field message', () => {
    // The address holds a single space: blank is judged after trimming.
    const problems = householdProblems(ctx({ alamat_lengkap: ' ', imb_pbg: '', nama_responden: '' }));
    expect(problems).toEqual([
      { key: 'alamat_lengkap', name: 'Alamat Lengkap', message: 'Bidang ini wajib diisi' },
      { key: 'imb_pbg', name: 'IMB/PBG', message: 'Pilihan wajib dipilih' },
      { key: 'nama_responden', name: 'Nama Responden', message: 'Bidang ini wajib diisi' },
    ]);
    expect(incompleteNotice(problems)).toBe('Belum lengkap: Alamat Lengkap, IMB/PBG, Nama Responden');
  });

  // The owner case is variant B (Kontrak/Sewa, not occupied): its fields are shown but carry no
  // rule, so "12ab" passes. The closed block and the business building skip the field before its
  // text is looked at.
  it.each([
    ['no point picked', { koordinat: '' }, {}, [['koordinat', 'Koordinat wajib diisi.']]],
    ['an RT that is not a number', { rt: '1a' }, {}, [['rt', 'Hanya boleh berisi angka']]],
    ['a filled optional text that breaks its rule', { keterangan_alamat: 'Dekat #masjid' }, {}, [['keterangan_alamat', 'Hanya huruf, angka, spasi, titik, dan koma yang diperbolehkan']]],
    ['a tax payer name with digits, its block open', { nama_wp: 'BUDI 2' }, { pbbOpen: true }, [['nama_wp', 'Nama hanya boleh berisi huruf, spasi, titik, dan koma']]],
    ['the same name with its block closed', { nama_wp: 'BUDI 2' }, {}, []],
    ['an owner typed freely (own building, not occupied)', { status_kepemilikan_bangunan: 'Kontrak/Sewa', nik_kepemilikan_bangunan: '12ab' }, { jenisBangunan: 'Usaha', dihuni: 'Tidak' }, []],
    ['a dwelling status on a business building, not shown', { status_hunian: 'x' }, { jenisBangunan: 'Usaha' }, []],
  ])('%s', (_n, texts, more, expected) => {
    expect(householdProblems(ctx(texts, more)).map((p) => [p.key, p.message])).toEqual(expected);
  });

  // Both lists are copied and sorted because their orders differ on purpose. The type check beside
  // PAGE_TWO_ORDER catches a field left out; a field placed twice is caught only here, by the
  // longer list.
  it('places every field of page two', () => {
    expect([...PAGE_TWO_ORDER].sort()).toEqual([...FORM_DUA_KEYS].sort());
  });
});
