import type { ScreenHandle } from '../../core/navigation';

/** Structural stand-in until the family-card model lands. */
export interface KartuKeluargaLike {
  toJson(): Record<string, unknown>;
}

export interface FormDuaProps {
  handle: ScreenHandle;
  kartuKeluarga: KartuKeluargaLike[];
  jenisBangunan: string;
  subJenisBangunan: string;
  dihuni: string;
}

export function FormDua(_props: FormDuaProps) {
  return <div className="ion-page" />;
}

export default FormDua;
