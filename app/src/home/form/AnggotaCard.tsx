/*
 * Renders one family member's form card and ties its inputs to the page state that is shared with
 * the other cards. Typed fields ask for a readiness recheck when they change, while most picked
 * fields wait for their picker, then rebuild, validate and recheck. Birth date and work status
 * hand over to a follow-up method of the state instead. The member's show flags decide which
 * education, work and history fields appear.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { debugLog } from '../../core/logger';
import type { ScreenHandle } from '../../core/navigation';
import { MEMBER_FIELDS, type TextKeyOf } from '@lumora/contract';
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
import { GenerateLink, TableInput, TablePick } from './FormFields';
import { nikBirthOf, nikMismatch } from './formSatuRules';
import type { FormSatuState } from './formSatuState';
import { generateNumber } from './generateNumber';
import { RiwayatSections } from './RiwayatSections';

interface Props {
  handle: ScreenHandle;
  state: FormSatuState;
  card: KKFormGroup;
  member: AnggotaKeluargaField;
  /**
   * One-based place within the family card. It shifts when an earlier member is removed, so it
   * serves for display and labels, not as identity.
   */
  position: number;
}

/** One family member: identity, relationship, birth date and the fields the age and work rules show. */
export function AnggotaCard({ handle, state, card, member, position }: Props) {
  const formKey = state.formKey;
  // The NIK's notices follow its text, the birth date and the sex as they change.
  const { c, keys } = member;
  useWatch(c.nik);
  useWatch(c.tgl_lahir);
  useWatch(c.jk);
  // Passed on as notices and not as rules: a mismatch shows under the birth date or sex field but
  // does not stop the page.
  const mismatch = nikMismatch(member);

  const recheck = () => state.recheckAll();
  /** The member's field `field` of the table, for a table field. */
  const f = <K extends TextKeyOf<typeof MEMBER_FIELDS>>(field: K) => ({ table: MEMBER_FIELDS, record: member, field, formKey });
  /** Opens a picker; after it, validates its field and re-runs readiness, whether or not something was chosen. */
  const picked = (field: TextKeyOf<typeof MEMBER_FIELDS>, pick: () => Promise<unknown>) => async () => {
    await pick();
    // The page can go away while the picker is open, so screen and state are both tested before
    // either is used.
    if (!handle.mounted || state.disposed) return;
    state.rebuild();
    keys[field].validate();
    state.recheckAll();
  };

  const generateNik = async () => {
    debugLog('Generate No NIK diklik');
    const nik = await generateNumber(handle, 'nik');
    // Without a number the current NIK stays. The controller can also be disposed of while the
    // request runs, and must not be written to then.
    if (nik === undefined || c.nik.disposed) return;
    c.nik.text = nik;
    // Set before validate, because the NIK rule is given the member and could otherwise judge the
    // new text beside an older generated number.
    member.generatedNik = nik;
    state.rebuild();
    keys.nik.validate();
    state.recheckAll();
  };

  // The job type field and the history sections exclude each other; if both flags are set, the job
  // type wins.
  return (
    <div className="lm-fs-member" data-member={position}>
      <div className="lm-fs-member-head">
        <span className="lm-fs-member-title">{`#${position}  ${c.status_hubungan.text}`}</span>
        <button
          type="button"
          className="lm-fs-remove lm-fs-remove-orange lm-tap48"
          aria-label={`Hapus anggota ${position}`}
          onClick={() => state.removeAnggota(card, member)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <TableInput {...f('nik')} rule={(t) => state.validateNikAnggota(member, t)} onChanged={recheck} />
      <GenerateLink hint="Tidak punya nomor NIK ?" label="Generate No NIK" onTap={() => void generateNik()} />
      <TableInput {...f('nama')} onChanged={recheck} />
      <TablePick {...f('status_warga_lmr')} onTap={picked('status_warga_lmr', () => pickWargaLmr(handle, c.status_warga_lmr))} />
      <TablePick {...f('status_hubungan')} onTap={picked('status_hubungan', () => pickStatusHubungan(handle, member, card.anggota))} />
      <TablePick
        {...f('tgl_lahir')}
        notice={mismatch.tanggalLahir}
        onTap={async () => {
          // An empty field opens at the date the NIK holds.
          await pickTanggalLahir(handle, c.tgl_lahir, nikBirthOf(member)?.date);
          if (!handle.mounted || c.tgl_lahir.disposed) return;
          // No rebuild, validate or recheck follows here, so the whole follow-up to a birth date
          // rests with this call.
          state.afterTanggalLahir(member);
        }}
      />
      <TablePick {...f('jk')} notice={mismatch.jenisKelamin} onTap={picked('jk', () => pickJenisKelamin(handle, member))} />
      <TablePick {...f('agama')} onTap={picked('agama', () => pickAgama(handle, c.agama))} />
      {member.showPendidikan && (
        <>
          <TablePick {...f('pendidikan_terakhir')} onTap={picked('pendidikan_terakhir', () => pickPendidikanTerakhir(handle, c.pendidikan_terakhir))} />
          <TableInput {...f('jurusan_terakhir')} onChanged={recheck} />
        </>
      )}
      {member.showPekerjaan && (
        <TablePick
          {...f('status_bekerja')}
          onTap={async () => {
            await pickPekerjaan(handle, c.status_bekerja);
            if (!handle.mounted || c.status_bekerja.disposed) return;
            // Also reached after a cancelled pick, since the picker's result is not looked at; the
            // method must cope with an unchanged status.
            state.afterPekerjaan(member);
          }}
        />
      )}
      {member.showJenisPekerjaan ? (
        <TablePick {...f('jenis_pekerjaan')} onTap={picked('jenis_pekerjaan', () => pickJenisPekerjaan(handle, c.jenis_pekerjaan))} />
      ) : (
        member.showRiwayat && <RiwayatSections handle={handle} state={state} member={member} formKey={formKey} />
      )}
    </div>
  );
}
