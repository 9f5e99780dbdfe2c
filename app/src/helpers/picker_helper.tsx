import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, female, lockClosed, male } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { FormProvider } from '../controller/FormProvider';
import { debugLog } from '../core/logger';
import type { ScreenHandle } from '../core/navigation';
import { openingGate } from '../core/openingGate';
import { registry } from '../core/registry';
import type { TextController } from '../core/textController';
import type { FieldOption } from '../models/dinamic_form_model';
import type { AnggotaKeluargaData, KartuKeluargaData } from '../models/kk_model';
import { showMessageBar } from './alert';
import type { AnggotaKeluargaField } from './anggotaKKField';
import {
  formatTanggal,
  initialTanggal,
  isYearSelectable,
  ownerCandidates,
  takenRoles,
  yearList,
  type YearBounds,
} from './pickerLists';
import { openSheet, type CloseFn } from './sheet';
import './picker_helper.css';

/** The option lists of the loaded form definition, read once as a sheet opens. */
function optionsOf(name: string): readonly FieldOption[] {
  return registry.get(FormProvider).getOptionsForField(name);
}

function write(controller: TextController, text: string | undefined): string | undefined {
  if (text !== undefined && !controller.disposed) controller.text = text;
  return text;
}

// One picker open or opening over a screen at a time.
const onePicker = openingGate();

function bar(screen: ScreenHandle, text: string): void {
  showMessageBar(screen, { text, durationMs: 4000 });
}

interface Row<T> {
  key: string;
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  value: T;
  disabled?: boolean;
}

function SheetBody<T>({
  title,
  rows,
  close,
  dividers = true,
  bottomGap = 12,
  titleClass = 'lm-pick-title',
  rowClass = 'lm-pick-row lm-pick-dense',
  scroll = true,
}: {
  title: string;
  rows: Row<T>[];
  close: CloseFn<T>;
  dividers?: boolean;
  bottomGap?: number;
  titleClass?: string;
  rowClass?: string;
  scroll?: boolean;
}) {
  return (
    <div className={`lm-pick${scroll ? ' lm-pick-fill' : ''}`}>
      <div style={{ height: 12 }} />
      <div className={titleClass}>{title}</div>
      <div style={{ height: 8 }} />
      <div className="lm-pick-divider" />
      <div className={scroll ? 'lm-pick-list' : undefined} role="list">
        {rows.map((row, i) => (
          <div key={row.key} role="listitem">
            {dividers && i > 0 && <div className="lm-pick-divider" />}
            <button
              type="button"
              className={`${rowClass}${row.disabled ? ' lm-pick-disabled' : ''}`}
              disabled={row.disabled}
              onClick={() => close(row.value)}
            >
              {row.leading}
              <span className="lm-pick-text">
                <span className="lm-pick-row-title">{row.title}</span>
                {row.subtitle && <span className="lm-pick-row-subtitle">{row.subtitle}</span>}
              </span>
              {row.trailing}
            </button>
          </div>
        ))}
      </div>
      <div style={{ height: bottomGap, flex: 'none' }} />
    </div>
  );
}

function optionSheet<T>(screen: ScreenHandle, title: string, rows: Row<T>[], heightFraction: number) {
  return onePicker(screen, () =>
    openSheet<T>(screen, (close) => <SheetBody title={title} rows={rows} close={close} />, {
      heightFraction,
      radius: 16,
      label: title,
    }),
  );
}

/** A sheet of the definition's options for `field`, writing the value or the label. */
async function pickOption(
  screen: ScreenHandle,
  controller: TextController,
  field: string,
  title: string,
  yields: 'value' | 'label',
  heightFraction: number,
): Promise<string | undefined> {
  const rows = optionsOf(field).map((o, i) => ({ key: `${i}`, title: o.label, value: o[yields] }));
  return write(controller, await optionSheet(screen, title, rows, heightFraction));
}

// Page two: dwelling, habitability, ownership and permit (the value is written).
export const pickStatusHunian = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'status_hunian', 'Pilihan Opsi', 'value', 0.4);
export const pickTingkatLayakHuni = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'kelayakan_bangunan', 'Pilihan Opsi', 'value', 0.4);
export const pickStatusKepemilikanTanahDua = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'status_kepemilikan_tanah', 'Pilihan Opsi', 'value', 0.4);
export const pickStatusKepemilikanImb = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'imb_pbg', 'Pilihan Opsi', 'value', 0.4);
/** Building ownership (despite the name). */
export const pickStatusKepemilikanTanah = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'status_kepemilikan_bangunan', 'Pilihan Opsi', 'value', 0.6);

// Page one: member fields (the label is written).
export const pickJenisPekerjaan = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'jenis_pekerjaan', 'Pilih Opsi', 'label', 0.4);
export const pickPekerjaan = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'status_bekerja', 'Pilih Opsi', 'label', 0.4);
export const pickPendidikanTerakhir = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'pendidikan_terakhir', 'Pilih Opsi', 'label', 0.4);
export const pickAgama = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'agama', 'Pilih Opsi', 'label', 0.4);
export const pickWargaLmr = (screen: ScreenHandle, controller: TextController) =>
  pickOption(screen, controller, 'status_warga_lmr', 'Pilih Opsi', 'label', 0.4);

/** The relationship of `member`, with the unique roles of the card's other members locked. */
export async function pickStatusHubungan(
  screen: ScreenHandle,
  member: AnggotaKeluargaField,
  members: readonly AnggotaKeluargaField[],
): Promise<string | undefined> {
  const options = optionsOf('status_hubungan');
  debugLog(`OPTIONS status_hubungan (${options.length}): [${options.map((o) => o.value).join(', ')}]`);
  if (options.length === 0) {
    bar(screen, 'Data status hubungan belum tersedia');
    return undefined;
  }
  const taken = takenRoles(member, members);
  const rows = options.map((o, i): Row<string> => {
    const locked = taken.has(o.value);
    return {
      key: `${i}`,
      title: o.label !== '' ? o.label : o.value,
      value: o.value,
      disabled: locked,
      subtitle: locked ? 'Sudah dipakai anggota lain' : undefined,
      trailing: locked ? <IonIcon icon={lockClosed} className="lm-pick-lock" aria-label="terkunci" /> : undefined,
    };
  });
  return write(member.c.status_hubungan, await optionSheet(screen, 'Pilih Status Hubungan', rows, 0.6));
}

/** A building sub-kind under `jenisBangunan`; returns the value for the caller to write. */
export async function pickSubJenisBangunan(screen: ScreenHandle, jenisBangunan: string): Promise<string | undefined> {
  const options = registry.get(FormProvider).getGroupedOptionsForField(jenisBangunan);
  if (options.length === 0) {
    bar(screen, 'Sub jenis bangunan belum tersedia');
    return undefined;
  }
  const rows = options.map((o, i) => ({ key: `${i}`, title: o.label !== '' ? o.label : o.value, value: o.value }));
  return optionSheet(screen, 'Pilih Sub Jenis Bangunan', rows, 0.45);
}

/** "Hunian", "Usaha", "Fasilitas Umum" or "Lainnya"; returned for the caller to write. */
export function pickJenisBangunan(screen: ScreenHandle): Promise<string | undefined> {
  const kinds = ['Hunian', 'Usaha', 'Fasilitas Umum', 'Lainnya'];
  return onePicker(screen, () =>
    openSheet<string>(
      screen,
      (close) => (
        <SheetBody
          title="Pilihan Opsi"
          titleClass="lm-pick-title lm-pick-title-bold"
          rows={kinds.map((k) => ({ key: k, title: k, value: k }))}
          close={close}
          dividers={false}
          bottomGap={0}
          rowClass="lm-pick-row"
          scroll={false}
        />
      ),
      { radius: 16, label: 'Pilihan Opsi' },
    ),
  );
}

function twoRowSheet<T>(screen: ScreenHandle, title: string, rows: Row<T>[]) {
  return onePicker(screen, () =>
    openSheet<T>(
      screen,
      (close) => (
        <SheetBody title={title} rows={rows} close={close} bottomGap={20} rowClass="lm-pick-row" scroll={false} />
      ),
      { radius: 16, label: title },
    ),
  );
}

export async function pickYaTidak(screen: ScreenHandle, controller: TextController): Promise<string | undefined> {
  const picked = await twoRowSheet(screen, 'Pilihan Opsi', [
    { key: 'iya', title: 'Iya', value: 'Iya', leading: <IonIcon icon={checkmarkCircle} className="lm-pick-icon lm-green" aria-hidden="true" /> },
    { key: 'tidak', title: 'Tidak', value: 'Tidak', leading: <IonIcon icon={closeCircle} className="lm-pick-icon lm-red" aria-hidden="true" /> },
  ]);
  return write(controller, picked);
}

export interface GenderChoice {
  value: string;
  label: string;
}

/** Writes the code ("L"/"P") and the label of the chosen gender into the member. */
export async function pickJenisKelamin(screen: ScreenHandle, member: AnggotaKeluargaField): Promise<GenderChoice | undefined> {
  const picked = await twoRowSheet<GenderChoice>(screen, 'Pilih Jenis Kelamin', [
    { key: 'L', title: 'Laki-laki', value: { value: 'L', label: 'Laki-laki' }, leading: <IonIcon icon={male} className="lm-pick-icon lm-blue" aria-hidden="true" /> },
    { key: 'P', title: 'Perempuan', value: { value: 'P', label: 'Perempuan' }, leading: <IonIcon icon={female} className="lm-pick-icon lm-pink" aria-hidden="true" /> },
  ]);
  if (picked && !member.codes.jk.disposed) {
    member.codes.jk.text = picked.value ?? '';
    member.c.jk.text = picked.label ?? '';
  }
  return picked;
}

function yearSheet(screen: ScreenHandle, lastYear: number, bounds: YearBounds | undefined): Promise<number | undefined> {
  const rows = yearList(lastYear).map((y) => ({
    key: `${y}`,
    title: `${y}`,
    value: y,
    disabled: bounds ? !isYearSelectable(y, bounds) : false,
  }));
  return onePicker(screen, () =>
    openSheet<number>(
      screen,
      (close) => <SheetBody title="Pilih Tahun" rows={rows} close={close} bottomGap={0} rowClass="lm-pick-row lm-pick-year" />,
      { height: 300, radius: 16, label: 'Pilih Tahun' },
    ),
  );
}

/** A year from `lastYear` down to 1990; years outside [min, max] are greyed and ignore taps. */
export function pickTahun(screen: ScreenHandle, lastYear: number, bounds: YearBounds = {}): Promise<number | undefined> {
  return yearSheet(screen, lastYear, bounds);
}

export function pickTahunNovalidasi(screen: ScreenHandle, lastYear: number): Promise<number | undefined> {
  return yearSheet(screen, lastYear, undefined);
}

/** The date-picker dialog (1 January 1900 to today); writes day-month-year on "Pilih". */
export async function pickTanggalLahir(screen: ScreenHandle, controller: TextController, whenEmpty?: Date): Promise<string | undefined> {
  // Held from the tap on: the dialog's code may still be loading when a second tap comes.
  const date = await onePicker(screen, async () => {
    const { openTanggalDialog } = await import('./tanggalDialog');
    if (!screen.mounted) return undefined;
    return openTanggalDialog(screen, initialTanggal(controller.text, new Date(), whenEmpty));
  });
  return write(controller, date ? formatTanggal(date) : undefined);
}

/** The building owner among the handed-over members; writes the NIK and the name. */
export async function pickNikKepemilikanBanngunan(
  screen: ScreenHandle,
  cards: readonly KartuKeluargaData[],
  nikController: TextController,
  namaController: TextController,
): Promise<AnggotaKeluargaData | undefined> {
  const members = ownerCandidates(cards);
  if (members.length === 0) {
    bar(screen, 'Belum ada data anggota keluarga untuk dipilih.');
    return undefined;
  }
  const rows = members.map((m) => ({
    key: m.nik.trim(),
    title: <span className="lm-pick-nik">{m.nik}</span>,
    subtitle: <span className="lm-pick-owner-name">{m.nama}</span>,
    value: m,
  }));
  const picked = await optionSheet(screen, 'Pilihan Opsi', rows, 0.6);
  if (picked) {
    write(nikController, picked.nik);
    write(namaController, picked.nama);
  }
  return picked;
}
