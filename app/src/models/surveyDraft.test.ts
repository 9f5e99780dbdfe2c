import { describe, expect, it } from 'vitest';
import {
  AnggotaKeluargaField,
  KKFormGroup,
  PengalamanKerjaItem,
  RiwayatPelatihanItem,
  RiwayatSertifikasi,
} from '../helpers/anggotaKKField';
import { FormSatuState } from '../home/form/formSatuState';
import { draftName, isPristine, parseDraft, photosOf, savedLine, type SurveyDraft } from './surveyDraft';

/** A page one with two cards, three members, histories on one of them. */
function household(): FormSatuState {
  const s = new FormSatuState();
  s.start();
  s.setJenisBangunan('Usaha');
  s.dihuniController.text = 'Iya';
  s.subJenisController.text = 'toko';
  s.updateShowFormKK();
  const [card] = s.kkGroups;
  card.noKkController.text = '1374052806900012';
  card.kepalaKeluargaController.text = 'Iya';
  const m = card.anggota[0];
  m.nikController.text = '1374054107850003';
  m.namaController.text = 'RINA MARLINA';
  m.statusHubunganController.text = 'Istri';
  m.tanggalLahirController.text = '01-07-1985';
  m.pekerjaanController.text = 'Tidak Bekerja';
  m.showRiwayat = true;
  m.showPendidikan = true;
  const job = new PengalamanKerjaItem();
  job.namaPerusahaanController.text = 'PT Maju';
  job.tahunMulaiController.text = '2010';
  m.pengalamanKerja = [job];
  const course = new RiwayatPelatihanItem();
  course.namaPelatihanController.text = 'Tata Boga';
  m.riwayatPelatihan = [course];
  const cert = new RiwayatSertifikasi();
  cert.tahunTerbitController.text = '2020';
  m.riwayatSertifikasi = [cert];
  card.anggota = [...card.anggota, new AnggotaKeluargaField()];
  card.anggota[1].namaController.text = 'BUDI';
  card.anggota[1].statusHubunganController.text = 'Kepala Keluarga';
  card.anggota[1].nikController.text = '1371014101820002';
  card.anggota[1].generatedNik = '1371014101820002';
  const second = new KKFormGroup();
  second.anggota = [new AnggotaKeluargaField()];
  s.kkGroups = [...s.kkGroups, second];
  s.kkGroups[1].noKkController.text = '1374061203150044';
  s.kkGroups[1].anggota[0].namaController.text = 'SITI';
  return s;
}

function draftOf(state: FormSatuState, extra: Partial<SurveyDraft> = {}): SurveyDraft {
  return { v: 1, savedAt: Date.UTC(2026, 0, 5, 1, 7), pageOne: state.snapshot(), pageTwo: null, onPageTwo: false, ...extra };
}

describe('page one draft', () => {
  it('restores every text, flag, card and member in order, through the stored text', () => {
    const typed = household();
    const text = JSON.stringify(draftOf(typed));
    const back = new FormSatuState();
    back.restore(parseDraft(text)!.pageOne);
    expect(back.snapshot()).toEqual(typed.snapshot());
    expect(back.kkGroups[0].anggota[0].pengalamanKerja[0].namaPerusahaanController.text).toBe('PT Maju');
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
    for (const c of stored.pageOne.cards) for (const m of c.anggota) delete m.generatedNik;
    const back = new FormSatuState();
    back.restore(parseDraft(JSON.stringify(stored))!.pageOne);
    expect(back.kkGroups[0].anggota[1].nikController.text).toBe('1371014101820002');
    expect(back.kkGroups[0].anggota[1].nikIsGenerated).toBe(false);
  });

  it('an untouched page is pristine; any entry makes it a draft', () => {
    const s = new FormSatuState();
    s.start();
    expect(isPristine(draftOf(s))).toBe(true);
    s.kkGroups[0].anggota[0].jurusanController.text = 'x';
    expect(isPristine(draftOf(s))).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 2, savedAt: 1, pageOne: {} })],
    ['a member text that is a number', null],
    ['a photo path that is an object', 'photo'],
  ])('refuses a stored text that is %s', (_name, variant) => {
    let text = variant as string;
    if (variant === null || variant === 'photo') {
      const d = draftOf(household()) as unknown as { pageOne: { cards: { anggota: Record<string, unknown>[] }[] }; pageTwo: unknown };
      if (variant === null) d.pageOne.cards[0].anggota[0].nik = 1374054107850003;
      else
        d.pageTwo = {
          basis: 'b', texts: {}, point: null, fotoBangunan: { p: 1 }, fotoResponden: null, pbbOpen: false, pdamOpen: false,
        };
      text = JSON.stringify(d);
    }
    expect(parseDraft(text)).toBeNull();
  });

  it.each([
    ['a draft of the earlier version, without the mark', {}, false],
    ['a draft whose send was tried', { tried: true }, true],
  ])('reads %s', (_n, extra, tried) => {
    expect(parseDraft(JSON.stringify(draftOf(household(), extra)))!.tried).toBe(tried);
  });
});

describe('draftName and savedLine', () => {
  const at = new Date(2026, 0, 5, 8, 7).getTime();
  it.each([
    ['the member related "Kepala Keluarga"', household(), 'BUDI'],
    ['the first member when none is the head', (() => {
      const s = household();
      s.kkGroups[0].anggota[1].statusHubunganController.text = 'Anak';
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
  d.pageTwo = {
    basis: 'b', texts: {} as never, point: null, fotoBangunan: '/tmp/bangunan_1.jpg', fotoResponden: null,
    pbbOpen: false, pdamOpen: false, submissionKey: null,
  };
  expect(photosOf(d)).toEqual(['/tmp/bangunan_1.jpg']);
});
