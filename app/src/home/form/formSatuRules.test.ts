import { describe, expect, it } from 'vitest';
import { AnggotaKeluargaField, KKFormGroup, PengalamanKerjaItem, RiwayatPelatihanItem } from '../../helpers/anggotaKKField';
import {
  addCardWarning,
  addMemberWarning,
  applyAgeRules,
  applyEmploymentRules,
  buildKartuKeluargaList,
  computeReady,
  findDuplicateNik,
  hitungUmur,
  isAnggotaLengkap,
  nikMismatch,
  normalizeNik,
  padLeft16,
  tahunMulaiRule,
  tahunSelesaiRule,
  validateNikAnggota,
} from './formSatuRules';

const NIK_A = '3171234509876512';
const NIK_B = '3171234509876513';
const KK_OK = '3171000011112222'.replace('0000', '0101');

function lengkap(nik: string, over: Partial<Record<'nama' | 'hub' | 'tgl' | 'kode' | 'label' | 'agama', string>> = {}) {
  const m = new AnggotaKeluargaField();
  m.c.nik.text = nik;
  m.c.nama.text = over.nama ?? 'SITI AMINAH';
  m.c.status_hubungan.text = over.hub ?? 'Istri';
  m.c.tgl_lahir.text = over.tgl ?? '07-03-1985';
  m.codes.jk.text = over.kode ?? 'P';
  m.c.jk.text = over.label ?? 'Perempuan';
  m.c.agama.text = over.agama ?? 'Islam';
  return m;
}

function card(no: string, kepala: string, ...members: AnggotaKeluargaField[]) {
  const c = new KKFormGroup();
  c.c.no_kk.text = no;
  c.c.status_keberadaan_kepala_keluarga.text = kepala;
  c.anggota = members;
  return c;
}

describe('hitungUmur', () => {
  const today = new Date(2025, 5, 15); // 15 June 2025
  it.each([
    ['15-06-2018', 7],
    ['16-06-2018', 6],
    ['14-06-2018', 7],
    ['01-07-2000', 24],
    ['31-05-2000', 25],
    // 31 June rolls over to 1 July: the birthday has not come yet.
    ['31-06-2000', 24],
    // Month 13 rolls into January of the next year.
    ['01-13-1999', 25],
    ['32-05-2000', 25],
    ['00-07-2000', 24],
  ])('%s is %i years', (text, age) => {
    expect(hitungUmur(text, today)).toBe(age);
  });

  it.each(['', '2000-01', '1-2-3-4', 'aa-01-2000', '01-01-20x0'])('%j gives no age', (text) => {
    expect(hitungUmur(text, today)).toBeUndefined();
  });
});

describe('padLeft16 and normalizeNik', () => {
  it.each([
    ['12345', '0000000000012345'],
    ['3171234509876512', '3171234509876512'],
    ['31712345098765123', '31712345098765123'],
    ['', '0000000000000000'],
  ])('padLeft16(%j) = %j', (t, out) => expect(padLeft16(t)).toBe(out));

  it('keeps only digits', () => expect(normalizeNik('31-71 23a4')).toBe('3171234'));
});

describe('isAnggotaLengkap', () => {
  it.each([
    ['all filled', lengkap(NIK_A), true],
    ['a 10-digit NIK still counts', lengkap('1234509876'), true],
    ['gender label only', lengkap(NIK_A, { kode: ' ' }), true],
    ['no gender at all', lengkap(NIK_A, { kode: '', label: '' }), false],
    ['no religion', lengkap(NIK_A, { agama: '' }), false],
    ['blank name', lengkap(NIK_A, { nama: '   ' }), false],
    ['no birth date', lengkap(NIK_A, { tgl: '' }), false],
  ])('%s → %s', (_, m, out) => expect(isAnggotaLengkap(m)).toBe(out));
});

describe('findDuplicateNik and validateNikAnggota', () => {
  it('finds a NIK shared across cards and ignores blanks', () => {
    const a = lengkap(NIK_A);
    const b = lengkap(` ${NIK_A} `);
    const groups = [card(KK_OK, 'Iya', a, lengkap('')), card(KK_OK, 'Iya', lengkap(''), b)];
    expect(findDuplicateNik(groups)).toBe(NIK_A);
    expect(findDuplicateNik([card(KK_OK, 'Iya', a, lengkap(NIK_B), lengkap(''), lengkap(''))])).toBeUndefined();
  });

  it('reports the format first, then a duplicate in another card, skipping the member itself', () => {
    const a = lengkap(NIK_A);
    const b = lengkap(NIK_B);
    const groups = [card(KK_OK, 'Iya', a), card(KK_OK, 'Iya', b)];
    expect(validateNikAnggota(groups, a, NIK_A)).toBeUndefined();
    expect(validateNikAnggota(groups, b, NIK_A)).toBe('NIK tidak boleh sama dengan anggota lain');
    expect(validateNikAnggota(groups, b, '3171000000012345')).toBe('Tidak boleh ada 7 digit yang sama berurutan');
    expect(validateNikAnggota(groups, b, '')).toBe('Bidang ini wajib diisi');
  });

  it('compares members by identity, not content', () => {
    const a = lengkap(NIK_A);
    const twin = lengkap(NIK_A);
    expect(validateNikAnggota([card(KK_OK, 'Iya', a, twin)], a, NIK_A)).toBe('NIK tidak boleh sama dengan anggota lain');
  });
});

describe('computeReady', () => {
  const ok = () => [card(KK_OK, 'Iya', lengkap(NIK_A))];
  it.each([
    ['no kind', '', 'Rumah', '', ok(), false],
    ['no sub-kind', 'Hunian', ' ', '', ok(), false],
    ['Lainnya with an empty card', 'Lainnya', 'Gudang', '', [card('', '', new AnggotaKeluargaField())], true],
    ['Fasilitas Umum without cards', 'Fasilitas Umum', 'Masjid', '', [], true],
    ['Usaha unanswered', 'Usaha', 'Toko', '', ok(), false],
    ['Usaha Tidak with an empty card', 'Usaha', 'Toko', 'Tidak', [card('', '', new AnggotaKeluargaField())], true],
    ['Usaha Iya with an empty card', 'Usaha', 'Toko', 'Iya', [card('', '', new AnggotaKeluargaField())], false],
    ['Usaha ya (lower case) with a good card', 'Usaha', 'Toko', 'ya', ok(), true],
    ['Hunian with a good card', 'Hunian', 'Rumah', '', ok(), true],
    ['Hunian without cards', 'Hunian', 'Rumah', '', [], false],
    ['seven equal digits in the KK number', 'Hunian', 'Rumah', '', [card('3171000000012345', 'Iya', lengkap(NIK_A))], false],
    ['no head-present answer', 'Hunian', 'Rumah', '', [card(KK_OK, ' ', lengkap(NIK_A))], false],
    ['a card without members', 'Hunian', 'Rumah', '', [card(KK_OK, 'Iya')], false],
    ['an incomplete member', 'Hunian', 'Rumah', '', [card(KK_OK, 'Iya', lengkap(NIK_A, { agama: '' }))], false],
    ['a short NIK with the rest filled', 'Hunian', 'Rumah', '', [card(KK_OK, 'Iya', lengkap('1234509876'))], true],
    ['one NIK in two cards', 'Hunian', 'Rumah', '', [card(KK_OK, 'Iya', lengkap(NIK_A)), card(KK_OK, 'Tidak', lengkap(NIK_A))], false],
    ['the KK number padded with spaces', 'Hunian', 'Rumah', '', [card(` ${KK_OK} `, 'Iya', lengkap(NIK_A))], true],
  ])('%s → %s', (_, kind, subKind, occupied, groups, ready) => {
    expect(computeReady({ kind, subKind, occupied, groups })).toBe(ready);
  });
});

describe('add warnings', () => {
  it.each([
    ['a 15-digit number wins over incomplete members', [card(KK_OK.slice(1), '', new AnggotaKeluargaField())], 'Lengkapi dulu data header KK #1 (No KK, Alamat, Catatan).'],
    ['a member without religion', [card(KK_OK, '', lengkap(NIK_A, { agama: '' }))], 'Lengkapi dulu seluruh anggota KK #1 (NIK, Nama, JK, Status).'],
    ['a last card without members', [card(KK_OK, 'Iya', lengkap(NIK_A)), card(KK_OK, '')], 'Lengkapi dulu seluruh anggota KK #2 (NIK, Nama, JK, Status).'],
    ['a complete last card, head answer unexamined', [card('bad', '', new AnggotaKeluargaField()), card(KK_OK, '', lengkap(NIK_A))], undefined],
    ['no card at all', [], undefined],
  ])('add card: %s', (_, groups, warning) => {
    expect(addCardWarning(groups)).toBe(warning);
  });

  it('add member names the last member and the card position', () => {
    const c = card(KK_OK, 'Iya', lengkap(NIK_A), lengkap(NIK_B), lengkap('', { tgl: '' }));
    expect(addMemberWarning(c, 2)).toBe(
      'Lengkapi data anggota #3 pada KK #2 terlebih dahulu (NIK, Nama, JK, Status,Agama,Pendidikan Terakhir,Pekerjaan).',
    );
    expect(addMemberWarning(card(KK_OK, 'Iya'), 1)).toBeUndefined();
    expect(addMemberWarning(card(KK_OK, 'Iya', lengkap(NIK_A)), 1)).toBeUndefined();
  });
});

describe('age and employment rules', () => {
  const today = new Date(2025, 5, 15);
  const withHistory = () => {
    const m = lengkap(NIK_A);
    m.c.status_bekerja.text = 'Tidak Bekerja';
    m.showRiwayat = true;
    m.c.pendidikan_terakhir.text = 'SD';
    m.c.jurusan_terakhir.text = 'IPA';
    m.lists.pengalaman_kerja = [new PengalamanKerjaItem()];
    m.lists.riwayat_pelatihan = [new RiwayatPelatihanItem()];
    return m;
  };

  it.each([
    ['15-06-2017', true, true],
    ['15-06-2018', false, true],
    ['16-06-2018', false, false],
    ['', false, false],
  ])('born %s: pendidikan %s, pekerjaan %s', (tgl, pendidikan, pekerjaan) => {
    const m = withHistory();
    m.c.tgl_lahir.text = tgl;
    applyAgeRules(m, today);
    expect(m.showPendidikan).toBe(pendidikan);
    expect(m.showPekerjaan).toBe(pekerjaan);
    expect(m.c.pendidikan_terakhir.text).toBe(pendidikan ? 'SD' : '');
    expect(m.c.jurusan_terakhir.text).toBe('IPA');
    expect(m.c.status_bekerja.text).toBe(pekerjaan ? 'Tidak Bekerja' : '');
    expect(m.showRiwayat).toBe(pekerjaan);
    expect(m.lists.pengalaman_kerja.length + m.lists.riwayat_pelatihan.length).toBe(pekerjaan ? 2 : 0);
  });

  it.each([
    ['BEKERJA', true, false, 0, 1],
    ['Tidak bekerja', false, true, 1, 1],
    ['Pelajar', false, false, 0, 1],
  ])('employment %j: jenis %s, riwayat %s', (status, jenis, riwayat, pengalaman, pelatihan) => {
    const m = withHistory();
    m.c.jenis_pekerjaan.text = 'Petani';
    m.c.status_bekerja.text = status;
    applyEmploymentRules(m);
    expect(m.showJenisPekerjaan).toBe(jenis);
    expect(m.showRiwayat).toBe(riwayat);
    expect(m.c.jenis_pekerjaan.text).toBe(jenis ? 'Petani' : '');
    expect(m.lists.pengalaman_kerja).toHaveLength(pengalaman);
    expect(m.lists.riwayat_pelatihan).toHaveLength(pelatihan);
  });
});

describe('year rules of a work-history entry', () => {
  it.each([
    ['', '', 'Tahun Mulai wajib dipilih', 'Tahun Selesai wajib dipilih'],
    ['2015', '', undefined, 'Tahun Selesai wajib dipilih'],
    ['2015', '2018', undefined, undefined],
    ['2018', '2018', undefined, undefined],
    ['2020', '2018', 'Tahun Mulai tidak boleh lebih dari Tahun Selesai', 'Tahun Selesai tidak boleh kurang dari Tahun Mulai'],
    ['abc', '2018', 'Tahun Mulai wajib dipilih', undefined],
  ])('start %j end %j', (start, end, mulai, selesai) => {
    expect(tahunMulaiRule(start, end)).toBe(mulai);
    expect(tahunSelesaiRule(start, end)).toBe(selesai);
  });
});

describe('buildKartuKeluargaList', () => {
  it('trims texts, keeps digits of the NIK, keeps the resident status as typed', () => {
    const m = lengkap(' 3171-2345 09876512 ');
    m.c.status_warga_lmr.text = 'Warga Lumora ';
    m.c.nama.text = ' SITI ';
    m.codes.jk.text = '';
    const e = new PengalamanKerjaItem();
    e.c.nama_perusahaan.text = ' PT Maju ';
    e.c.tahun_mulai.text = '2015';
    m.lists.pengalaman_kerja = [e];
    const [kk] = buildKartuKeluargaList([card(` ${KK_OK} `, ' Iya ', m)]);
    expect(kk.noKk).toBe(KK_OK);
    expect(kk.values.status_keberadaan_kepala_keluarga).toBe('Iya');
    const a = kk.anggotaKeluarga[0];
    expect(a.nik).toBe(NIK_A);
    expect(a.nama).toBe('SITI');
    expect(a.values.status_warga_lmr).toBe('Warga Lumora ');
    expect(a.values.jk).toBe('Perempuan');
    expect(a.values.pengalaman_kerja[0].toJson()).toEqual({ nama_perusahaan: 'PT Maju', jabatan: '', tahun_mulai: '2015', tahun_selesai: '' });
    // A copy: later edits do not reach the record.
    m.c.nama.text = 'LAIN';
    expect(a.nama).toBe('SITI');
  });

  it('prefers the gender code over the label', () => {
    expect(buildKartuKeluargaList([card('', '', lengkap(NIK_A))])[0].anggotaKeluarga[0].values.jk).toBe('P');
  });
});

describe('the kind of work handed over', () => {
  it.each([
    ['shown and chosen', true, ' Wiraswasta ', 'Wiraswasta'],
    ['shown, not yet chosen', true, '', ''],
    ['hidden, though the controller still holds a label', false, 'Wiraswasta', ''],
  ])('%s', (_case, shown, text, handed) => {
    const m = lengkap(NIK_A);
    m.showJenisPekerjaan = shown;
    m.c.jenis_pekerjaan.text = text;
    const a = buildKartuKeluargaList([card('', '', m)])[0].anggotaKeluarga[0];
    expect(a.values.jenis_pekerjaan).toBe(handed);
    expect(a.toJson().jenis_pekerjaan).toBe(handed);
  });
});

describe('nikMismatch', () => {
  // 2 January 2027; the NIK of a man born 12 March 1982, and of a woman (day plus 40).
  const today = new Date(2027, 0, 2);
  const MAN = '1374051203820003';
  const WOMAN = '1374055203820003';
  it.each([
    ['all agree', MAN, '12-03-1982', 'L', 'Laki-laki', {}],
    ['another birth date', MAN, '01-01-2027', 'L', 'Laki-laki', { tanggalLahir: 'Tanggal lahir tidak sesuai NIK (12-03-1982)' }],
    ['another sex', WOMAN, '12-03-1982', 'L', 'Laki-laki', { jenisKelamin: 'Jenis kelamin tidak sesuai NIK' }],
    ['both', WOMAN, '13-03-1982', 'L', 'Laki-laki', { tanggalLahir: 'Tanggal lahir tidak sesuai NIK (12-03-1982)', jenisKelamin: 'Jenis kelamin tidak sesuai NIK' }],
    ['the label alone, without a code', WOMAN, '12-03-1982', '', 'Laki-laki', { jenisKelamin: 'Jenis kelamin tidak sesuai NIK' }],
    ['empty birth date and sex: their own rules speak', MAN, '', '', '', {}],
    ['a NIK whose digits name no date', '1374053204820003', '01-01-2000', 'P', 'Perempuan', {}],
    ['a NIK that is not valid', '137405120382000', '01-01-2000', 'P', 'Perempuan', {}],
  ])('%s', (_case, nik, tgl, kode, label, expected) => {
    expect(nikMismatch(lengkap(nik, { tgl, kode, label }), today)).toEqual(expected);
  });

  it('a generated NIK is not checked until it is edited', () => {
    const m = lengkap(WOMAN, { tgl: '01-01-2000', kode: 'L', label: 'Laki-laki' });
    m.generatedNik = WOMAN;
    expect(nikMismatch(m, today)).toEqual({});
    m.c.nik.text = MAN;
    expect(nikMismatch(m, today).tanggalLahir).toBe('Tanggal lahir tidak sesuai NIK (12-03-1982)');
  });
});
