// Stored drafts as earlier versions of the app wrote them.
import { FORM_DUA_KEYS } from '../models/submissionRecord';

/**
 * A draft as the first stored form wrote it: every text of every kind of field set to a value of
 * its own, so a text read under the wrong name shows.
 */
export function firstFormDraftText(): string {
  const member = {
    nik: '1374054107850003', nama: 'RINA MARLINA', statusWarga: 'Warga Lumora ', statusHubungan: 'Istri',
    tanggalLahir: '01-07-1985', jenisKelaminKode: 'P', jenisKelamin: 'Perempuan', agama: 'Islam',
    pendidikan: 'SMA', jurusan: 'IPA', pekerjaan: 'Tidak Bekerja', jenisPekerjaan: 'Petani', noHp: '6281234567890',
    showPendidikan: true, showPekerjaan: true, showJenisPekerjaan: false, showRiwayat: true, generatedNik: '1374054107850003',
    pengalamanKerja: [{ namaPerusahaan: 'PT Maju', jabatan: 'Staf', tahunMulai: '2010', tahunSelesai: '2015' }],
    riwayatPelatihan: [{ namaPelatihan: 'Tata Boga', penyelenggara: 'BLK', tahun: '2016' }],
    riwayatSertifikasi: [{ namaSertifikasi: 'Juru Masak', lembagaSertifikasi: 'LSP', tahunTerbit: '2017' }],
  };
  return JSON.stringify({
    v: 1,
    savedAt: Date.UTC(2026, 0, 5, 1, 7),
    pageOne: {
      jenisBangunan: 'Usaha', subJenisBangunan: 'Toko', dihuni: 'Iya',
      cards: [{ noKk: '1374052806900012', kepalaKeluarga: 'Tidak', anggota: [member] }],
    },
    pageTwo: {
      basis: '[[]]', texts: Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, k === 'alamat_lengkap' ? 'Jl. Melati 3' : ''])), point: { latitude: -0.9471, longitude: 100.4172 },
      fotoBangunan: '/tmp/bangunan_1.jpg', fotoResponden: null, pbbOpen: true, pdamOpen: false, submissionKey: 'k-1',
    },
    onPageTwo: true,
    tried: true,
  });
}
