import type { FamilyCardEntry, MemberEntry, StoredAddress, StoredSurveyRecord, StoredVerification, WithMore } from '@lumora/contract';
import { existsSync, writeFileSync } from 'node:fs';
import fp from 'fastify-plugin';
import { encodePng, Raster } from '../../lib/png';
import type { PhotoField } from './surveys';
import type { UserRecord } from './users';

/**
 * Demonstration surveys for the demo surveyor, written once: each has a seed key, and a key
 * already in the database is skipped, so restarts add nothing. Their photos are small PNG
 * drawings made here.
 */

type Rgb = readonly [number, number, number];

function drawFront(wall: Rgb, roof: Rgb): Buffer {
  const r = new Raster(320, 240);
  r.gradient([135, 190, 235], [210, 232, 248]);
  r.rect(0, 190, 320, 50, [96, 150, 72]);
  r.rect(60, 110, 200, 90, wall);
  r.roof(160, 50, 40, 280, 112, roof);
  r.rect(140, 140, 40, 60, [110, 70, 40]);
  r.disc(172, 172, 3, [230, 200, 80]);
  r.rect(78, 130, 44, 34, [240, 240, 240]);
  r.rect(82, 134, 36, 26, [120, 170, 210]);
  r.rect(198, 130, 44, 34, [240, 240, 240]);
  r.rect(202, 134, 36, 26, [120, 170, 210]);
  r.disc(270, 40, 16, [250, 220, 90]);
  return encodePng(r);
}

function drawRespondent(shirtA: Rgb, shirtB: Rgb): Buffer {
  const r = new Raster(320, 240);
  r.gradient([236, 226, 208], [214, 200, 178]);
  r.rect(0, 200, 320, 40, [150, 120, 90]);
  const person = (cx: number, shirt: Rgb, tall: number) => {
    r.disc(cx, 200 - tall - 26, 22, [222, 180, 140]);
    r.rect(cx - 10, 200 - tall - 52, 20, 10, [40, 30, 25]);
    r.rect(cx - 30, 200 - tall, 60, tall, shirt);
  };
  person(110, shirtA, 90);
  person(210, shirtB, 80);
  return encodePng(r);
}

function drawInside(): Buffer {
  const r = new Raster(320, 240);
  r.rect(0, 0, 320, 170, [238, 232, 220]);
  r.rect(0, 170, 320, 70, [170, 130, 90]);
  r.rect(200, 40, 80, 70, [255, 255, 255]);
  r.rect(205, 45, 70, 60, [150, 200, 230]);
  r.rect(40, 120, 120, 12, [120, 80, 50]);
  r.rect(50, 132, 10, 50, [120, 80, 50]);
  r.rect(140, 132, 10, 50, [120, 80, 50]);
  return encodePng(r);
}

function drawToilet(): Buffer {
  const r = new Raster(320, 240);
  for (let y = 0; y < 240; y += 20) {
    for (let x = 0; x < 320; x += 20) r.rect(x + 1, y + 1, 18, 18, (x + y) % 40 === 0 ? [200, 220, 230] : [225, 238, 244]);
  }
  r.rect(130, 60, 60, 60, [250, 250, 250]);
  r.disc(160, 150, 40, [250, 250, 250]);
  r.disc(160, 150, 26, [200, 215, 225]);
  r.rect(140, 185, 40, 30, [250, 250, 250]);
  return encodePng(r);
}

function member(nik: string, nama: string, hubungan: string, jk: string, lahir: string, extra: Partial<MemberEntry> = {}): MemberEntry {
  const status = extra.status_bekerja ?? 'Bekerja';
  return {
    nik,
    nama,
    status_warga_lmr: 'Warga Lumora',
    status_hubungan: hubungan,
    tgl_lahir: lahir,
    jk,
    agama: 'Islam',
    pendidikan_terakhir: 'SMA/Sederajat',
    jurusan_terakhir: 'IPA',
    status_bekerja: 'Bekerja',
    no_hp: '6281234500000',
    pengalaman_kerja: [],
    riwayat_pelatihan: [],
    riwayat_sertifikasi: [],
    jenis_pekerjaan: status === 'Bekerja' ? 'Karyawan Swasta' : '',
    ...extra,
  } satisfies MemberEntry;
}

interface Seed {
  key: string;
  photos: Partial<Record<PhotoField, () => Buffer>>;
  /** Entries of verifikasi_surveyor that are not photos, or photos kept as given (e.g. ""). */
  verif: WithMore<StoredVerification>;
  record: (user: UserRecord, created: string) => Omit<StoredSurveyRecord, 'verifikasi_surveyor'>;
}

type Sections = Omit<StoredSurveyRecord, 'verifikasi_surveyor'>;

function baseRecord(
  user: UserRecord,
  created: string,
  parts: {
    alamat: WithMore<Omit<StoredAddress, 'kelurahan' | 'kecamatan'>>;
    bangunan: Sections['informasi_bangunan'];
    listrik: Sections['informasi_instalasi_listrik'];
    luasan: Sections['verifikasi_luasan_fisik_bangunan'];
    pbb: Sections['verifikasi_data_pbb'];
    pdam: Sections['verifikasi_data_pdam'];
    kk: FamilyCardEntry[];
    logs: Sections['logs'];
    status: [number, string];
  },
): Sections {
  return {
    informasi_alamat: { ...parts.alamat, kelurahan: user.kelurahan, kecamatan: user.kecamatan },
    informasi_bangunan: parts.bangunan,
    informasi_instalasi_listrik: parts.listrik,
    verifikasi_luasan_fisik_bangunan: parts.luasan,
    verifikasi_data_pbb: parts.pbb,
    verifikasi_data_pdam: parts.pdam,
    logs: parts.logs,
    created_by: { name: user.name, role: user.role, kelurahan: user.kelurahan, kecamatan: user.kecamatan },
    status_survey: parts.status[0],
    status_survey_teks: parts.status[1],
    pendataan_kartu_keluarga: parts.kk,
    created_at: created,
  };
}

// Oldest first: the list shows the newest (the richest record) on top.
const SEEDS: Seed[] = [
  {
    key: 'demo-fasum-1',
    photos: { foto_bangunan_tampak_depan: () => drawFront([200, 200, 200], [90, 90, 110]) },
    verif: { nama_responden: 'Pengurus Masjid Al-Ikhlas' },
    record: (user, created) =>
      baseRecord(user, created, {
        alamat: {
          alamat_lengkap: 'Jl. Pemuda No. 2',
          keterangan_alamat: 'Samping lapangan',
          rt: '004',
          rw: '002',
          koordinat: '-0.945820, 100.418930',
          jumlah_keluarga: 0,
          jumlah_penghuni: 0,
        },
        bangunan: {
          jenis_bangunan: 'Fasilitas Umum',
          sub_jenis_bangunan: 'Tempat Ibadah',
          jumlah_bangunan_dalam_satu_persil: 'Tidak',
          status_kepemilikan_bangunan: 'Wakaf',
          imb_pbg: 'Ada',
          kelayakan_bangunan: 'Layak',
          status_kepemilikan_tanah: 'Wakaf',
        },
        listrik: [{ daya_listrik: '2200 VA', sumber_listrik: 'PLN' }],
        luasan: { luasan_bangunan_m2: '180', luasan_tanah_m2: '400' },
        pbb: {},
        pdam: { nomor_pelanggan_pdam: '0102003', nama_pemilik_sambungan: 'Masjid Al-Ikhlas' },
        kk: [],
        logs: [{ aksi: 'Dibuat', keterangan: 'Data survey dikirim oleh surveyor', oleh: user.name, waktu: created }],
        status: [1, 'Terverifikasi'],
      }),
  },
  {
    key: 'demo-kosong-1',
    photos: { foto_bersama_responden: () => drawRespondent([70, 120, 190], [200, 90, 90]) },
    // The front photo was never uploaded: an empty entry, so no cover is shown.
    verif: { nama_responden: 'Yusuf', foto_bangunan_tampak_depan: '' },
    record: (user, created) =>
      baseRecord(user, created, {
        alamat: {
          alamat_lengkap: 'Jl. Hiligoo No. 9',
          keterangan_alamat: '',
          rt: '001',
          rw: '005',
          koordinat: '',
          jumlah_keluarga: 1,
          jumlah_penghuni: 1,
        },
        bangunan: { jenis_bangunan: 'Hunian', sub_jenis_bangunan: 'Rumah Kos', status_hunian: 'Sewa' },
        listrik: [],
        luasan: { luasan_bangunan_m2: '36', luasan_tanah_m2: '' },
        pbb: { nop: null, nama_wp: ' ' },
        pdam: {},
        kk: [
          {
            no_kk: '1371011203150009',
            status_keberadaan_kepala_keluarga: 'Tinggal di bangunan ini',
            anggota_keluarga: [member('1371010101900009', 'YUSUF', 'Kepala Keluarga', 'L', '01-01-1990')],
          },
        ],
        logs: [],
        status: [0, 'Menunggu Verifikasi'],
      }),
  },
  {
    key: 'demo-usaha-1',
    photos: {
      foto_bangunan_tampak_depan: () => drawFront([240, 200, 120], [160, 60, 40]),
      foto_bersama_responden: () => drawRespondent([90, 160, 90], [230, 170, 60]),
    },
    verif: { nama_responden: 'Siti Aminah' },
    record: (user, created) =>
      baseRecord(user, created, {
        alamat: {
          alamat_lengkap: 'Jl. Proklamasi No. 45',
          keterangan_alamat: 'Warung depan sekolah',
          rt: '003',
          rw: '001',
          koordinat: '-0.948900, 100.415600',
          jumlah_keluarga: 1,
          jumlah_penghuni: 2,
        },
        bangunan: {
          jenis_bangunan: 'Usaha',
          sub_jenis_bangunan: 'Warung',
          dihuni: 'Iya',
          status_hunian: 'Milik Sendiri',
          jenis_dagangan: '["Sembako", "Minuman", "Gas LPG"]',
          jam_operasional: '{"buka": "07:00", "tutup": "21:00", "hari_libur": "Jumat"}',
          catatan: '{bukan json}',
        },
        listrik: [{ daya_listrik: '1300 VA', sumber_listrik: 'PLN', id_pelanggan_pln: '532100998877' }],
        luasan: { luasan_bangunan_m2: '48', luasan_tanah_m2: '60' },
        pbb: { nop: '13.71.010.001.002-0045.0', nama_wp: 'SITI AMINAH' },
        pdam: { nomor_pelanggan_pdam: '', nama_pemilik_sambungan: '' },
        kk: [
          {
            no_kk: '1371011203150004',
            status_keberadaan_kepala_keluarga: 'Tinggal di bangunan ini',
            anggota_keluarga: [
              member('1371014507850004', 'SITI AMINAH', 'Kepala Keluarga', 'P', '05-07-1985'),
              member('1371011010100004', 'RAFI', 'Anak', 'L', '10-10-2010', { status_bekerja: 'Sekolah' }),
            ],
          },
        ],
        logs: [
          { aksi: 'Dibuat', keterangan: 'Data survey dikirim oleh surveyor', oleh: user.name, waktu: created },
          { aksi: 'Diperbarui', keterangan: 'Koordinat dikoreksi', oleh: user.name, waktu: created },
        ],
        status: [2, 'Perlu Perbaikan'],
      }),
  },
  {
    key: 'demo-hunian-1',
    photos: {
      foto_bangunan_tampak_depan: () => drawFront([236, 226, 196], [180, 70, 50]),
      foto_bersama_responden: () => drawRespondent([60, 100, 170], [170, 60, 120]),
      foto_bagian_dalam: drawInside,
      foto_kloset: drawToilet,
    },
    verif: { nama_responden: 'Budi Santoso', catatan_surveyor: 'Responden kooperatif' },
    record: (user, created) =>
      baseRecord(user, created, {
        alamat: {
          alamat_lengkap: 'Jl. Sudirman No. 12',
          keterangan_alamat: 'Dekat Masjid Raya',
          rt: '002',
          rw: '003',
          koordinat: '-0.947100, 100.417200',
          jumlah_keluarga: 2,
          jumlah_penghuni: 7,
        },
        bangunan: {
          jenis_bangunan: 'Hunian',
          sub_jenis_bangunan: 'Rumah Tapak',
          jumlah_bangunan_dalam_satu_persil: 'Tidak',
          status_kepemilikan_bangunan: 'Milik Sendiri',
          nik_kepemilikan_bangunan: '1371010101700001',
          nama_kepemilikan_bangunan: 'BUDI SANTOSO',
          imb_pbg: 'Ada',
          kelayakan_bangunan: 'Layak Huni',
          status_kepemilikan_tanah: 'SHM',
          status_hunian: 'Milik Sendiri',
          jumlah_lantai: 2,
          fasilitas_bangunan: '{"kamar_tidur": 3, "kamar_mandi": 2, "dapur": "Ada", "sumber_air": "PDAM"}',
          lapangan_usaha: [
            {
              apa_yang_dilakukan: 'Menjahit pakaian',
              apa_yang_diproduksi: 'Pakaian jadi',
              bidang_pekerjaan: 'Industri Pengolahan',
              kode_lapangan_usaha: 'C',
            },
            {
              apa_yang_dilakukan: 'Berjualan kue',
              apa_yang_diproduksi: 'Kue basah',
              bidang_pekerjaan: 'Perdagangan',
              kode_lapangan_usaha: 'G',
            },
          ],
          punya_garasi: false,
        },
        listrik: [
          { daya_listrik: '2200 VA', sumber_listrik: 'PLN', id_pelanggan_pln: '532100112233', meteran: 'Prabayar' },
          { daya_listrik: '900 VA', sumber_listrik: 'PLN', id_pelanggan_pln: '532100445566', meteran: 'Pascabayar' },
        ],
        luasan: { luasan_bangunan_m2: '120', luasan_tanah_m2: '200', kondisi_atap: 'Baik', kondisi_dinding: 'Baik' },
        pbb: { nop: '13.71.010.001.002-0012.0', nama_wp: 'BUDI SANTOSO', tahun_pajak_terakhir: 2024 },
        pdam: { nomor_pelanggan_pdam: '0100456', nama_pemilik_sambungan: 'BUDI SANTOSO' },
        kk: [
          {
            no_kk: '1371011203150001',
            status_keberadaan_kepala_keluarga: 'Tinggal di bangunan ini',
            anggota_keluarga: [
              member('1371010101700001', 'BUDI SANTOSO', 'Kepala Keluarga', 'L', '01-01-1970', {
                pengalaman_kerja: [
                  { nama_perusahaan: 'PT Semen Lumora', jabatan: 'Teknisi', tahun_mulai: '1995', tahun_selesai: '2015' },
                ],
                riwayat_pelatihan: [{ nama_pelatihan: 'K3 Umum', penyelenggara: 'Disnaker', tahun: '2012' }],
              }),
              member('1371014202750001', 'SRI WAHYUNI', 'Istri', 'P', '02-02-1975', { status_bekerja: 'Tidak Bekerja' }),
              member('1371010303000001', 'ANDI SANTOSO', 'Anak', 'laki-laki', '03-03-2000', {
                pendidikan_terakhir: 'S1',
                jurusan_terakhir: 'Teknik Informatika',
                riwayat_sertifikasi: [
                  { nama_sertifikasi: 'Junior Web Developer', lembaga_sertifikasi: 'BNSP', tahun_terbit: '2022' },
                ],
              }),
            ],
          },
          {
            no_kk: '1371011203150002',
            status_keberadaan_kepala_keluarga: 'Tinggal di bangunan ini',
            anggota_keluarga: [
              member('1371010404950002', 'RUDI HARTONO', 'Kepala Keluarga', 'L', '04-04-1995'),
              member('1371014505960002', 'DEWI LESTARI', 'Istri', 'perempuan', '05-05-1996'),
              member('1371010606200002', 'NAYLA', 'Anak', 'P', '06-06-2020', { status_bekerja: 'Belum Bekerja' }),
              member('1371010707220002', 'RAKA', 'Anak', 'L', '07-07-2022', { status_bekerja: 'Belum Bekerja' }),
            ],
          },
        ],
        logs: [
          { aksi: 'Dibuat', keterangan: 'Data survey dikirim oleh surveyor', oleh: user.name, waktu: created },
          { aksi: 'Diperiksa', keterangan: 'Foto dan koordinat sesuai', oleh: 'Verifikator Kelurahan', waktu: created },
          { aksi: 'Diverifikasi', keterangan: 'Data lengkap', oleh: 'Admin Kecamatan', waktu: created },
        ],
        status: [1, 'Terverifikasi'],
      }),
  },
];

export default fp(
  async (app) => {
    const user = app.users.findByLogin(app.settings.demoEmail) ?? app.users.findByLogin(app.settings.demoUsername);
    if (!user) return;
    const start = Date.parse('2025-01-06T02:00:00Z');
    SEEDS.forEach((seed, i) => {
      if (app.surveys.hasSeed(seed.key)) return;
      const created = new Date(start + i * 86_400_000);
      const photos: { field: PhotoField; name: string }[] = [];
      const verif: WithMore<StoredVerification> = { ...seed.verif };
      for (const [field, draw] of Object.entries(seed.photos) as [PhotoField, () => Buffer][]) {
        const name = `${seed.key}-${field.replace(/_/g, '-')}.png`;
        const file = app.surveys.photoPath(name);
        if (!existsSync(file)) writeFileSync(file, draw());
        photos.push({ field, name });
        verif[field] = name;
      }
      const record: StoredSurveyRecord = { ...seed.record(user, created.toISOString()), verifikasi_surveyor: verif };
      app.surveys.insertPrepared(user.id, record, photos, seed.key, created);
    });
  },
  { name: 'survey-seed', dependencies: ['surveys', 'demo-account'] },
);
