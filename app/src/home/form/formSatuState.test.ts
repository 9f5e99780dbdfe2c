import { describe, expect, it } from 'vitest';
import { FormSatuState } from './formSatuState';

function fill(s: FormSatuState, cardIndex: number, memberIndex: number, nik: string) {
  const m = s.kkGroups[cardIndex].anggota[memberIndex];
  m.c.nik.text = nik;
  m.c.nama.text = 'BUDI';
  m.c.status_hubungan.text = 'Kepala Keluarga';
  m.c.tgl_lahir.text = '01-01-1980';
  m.codes.jk.text = 'L';
  m.c.agama.text = 'Islam';
  return m;
}

describe('FormSatuState', () => {
  it('starts with one card of one member, not ready', () => {
    const s = new FormSatuState();
    s.start();
    s.start();
    expect(s.kkGroups).toHaveLength(1);
    expect(s.kkGroups[0].anggota).toHaveLength(1);
    expect(s.isReady).toBe(false);
  });

  it('changing the kind clears the sub-kind and the occupied answer; the same kind keeps them', () => {
    const s = new FormSatuState();
    s.start();
    s.setJenisBangunan('Usaha');
    s.c.sub_jenis_bangunan.text = 'Toko';
    s.dihuniController.text = 'Iya';
    s.updateShowFormKK();
    expect(s.isUsaha).toBe(true);
    expect(s.showFormKK).toBe(true);
    s.setJenisBangunan('Usaha');
    expect(s.c.sub_jenis_bangunan.text).toBe('Toko');
    expect(s.dihuniController.text).toBe('Iya');
    s.setJenisBangunan('Hunian');
    expect(s.c.sub_jenis_bangunan.text).toBe('');
    expect(s.dihuniController.text).toBe('');
    expect(s.isUsaha).toBe(false);
    expect(s.showFormKK).toBe(true);
    s.setJenisBangunan('Lainnya');
    expect(s.showFormKK).toBe(false);
  });

  it('follows readiness through cards, and notifies only when it changes', () => {
    const s = new FormSatuState();
    s.start();
    s.setJenisBangunan('Hunian');
    s.c.sub_jenis_bangunan.text = 'Rumah Tinggal';
    s.kkGroups[0].c.no_kk.text = '3171010111112222';
    s.kkGroups[0].c.status_keberadaan_kepala_keluarga.text = 'Iya';
    fill(s, 0, 0, '3171234509876512');
    let notified = 0;
    s.addListener(() => notified++);
    s.recheckAll();
    expect(s.isReady).toBe(true);
    expect(notified).toBe(1);
    s.recheckAll();
    expect(notified).toBe(1);

    expect(s.addKK()).toBeUndefined();
    expect(s.isReady).toBe(false);
    expect(s.addKK()).toBe('Lengkapi dulu data header KK #2 (No KK, Alamat, Catatan).');
    s.kkGroups[1].c.no_kk.text = '3171010111113333';
    s.kkGroups[1].c.status_keberadaan_kepala_keluarga.text = 'Tidak';
    fill(s, 1, 0, '3171234509876512');
    s.recheckAll();
    expect(s.isReady).toBe(false);
    expect(s.findDuplicateNik()).toBe('3171234509876512');
    s.kkGroups[1].anggota[0].c.nik.text = '3171234509876513';
    s.recheckAll();
    expect(s.isReady).toBe(true);

    const removed = s.kkGroups[0];
    s.removeKK(removed);
    expect(s.kkGroups).toHaveLength(1);
    expect(removed.c.no_kk.disposed).toBe(true);
    expect(removed.anggota[0].c.nik.disposed).toBe(true);
    expect(s.isReady).toBe(true);

    const card = s.kkGroups[0];
    s.removeAnggota(card, card.anggota[0]);
    expect(s.isReady).toBe(false);
    expect(s.addAnggota(card)).toBeUndefined();
    expect(s.addAnggota(card)).toBe(
      'Lengkapi data anggota #1 pada KK #1 terlebih dahulu (NIK, Nama, JK, Status,Agama,Pendidikan Terakhir,Pekerjaan).',
    );
  });

  it('the employment picker result does not run the readiness rule', () => {
    const s = new FormSatuState();
    s.start();
    s.setJenisBangunan('Lainnya');
    s.c.sub_jenis_bangunan.text = 'Gudang';
    expect(s.isReady).toBe(false);
    s.afterPekerjaan(s.kkGroups[0].anggota[0]);
    expect(s.isReady).toBe(false);
    s.afterTanggalLahir(s.kkGroups[0].anggota[0]);
    expect(s.isReady).toBe(true);
    expect(s.kkGroups[0].anggota[0].showPekerjaan).toBe(false);
  });

  it('hands over every card, also when the section is hidden, and releases all on dispose', () => {
    const s = new FormSatuState();
    s.start();
    s.setJenisBangunan('Lainnya');
    const list = s.buildKartuKeluarga();
    expect(list).toHaveLength(1);
    expect(list[0].toJson().anggota_keluarga).toHaveLength(1);
    const member = s.kkGroups[0].anggota[0];
    s.addEntry(member, 'riwayat_sertifikasi');
    const entry = member.lists.riwayat_sertifikasi[0];
    s.dispose();
    expect(member.c.nama.disposed).toBe(true);
    expect(entry.c.tahun_terbit.disposed).toBe(true);
    expect(s.c.jenis_bangunan.disposed).toBe(true);
  });
});
