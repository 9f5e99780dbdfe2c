import type { ScreenHandle } from '../../core/navigation';
import type { KartuKeluargaData } from '../../models/kk_model';

export interface FormDuaProps {
  handle: ScreenHandle;
  kartuKeluarga: KartuKeluargaData[];
  jenisBangunan: string;
  subJenisBangunan: string;
  dihuni: string;
}

export function FormDua(_props: FormDuaProps) {
  return <div className="ion-page" />;
}

export default FormDua;
