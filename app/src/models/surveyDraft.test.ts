/*
 * Checks that a household being entered survives storage. Page one is typed into a FormSatuState,
 * its snapshot is wrapped in a draft, the draft becomes JSON text, and the text is read back and
 * restored into a fresh state. household() supplies the typed state and draftOf() the draft around
 * it, so a case can start from a valid draft and change one thing. Texts of the first stored form
 * enter through the same reader, which renames their keys before checking them. The last cases
 * cover the name, the saved line and the photo paths taken from a draft.
 */
import { describe, expect, it } from 'vitest';
import {
  AnggotaKeluargaField,
  KKFormGroup,
  PengalamanKerjaItem,
  RiwayatPelatihanItem,
  RiwayatSertifikasi,
} from '../helpers/anggotaKKField';
import { FormSatuState } from '../home/form/formSatuState';
import { firstFormDraftText } from '../testing/draftFixtures';
import { draftSubmission } from './draftSubmission';
import { buildKartuKeluargaList } from './kk_model';
import { handOverBasis } from './submissionRecord';
import { DRAFT_VERSION, draftName, isPristine, parseDraft, photosOf, readDraft, restoreCards, savedLine, type SurveyDraft } from './surveyDraft';

/** A page one with two cards, three members, histories on one of them. */
function household(): FormSatuState {
  const s = new FormSatuState();
  // start() supplies the first card with its first member, which the lines below index directly.
  s.start();
  s.setJenisBangunan('Usaha');
  s.dihuniController.text = 'Iya';
  s.c.sub_jenis_bangunan.text = 'toko';
  s.updateShowFormKK();
  const [card] = s.kkGroups;
  card.fill({ no_kk: '1374052806900012', status_keberadaan_kepala_keluarga: 'Iya' });
  const m = card.anggota[0];
  m.fill({ nik: '1374054107850003', nama: 'RINA MARLINA', status_hubungan: 'Istri', tgl_lahir: '01-07-1985', status_bekerja: 'Tidak Bekerja' });
  m.showRiwayat = true;
  m.showPendidikan = true;
  const job = new PengalamanKerjaItem();
  job.c.nama_perusahaan.text = 'PT Maju';
  job.c.tahun_mulai.text = '2010';
  m.lists.pengalaman_kerja = [job];
  const course = new RiwayatPelatihanItem();
  course.c.nama_pelatihan.text = 'Tata Boga';
  m.lists.riwayat_pelatihan = [course];
  const cert = new RiwayatSertifikasi();
  cert.c.tahun_terbit.text = '2020';
  m.lists.riwayat_sertifikasi = [cert];
  card.anggota = [...card.anggota, new AnggotaKeluargaField()];
  card.anggota[1].c.nama.text = 'BUDI';
  // The head of family is deliberately the second member: draftName has to find him by
  // status_hubungan, since taking the first member would give RINA MARLINA.
  card.anggota[1].c.status_hubungan.text = 'Kepala Keluarga';
  card.anggota[1].c.nik.text = '1371014101820002';
  // This member has the same number as text and as generatedNik, while the first has only the
  // text, so a restore that mixed up generated and typed NIKs would show.
  card.anggota[1].generatedNik = '1371014101820002';
  const second = new KKFormGroup();
  second.anggota = [new AnggotaKeluargaField()];
  s.kkGroups = [...s.kkGroups, second];
  s.kkGroups[1].c.no_kk.text = '1374061203150044';
  s.kkGroups[1].anggota[0].c.nama.text = 'SITI';
  return s;
}

function draftOf(state: FormSatuState, extra: Partial<SurveyDraft> = {}): SurveyDraft {
  // extra is spread last, so a case can replace any field; months count from 0 in Date.UTC, so
  // this is 5 January 2026, 01:07 UTC.
  return { v: DRAFT_VERSION, savedAt: Date.UTC(2026, 0, 5, 1, 7), pageOne: state.snapshot(), pageTwo: null, onPageTwo: false, ...extra };
}

describe('page one draft', () => {
  it('restores every text, flag, card and member in order, through the stored text', () => {
    const typed = household();
    const text = JSON.stringify(draftOf(typed));
    const back = new FormSatuState();
    back.restore(parseDraft(text)!.pageOne);
    // Two snapshots would also agree on something both left out, so the lines below look at the
    // restored controllers and flags themselves.
    expect(back.snapshot()).toEqual(typed.snapshot());
    expect(back.kkGroups[0].anggota[0].lists.pengalaman_kerja[0].c.nama_perusahaan.text).toBe('PT Maju');
    expect(back.kkGroups[0].anggota[0].showRiwayat).toBe(true);
    // A generated NIK stays known as one.
    expect(back.kkGroups[0].anggota[1].nikIsGenerated).toBe(true);
    expect(back.kkGroups[0].anggota[0].nikIsGenerated).toBe(false);
    // What follows from the texts is derived, as when they are typed.
    expect(back.isUsaha).toBe(true);
    expect(back.showFormKK).toBe(true);
    expect(back.isReady).toBe(typed.isReady);
  });

  it('a draft written before generated numbers were kept still reads, its NIKs as typed ones', () => {
    const stored = JSON.parse(JSON.stringify(draftOf(household())));
    // generatedNik is optional to readMember; without it restoreCards sets '', so the number stays
    // in nik but no longer counts as generated.
    for (const c of stored.pageOne.cards) for (const m of c.anggota) delete m.generatedNik;
    const back = new FormSatuState();
    back.restore(parseDraft(JSON.stringify(stored))!.pageOne);
    expect(back.kkGroups[0].anggota[1].c.nik.text).toBe('1371014101820002');
    expect(back.kkGroups[0].anggota[1].nikIsGenerated).toBe(false);
  });

  it('an untouched page is pristine; any entry makes it a draft', () => {
    const s = new FormSatuState();
    s.start();
    expect(isPristine(draftOf(s))).toBe(true);
    // One character in one member text is enough, because allEmpty accepts nothing but ''; a
    // single space would count as an entry too.
    s.kkGroups[0].anggota[0].c.jurusan_terakhir.text = 'x';
    expect(isPristine(draftOf(s))).toBe(false);
  });

  // The second column is the stored text itself, except for the markers null and 'photo', which
  // make the body build a draft from household() and alter it.
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 3, savedAt: 1, pageOne: {} })],
    ['a member text that is a number', null],
    ['a photo path that is an object', 'photo'],
  ])('refuses a stored text that is %s', (_name, variant) => {
    let text = variant as string;
    if (variant === null || variant === 'photo') {
      const d = draftOf(household()) as unknown as { pageOne: { cards: { anggota: { texts: Record<string, unknown> }[] }[] }; pageTwo: unknown };
      // The digits are right but the type is not: texts() throws a TypeError for a number instead
      // of converting it.
      if (variant === null) d.pageOne.cards[0].anggota[0].texts.nik = 1374054107850003;
      else
        d.pageTwo = {
          basis: 'b', texts: {}, point: null, fotoBangunan: { p: 1 }, fotoResponden: null, pbbOpen: false, pdamOpen: false,
        };
      text = JSON.stringify(d);
    }
    // A syntax error from JSON.parse and a TypeError from the readers both end in readDraft's
    // catch, so the caller gets null and no exception.
    expect(parseDraft(text)).toBeNull();
  });

  it.each([
    ['a draft of the earlier version, without the mark', {}, false],
    ['a draft whose send was tried', { tried: true }, true],
  ])('reads %s', (_n, extra, tried) => {
    // The reader stores v.tried === true, so a missing mark comes back as false, not undefined.
    expect(parseDraft(JSON.stringify(draftOf(household(), extra)))!.tried).toBe(tried);
  });
});

describe('a draft of the first stored form', () => {
  it('opens whole: every text under its field, the flags, the lists, page two as it was', () => {
    // readDraft is used here because parseDraft drops the earlier flag, which tells the keeper to
    // write the draft again.
    const read = readDraft(firstFormDraftText())!;
    expect(read.earlier).toBe(true);
    const s = new FormSatuState();
    s.restore(read.draft.pageOne);
    expect([s.c.jenis_bangunan.text, s.c.sub_jenis_bangunan.text, s.dihuniController.text]).toEqual(['Usaha', 'Toko', 'Iya']);
    const card = s.kkGroups[0];
    expect(card.texts()).toEqual({ no_kk: '1374052806900012', status_keberadaan_kepala_keluarga: 'Tidak' });
    const m = card.anggota[0];
    // Texts are compared exactly, down to the space at the end of 'Warga Lumora ': reading and
    // restoring must not trim.
    expect(m.texts()).toEqual({
      nik: '1374054107850003', nama: 'RINA MARLINA', status_warga_lmr: 'Warga Lumora ', status_hubungan: 'Istri',
      tgl_lahir: '01-07-1985', jk: 'Perempuan', agama: 'Islam', pendidikan_terakhir: 'SMA', jurusan_terakhir: 'IPA',
      status_bekerja: 'Tidak Bekerja', no_hp: '6281234567890', jenis_pekerjaan: 'Petani',
    });
    // The first form kept the label in jenisKelamin and the option value in jenisKelaminKode; they
    // land in texts.jk and codes.jk.
    expect(m.codes.jk.text).toBe('P');
    // The flags and generatedNik have the same names in both forms, so fromFirstForm carries them
    // over by spreading the member.
    expect([m.showPendidikan, m.showPekerjaan, m.showJenisPekerjaan, m.showRiwayat, m.nikIsGenerated]).toEqual([true, true, false, true, true]);
    // Both levels are renamed: the list from pengalamanKerja to pengalaman_kerja, and in each
    // entry, for example, namaPerusahaan to nama_perusahaan.
    expect(m.lists.pengalaman_kerja.map((e) => e.texts())).toEqual([
      { nama_perusahaan: 'PT Maju', jabatan: 'Staf', tahun_mulai: '2010', tahun_selesai: '2015' },
    ]);
    expect(m.lists.riwayat_pelatihan.map((e) => e.texts())).toEqual([{ nama_pelatihan: 'Tata Boga', penyelenggara: 'BLK', tahun: '2016' }]);
    expect(m.lists.riwayat_sertifikasi.map((e) => e.texts())).toEqual([
      { nama_sertifikasi: 'Juru Masak', lembaga_sertifikasi: 'LSP', tahun_terbit: '2017' },
    ]);
    const two = read.draft.pageTwo!;
    expect([two.texts.alamat_lengkap, two.fotoBangunan, two.pbbOpen, two.submissionKey, two.point]).toEqual([
      'Jl. Melati 3', '/tmp/bangunan_1.jpg', true, 'k-1', { latitude: -0.9471, longitude: 100.4172 },
    ]);
    expect([read.draft.onPageTwo, read.draft.tried, read.draft.savedAt]).toEqual([true, true, Date.UTC(2026, 0, 5, 1, 7)]);
    // Page two still belongs to the page one restored: it is kept, and the household can be sent.
    expect(handOverBasis(buildKartuKeluargaList(restoreCards(read.draft.pageOne.cards)), 'Usaha', 'Toko', 'Iya')).toBe(two.basis);
    expect(draftSubmission(read.draft)).not.toBeNull();
    // Written again, it is a draft of today's form with the same content.
    const again = readDraft(JSON.stringify(read.draft))!;
    // readDraftObject stamps DRAFT_VERSION on what it returns, so this second reading skips the
    // renaming and reports earlier as false.
    expect(again).toEqual({ draft: read.draft, earlier: false });
  });

  it('is refused as a whole when one of its texts is missing', () => {
    // The missing text becomes undefined under its new key, which texts() refuses. The replaced
    // string must match the fixture character for character, or nothing is removed and the draft
    // still parses.
    expect(parseDraft(firstFormDraftText().replace('"agama":"Islam",', ''))).toBeNull();
  });
});

describe('draftName and savedLine', () => {
  // Built from local time parts because savedLine prints device time: 08.07 is then expected in
  // whatever time zone the test runs.
  const at = new Date(2026, 0, 5, 8, 7).getTime();
  it.each([
    ['the member related "Kepala Keluarga"', household(), 'BUDI'],
    ['the first member when none is the head', (() => {
      const s = household();
      // With the head turned into 'Anak' no member matches, so draftName falls back to the first
      // one.
      s.kkGroups[0].anggota[1].c.status_hubungan.text = 'Anak';
      return s;
    })(), 'RINA MARLINA'],
    ['"Tanpa nama" when the first member has no name', (() => {
      const s = new FormSatuState();
      s.start();
      return s;
    })(), 'Tanpa nama'],
    ['"Tanpa nama" without a card', new FormSatuState(), 'Tanpa nama'],
  ])('names %s', (_n, state, who) => {
    expect(draftName(draftOf(state))).toBe(who);
  });

  it('says when it was saved, in device time', () => {
    expect(savedLine({ ...draftOf(new FormSatuState()), savedAt: at })).toBe('Disimpan 05/01/2026 08.07');
  });
});

it('photosOf lists the paths page two holds', () => {
  const d = draftOf(household());
  expect(photosOf(d)).toEqual([]);
  // photosOf reads just the two photo fields, so the texts can be empty here; the null
  // fotoResponden has to be filtered out of the result.
  d.pageTwo = {
    basis: 'b', texts: {} as never, point: null, fotoBangunan: '/tmp/bangunan_1.jpg', fotoResponden: null,
    pbbOpen: false, pdamOpen: false, submissionKey: null,
  };
  expect(photosOf(d)).toEqual(['/tmp/bangunan_1.jpg']);
});
