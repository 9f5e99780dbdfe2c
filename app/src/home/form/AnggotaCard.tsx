import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { debugLog } from '../../core/logger';
import type { ScreenHandle } from '../../core/navigation';
import type { FieldKey } from '../../core/textController';
import { useWatch } from '../../core/useWatch';
import type { AnggotaKeluargaField, KKFormGroup } from '../../helpers/anggotaKKField';
import {
  pickAgama,
  pickJenisKelamin,
  pickJenisPekerjaan,
  pickPekerjaan,
  pickPendidikanTerakhir,
  pickStatusHubungan,
  pickTanggalLahir,
  pickWargaLmr,
} from '../../helpers/picker_helper';
import { validateNama, validateString } from '../../helpers/validasi';
import { DIGITS, InputField, PickField, UPPER } from './FormFields';
import { nikBirthOf, nikMismatch } from './formSatuRules';
import type { FormSatuState } from './formSatuState';
import { generateNumber } from './generateNumber';
import { RiwayatSections } from './RiwayatSections';

interface Props {
  handle: ScreenHandle;
  state: FormSatuState;
  card: KKFormGroup;
  member: AnggotaKeluargaField;
  position: number;
}

const wajib = (message: string) => (t: string) => (t === '' ? message : undefined);
const WAJIB_DIPILIH = wajib('wajib dipilih');

/** One family member: identity, relationship, birth date and the fields the age and work rules show. */
export function AnggotaCard({ handle, state, card, member, position }: Props) {
  const formKey = state.formKey;
  // The NIK's notices follow its text, the birth date and the sex as they change.
  useWatch(member.nikController);
  useWatch(member.tanggalLahirController);
  useWatch(member.jenisKelaminController);
  const mismatch = nikMismatch(member);

  /** After a picker: validate its field and re-run readiness, whether or not something was chosen. */
  const afterPick = (key: FieldKey) => {
    if (!handle.mounted || state.disposed) return;
    state.rebuild();
    key.validate();
    state.recheckAll();
  };

  const generateNik = async () => {
    debugLog('Generate No NIK diklik');
    const nik = await generateNumber(handle, 'nik');
    if (nik === undefined || member.nikController.disposed) return;
    member.nikController.text = nik;
    member.generatedNik = nik;
    state.rebuild();
    member.nikKey.validate();
    state.recheckAll();
  };

  return (
    <div className="lm-fs-member" data-member={position}>
      <div className="lm-fs-member-head">
        <span className="lm-fs-member-title">{`#${position}  ${member.statusHubunganController.text}`}</span>
        <button
          type="button"
          className="lm-fs-remove lm-fs-remove-orange lm-tap48"
          aria-label={`Hapus anggota ${position}`}
          onClick={() => state.removeAnggota(card, member)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <InputField
        label="NIK"
        controller={member.nikController}
        fieldKey={member.nikKey}
        formKey={formKey}
        rule={(t) => state.validateNikAnggota(member, t)}
        formatters={DIGITS}
        maxLength={16}
        inputMode="numeric"
        onChanged={() => state.recheckAll()}
      />
      <div className="lm-fs-generate">
        <span className="lm-fs-hint">Tidak punya nomor NIK ?</span>
        <button type="button" className="lm-fs-link lm-tap48" onClick={() => void generateNik()}>
          Generate No NIK
        </button>
      </div>
      <InputField
        label="Nama Lengkap (Sesuai KTP)"
        controller={member.namaController}
        formKey={formKey}
        rule={validateNama}
        formatters={UPPER}
        maxLength={50}
        autocapitalize="characters"
        onChanged={() => state.recheckAll()}
      />
      <PickField
        label="Apakah Warga Lumora?"
        controller={member.statusWargaController}
        fieldKey={member.statusWargaKey}
        formKey={formKey}
        rule={WAJIB_DIPILIH}
        onTap={async () => {
          await pickWargaLmr(handle, member.statusWargaController);
          afterPick(member.statusWargaKey);
        }}
      />
      <PickField
        label="Status Hubungan"
        controller={member.statusHubunganController}
        fieldKey={member.statusHubunganKey}
        formKey={formKey}
        rule={wajib('Status hubungan wajib dipilih')}
        onTap={async () => {
          await pickStatusHubungan(handle, member, card.anggota);
          afterPick(member.statusHubunganKey);
        }}
      />
      <PickField
        label="Tanggal Lahir"
        calendar
        controller={member.tanggalLahirController}
        fieldKey={member.tanggalLahirKey}
        formKey={formKey}
        rule={wajib('wajib isi')}
        notice={mismatch.tanggalLahir}
        onTap={async () => {
          // An empty field opens at the date the NIK holds.
          await pickTanggalLahir(handle, member.tanggalLahirController, nikBirthOf(member)?.date);
          if (!handle.mounted || member.tanggalLahirController.disposed) return;
          state.afterTanggalLahir(member);
        }}
      />
      <PickField
        label="Jenis Kelamin"
        controller={member.jenisKelaminController}
        fieldKey={member.jenisKelaminKey}
        formKey={formKey}
        rule={wajib('Jenis kelamin wajib dipilih')}
        notice={mismatch.jenisKelamin}
        onTap={async () => {
          await pickJenisKelamin(handle, member);
          afterPick(member.jenisKelaminKey);
        }}
      />
      <PickField
        label="Agama"
        controller={member.agamaController}
        fieldKey={member.agamaKey}
        formKey={formKey}
        rule={WAJIB_DIPILIH}
        onTap={async () => {
          await pickAgama(handle, member.agamaController);
          afterPick(member.agamaKey);
        }}
      />
      {member.showPendidikan && (
        <>
          <PickField
            label="Pendidikan Terakhir"
            controller={member.pendidikanController}
            fieldKey={member.pendidikanKey}
            formKey={formKey}
            rule={WAJIB_DIPILIH}
            onTap={async () => {
              await pickPendidikanTerakhir(handle, member.pendidikanController);
              afterPick(member.pendidikanKey);
            }}
          />
          <InputField
            label="Jurusan"
            controller={member.jurusanController}
            formKey={formKey}
            rule={validateString}
            maxLength={50}
            onChanged={() => state.recheckAll()}
          />
        </>
      )}
      {member.showPekerjaan && (
        <PickField
          label="Pekerjaan"
          controller={member.pekerjaanController}
          fieldKey={member.pekerjaanKey}
          formKey={formKey}
          rule={WAJIB_DIPILIH}
          onTap={async () => {
            await pickPekerjaan(handle, member.pekerjaanController);
            if (!handle.mounted || member.pekerjaanController.disposed) return;
            state.afterPekerjaan(member);
          }}
        />
      )}
      {member.showJenisPekerjaan ? (
        <PickField
          label="Jenis Pekerjaan"
          controller={member.jenisPekerjaanController}
          fieldKey={member.jenisPekerjaanKey}
          formKey={formKey}
          rule={WAJIB_DIPILIH}
          onTap={async () => {
            await pickJenisPekerjaan(handle, member.jenisPekerjaanController);
            afterPick(member.jenisPekerjaanKey);
          }}
        />
      ) : (
        member.showRiwayat && <RiwayatSections handle={handle} state={state} member={member} formKey={formKey} />
      )}
    </div>
  );
}
