// Stored drafts as earlier versions of the app wrote them.
import { FORM_DUA_KEYS } from '../models/submissionRecord';

/**
 * Page one's hand-over as the first stored form wrote it for the draft below: its page two is
 * kept only while the page one it restores hands over this same text.
 */
const FIRST_FORM_BASIS =
  '[[{"no_kk":"1374052806900012","status_keberadaan_kepala_keluarga":"Tidak","anggota_keluarga":[{"nik":"1374054107850003","nama":"RINA MARLINA","status_warga_lmr":"Warga Lumora ","status_hubungan":"Istri","tgl_lahir":"01-07-1985","jk":"P","agama":"Islam","pendidikan_terakhir":"SMA","jurusan_terakhir":"IPA","status_bekerja":"Tidak Bekerja","pengalaman_kerja":[{"nama_perusahaan":"PT Maju","jabatan":"Staf","tahun_mulai":"2010","tahun_selesai":"2015"}],"riwayat_pelatihan":[{"nama_pelatihan":"Tata Boga","penyelenggara":"BLK","tahun":"2016"}],"riwayat_sertifikasi":[{"nama_sertifikasi":"Juru Masak","lembaga_sertifikasi":"LSP","tahun_terbit":"2017"}],"no_hp":"6281234567890","jenis_pekerjaan":""}]}],"Usaha","Toko","Iya"]';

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
      basis: FIRST_FORM_BASIS, texts: Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, k === 'alamat_lengkap' ? 'Jl. Melati 3' : ''])), point: { latitude: -0.9471, longitude: 100.4172 },
      fotoBangunan: '/tmp/bangunan_1.jpg', fotoResponden: null, pbbOpen: true, pdamOpen: false, submissionKey: 'k-1',
    },
    onPageTwo: true,
    tried: true,
  });
}
