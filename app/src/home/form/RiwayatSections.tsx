import { IonIcon } from '@ionic/react';
import { add, close, informationCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ScreenHandle } from '../../core/navigation';
import type { FormKey } from '../../core/textController';
import { showMessageBar } from '../../helpers/alert';
import type { AnggotaKeluargaField } from '../../helpers/anggotaKKField';
import { pickTahun, pickTahunNovalidasi } from '../../helpers/picker_helper';
import { validateNumber, validateString } from '../../helpers/validasi';
import { InputField, keyOf, PHONE, PickField } from './FormFields';
import { parseYear, tahunMulaiRule, tahunSelesaiRule } from './formSatuRules';
import type { FormSatuState } from './formSatuState';

interface Props {
  handle: ScreenHandle;
  state: FormSatuState;
  member: AnggotaKeluargaField;
  formKey: FormKey;
}

function Section({ title, onAdd, children }: { title: string; onAdd: () => void; children: ReactNode }) {
  return (
    <section className="lm-fs-riwayat" aria-label={title}>
      <div className="lm-fs-riwayat-head">
        <IonIcon icon={informationCircle} className="lm-fs-info" aria-hidden="true" />
        <span>{title}</span>
      </div>
      {children}
      <button type="button" className="lm-fs-text-button lm-tap48" onClick={onAdd}>
        <IonIcon icon={add} aria-hidden="true" /> Tambah Lainnya
      </button>
    </section>
  );
}

function EntryHeader({ position, label, onRemove }: { position: number; label: string; onRemove: () => void }) {
  return (
    <div className="lm-fs-entry-head">
      <span># {position}</span>
      <button type="button" className="lm-fs-entry-remove lm-tap48" aria-label={`Hapus ${label} ${position}`} onClick={onRemove}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Work history, trainings, certifications and the phone number of a member who does not work. */
export function RiwayatSections({ handle, state, member, formKey }: Props) {
  const recheck = () => state.recheckAll();
  const thisYear = () => new Date().getFullYear();

  return (
    <div className="lm-fs-riwayat-all">
      <Section title="Pengalaman Bekerja" onAdd={() => state.addPengalaman(member)}>
        {member.pengalamanKerja.map((item, i) => {
          const mulaiRule = () => tahunMulaiRule(item.tahunMulaiController.text, item.tahunSelesaiController.text);
          const selesaiRule = () => tahunSelesaiRule(item.tahunMulaiController.text, item.tahunSelesaiController.text);
          return (
            <div className="lm-fs-entry" key={keyOf(item)} data-entry="pengalaman">
              <EntryHeader position={i + 1} label="Pengalaman" onRemove={() => state.removePengalaman(member, item)} />
              <InputField label="Nama Perusahaan" controller={item.namaPerusahaanController} rule={validateString} maxLength={50} onChanged={recheck} formKey={formKey} />
              <InputField label="Jabatan" controller={item.jabatanController} rule={validateString} maxLength={50} onChanged={recheck} formKey={formKey} />
              <PickField
                label="Tahun Mulai"
                controller={item.tahunMulaiController}
                fieldKey={item.tahunMulaiKey}
                formKey={formKey}
                rule={mulaiRule}
                onTap={async () => {
                  const endText = item.tahunSelesaiController.text;
                  const max = endText !== '' ? parseYear(endText) : undefined;
                  const year = await pickTahun(handle, thisYear(), { max });
                  if (year === undefined || !handle.mounted || item.tahunMulaiController.disposed) return;
                  item.tahunMulaiController.text = String(year);
                  item.tahunMulaiKey.markTouched();
                  state.rebuild();
                  recheck();
                }}
              />
              <PickField
                label="Tahun Selesai"
                controller={item.tahunSelesaiController}
                fieldKey={item.tahunSelesaiKey}
                formKey={formKey}
                rule={selesaiRule}
                onTap={async () => {
                  const min = parseYear(item.tahunMulaiController.text);
                  if (min === undefined) {
                    showMessageBar(handle, { text: 'Pilih Tahun Mulai terlebih dahulu' });
                    return;
                  }
                  const year = await pickTahun(handle, thisYear(), { min });
                  if (year === undefined || !handle.mounted || item.tahunSelesaiController.disposed) return;
                  item.tahunSelesaiController.text = String(year);
                  item.tahunSelesaiKey.markTouched();
                  state.rebuild();
                  recheck();
                }}
              />
            </div>
          );
        })}
      </Section>
      <div style={{ height: 12 }} />
      <Section title="Riwayat Pelatihan" onAdd={() => state.addPelatihan(member)}>
        {member.riwayatPelatihan.map((item, i) => (
          <div className="lm-fs-entry" key={keyOf(item)} data-entry="pelatihan">
            <EntryHeader position={i + 1} label="Pelatihan" onRemove={() => state.removePelatihan(member, item)} />
            <InputField label="Nama Pelatihan" controller={item.namaPelatihanController} rule={validateString} maxLength={50} onChanged={recheck} formKey={formKey} />
            <InputField label="Penyelenggara" controller={item.penyelenggaraController} rule={validateString} maxLength={50} onChanged={recheck} formKey={formKey} />
            <PickField
              label="Tahun"
              controller={item.tahunController}
              onTap={async () => {
                const year = await pickTahunNovalidasi(handle, thisYear());
                if (year === undefined || !handle.mounted || item.tahunController.disposed) return;
                item.tahunController.text = String(year);
                recheck();
              }}
            />
          </div>
        ))}
      </Section>
      <div style={{ height: 12 }} />
      <Section title="Riwayat Sertifikasi" onAdd={() => state.addSertifikasi(member)}>
        {member.riwayatSertifikasi.map((item, i) => (
          <div className="lm-fs-entry" key={keyOf(item)} data-entry="sertifikasi">
            <EntryHeader position={i + 1} label="Sertifikasi" onRemove={() => state.removeSertifikasi(member, item)} />
            <InputField label="Nama Sertifikasi" controller={item.namaSertifikasiController} rule={validateString} maxLength={50} onChanged={recheck} formKey={formKey} />
            <InputField label="Lembaga Sertifikasi" controller={item.lembagaSertifikasiController} rule={validateString} maxLength={50} onChanged={recheck} formKey={formKey} />
            <PickField
              label="Tahun Terbit"
              controller={item.tahunTerbitController}
              onTap={async () => {
                const year = await pickTahunNovalidasi(handle, thisYear());
                if (year === undefined || !handle.mounted || item.tahunTerbitController.disposed) return;
                item.tahunTerbitController.text = String(year);
                recheck();
              }}
            />
          </div>
        ))}
      </Section>
      <div style={{ height: 12 }} />
      <InputField
        label="Nomor Handphone"
        controller={member.noHpController}
        formatters={PHONE}
        maxLength={16}
        inputMode="tel"
        rule={validateNumber}
        onChanged={recheck}
        formKey={formKey}
      />
    </div>
  );
}
