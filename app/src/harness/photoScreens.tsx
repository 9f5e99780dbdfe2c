import { lazy, Suspense } from 'react';
import { AnggotaKeluargaData, KartuKeluargaData } from '../models/kk_model';
import type { HarnessScreen } from './types';

const KameraFrame = lazy(() => import('../components/kameraFrame').then((m) => ({ default: m.KameraFrame })));
const FormDua = lazy(() => import('../home/form/form_dua').then((m) => ({ default: m.FormDua })));

function member(nik: string, nama: string): AnggotaKeluargaData {
  return new AnggotaKeluargaData({
    nik,
    nama,
    status_warga_lmr: 'Warga Lumora',
    status_hubungan: 'kepala_keluarga',
    tgl_lahir: '05-01-1980',
    jk: 'L',
    agama: 'Islam',
    pendidikan_terakhir: 'SMA',
    jurusan_terakhir: '',
    status_bekerja: 'Bekerja',
    no_hp: '6281234567890',
    jenis_pekerjaan: '',
  });
}

export const photoHarnessScreens: Record<string, HarnessScreen> = {
  kameraFrame: (handle) => (
    <Suspense fallback={null}>
      <KameraFrame handle={handle} />
    </Suspense>
  ),
  // Page two with one family card of two members (?jenis=…&sub=…&dihuni=…).
  formDua: (handle, args) => (
    <Suspense fallback={null}>
      <FormDua
        handle={handle}
        kartuKeluarga={[
          new KartuKeluargaData({
            no_kk: '1371010101010001',
            status_keberadaan_kepala_keluarga: 'Iya',
            anggota_keluarga: [member('1371010101800001', 'BUDI SANTOSO'), member('1371014101820002', 'SITI AMINAH')],
          }),
        ]}
        jenisBangunan={args.jenis ?? 'Hunian'}
        subJenisBangunan={args.sub ?? 'rumah_tinggal'}
        dihuni={args.dihuni ?? ''}
      />
    </Suspense>
  ),
};
