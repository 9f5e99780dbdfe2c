/*
 * Lets the user fill in, extend or remove one household of the form. The data hangs on the card's
 * controllers and the shared page state: a generated number or a picked answer is followed by
 * rebuild, validate and recheck, in that order. Adding and removing go through the state, and the
 * remove button appears only while there is more than one card.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { debugLog } from '../../core/logger';
import type { ScreenHandle } from '../../core/navigation';
import { showMessageBar } from '../../helpers/alert';
import type { KKFormGroup } from '../../helpers/anggotaKKField';
import { pickYaTidak } from '../../helpers/picker_helper';
import { AnggotaCard } from './AnggotaCard';
import { FAMILY_CARD_FIELDS } from '@lumora/contract';
import { GenerateLink, keyOf, TableInput, TablePick } from './FormFields';
import type { FormSatuState } from './formSatuState';
import { generateNumber } from './generateNumber';

interface Props {
  handle: ScreenHandle;
  state: FormSatuState;
  card: KKFormGroup;
  /** Zero-based place in the list of cards. */
  index: number;
}

export function warningBar(handle: ScreenHandle, text: string): void {
  // Stays for four seconds and does not float, so refused actions look the same wherever this
  // helper is used.
  showMessageBar(handle, { text, tone: 'warning', floating: false, durationMs: 4000 });
}

/** One family card: its number, the head-present question and its member cards. */
export function KKCard({ handle, state, card, index }: Props) {
  const position = index + 1;

  const generateKk = async () => {
    debugLog(`Generate No KK diklik untuk index ${index}`);
    const kk = await generateNumber(handle, 'kk');
    // With no number the text already in the field stays. The controller may be disposed of by the
    // time the answer arrives, hence the second test.
    if (kk === undefined || card.c.no_kk.disposed) return;
    card.c.no_kk.text = kk;
    state.rebuild();
    card.keys.no_kk.validate();
    state.recheckAll();
  };

  // Members are keyed by record and not by index: if the first of three is removed, the other two
  // keep their field state while their positions move from 2 and 3 to 1 and 2.
  return (
    <section className="lm-fs-card lm-fs-kk" aria-label={`Kartu Keluarga ${position}`} data-kk={position}>
      <div className="lm-fs-card-head">
        <span className="lm-fs-card-title">Informasi Kependudukan</span>
        <span className="lm-fs-card-pos">{`#${position}`}</span>
        {state.kkGroups.length > 1 && (
          <button
            type="button"
            className="lm-fs-remove lm-fs-remove-red lm-tap48"
            aria-label={`Hapus KK ${position}`}
            onClick={() => state.removeKK(card)}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        )}
      </div>
      <TableInput table={FAMILY_CARD_FIELDS} record={card} field="no_kk" formKey={state.formKey} onChanged={() => state.recheckAll()} />
      <GenerateLink hint="Tidak punya nomor KK ?" label="Generate No KK" onTap={() => void generateKk()} />
      <TablePick
        table={FAMILY_CARD_FIELDS}
        record={card}
        field="status_keberadaan_kepala_keluarga"
        formKey={state.formKey}
        onTap={async () => {
          await pickYaTidak(handle, card.c.status_keberadaan_kepala_keluarga);
          // A dismissed picker gets here too, so a question left unanswered is validated as well.
          if (!handle.mounted || state.disposed) return;
          state.rebuild();
          card.keys.status_keberadaan_kepala_keluarga.validate();
          state.recheckAll();
        }}
      />
      <div className="lm-fs-members" aria-label={`Anggota Keluarga KK ${position}`}>
        <div className="lm-fs-members-title">Anggota Keluarga</div>
        {card.anggota.map((member, i) => (
          <AnggotaCard key={keyOf(member)} handle={handle} state={state} card={card} member={member} position={i + 1} />
        ))}
        <button
          type="button"
          className="lm-fs-add-member"
          onClick={() => {
            // The state decides whether a member may be added; a returned text is its reason for
            // refusing.
            const warning = state.addAnggota(card);
            if (warning) warningBar(handle, warning);
          }}
        >
          Tambah Anggota
        </button>
      </div>
    </section>
  );
}
