/*
 * Shows a member's history lists and phone field, drawing the fields of each entry from that
 * entry's own table. The exported component builds one section per list, and each entry turns its
 * year fields into pickers and the rest into typed inputs. A picked year passes through pickYear,
 * which may limit it by the year it is paired with, and lands in the entry's controller before
 * readiness is rechecked. Adding and removing entries is left to the shared state.
 */
import { IonIcon } from '@ionic/react';
import { add, close, informationCircle } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { MEMBER_FIELDS, textKeysOf, type EntryTable, type TextFieldSpec } from '@lumora/contract';
import type { ScreenHandle } from '../../core/navigation';
import type { FieldKey, FormKey, TextController } from '../../core/textController';
import { showMessageBar } from '../../helpers/alert';
import { MEMBER_LIST_KEYS, type AnggotaKeluargaField, type EntryEditor, type MemberListKey } from '../../helpers/anggotaKKField';
import { pickTahun, pickTahunNovalidasi } from '../../helpers/picker_helper';
import { keyOf, TableInput, TablePick } from './FormFields';
import { parseYear } from './formSatuRules';
import type { FormSatuState } from './formSatuState';

interface Props {
  handle: ScreenHandle;
  state: FormSatuState;
  member: AnggotaKeluargaField;
  formKey: FormKey;
}

/**
 * The title and the add button show for an empty list too, so the first entry can be added from
 * here.
 */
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

/** How each list's entries are named on the page. */
const ENTRY_NAMES = {
  pengalaman_kerja: { label: 'Pengalaman', data: 'pengalaman' },
  riwayat_pelatihan: { label: 'Pelatihan', data: 'pelatihan' },
  riwayat_sertifikasi: { label: 'Sertifikasi', data: 'sertifikasi' },
} as const satisfies { [K in MemberListKey]: { label: string; data: string } };

/** The year of a year field: a history's start and end years bound each other, the others are free. */
async function pickYear(handle: ScreenHandle, entry: EntryEditor<EntryTable>, spec: TextFieldSpec): Promise<number | undefined> {
  const thisYear = new Date().getFullYear();
  // The paired year is another field of the same entry, and its text is read at the moment of the
  // tap, so the bound follows the latest choice.
  const other = spec.pairedWith ? (entry.c as Record<string, TextController>)[spec.pairedWith].text : '';
  // The start year can be picked first: with an empty end year max is undefined. With "2020" as
  // the end year, max becomes 2020.
  if (spec.rule === 'startYear') return pickTahun(handle, thisYear, { max: other !== '' ? parseYear(other) : undefined });
  if (spec.rule === 'endYear') {
    // The end year needs its start. If that is empty or unreadable, a message asks for it instead
    // of opening a picker without a lower bound.
    const min = parseYear(other);
    if (min === undefined) {
      showMessageBar(handle, { text: 'Pilih Tahun Mulai terlebih dahulu' });
      // The caller takes undefined as nothing chosen and leaves the field alone.
      return undefined;
    }
    return pickTahun(handle, thisYear, { min });
  }
  return pickTahunNovalidasi(handle, thisYear);
}

/** One entry of a history list: its table's fields, typed or picked. */
function Entry(props: Props & { listKey: MemberListKey; item: EntryEditor<EntryTable>; position: number }) {
  const { handle, state, member, formKey, listKey, item } = props;
  const recheck = () => state.recheckAll();
  const names = ENTRY_NAMES[listKey];
  // Each list has its own table, so the controllers are widened to a plain lookup by key. The keys
  // must come from item.table, or the lookup finds nothing.
  const c = item.c as Record<string, TextController>;
  const keys = item.keys as Record<string, FieldKey>;
  return (
    <div className="lm-fs-entry" data-entry={names.data}>
      <EntryHeader position={props.position} label={names.label} onRemove={() => state.removeEntry(member, listKey, item)} />
      {textKeysOf(item.table).map((key) => {
        const spec = item.table[key] as TextFieldSpec;
        // Every kind other than year becomes a typed input, so a new kind that needs a picker must
        // be handled here.
        if (spec.kind !== 'year') {
          return <TableInput key={key} table={item.table} record={item} field={key} formKey={formKey} onChanged={recheck} />;
        }
        return (
          <TablePick
            key={key}
            table={item.table}
            record={item}
            field={key}
            formKey={formKey}
            onTap={async () => {
              const year = await pickYear(handle, item, spec);
              // A cancelled pick changes nothing and, unlike most pickers of the member card, does
              // not validate the field either.
              if (year === undefined || !handle.mounted || c[key].disposed) return;
              c[key].text = String(year);
              // A year without a rule skips this and goes straight to the readiness recheck.
              if (spec.rule) {
                keys[key].markTouched();
                state.rebuild();
              }
              recheck();
            }}
          />
        );
      })}
    </div>
  );
}

/** Work history, trainings, certifications and the phone number of a member who does not work. */
export function RiwayatSections(props: Props) {
  const { state, member, formKey } = props;
  // Each list is numbered from 1 on its own. Entries are keyed by record, so when #1 is removed
  // the old #2 becomes #1 without taking over the removed entry's field state.
  return (
    <div className="lm-fs-riwayat-all">
      {MEMBER_LIST_KEYS.map((listKey) => (
        <Fragment key={listKey}>
          <Section title={MEMBER_FIELDS[listKey].label} onAdd={() => state.addEntry(member, listKey)}>
            {(member.lists[listKey] as EntryEditor<EntryTable>[]).map((item, i) => (
              <Entry key={keyOf(item)} {...props} listKey={listKey} item={item} position={i + 1} />
            ))}
          </Section>
          <div style={{ height: 12 }} />
        </Fragment>
      ))}
      <TableInput table={MEMBER_FIELDS} record={member} field="no_hp" formKey={formKey} onChanged={() => state.recheckAll()} />
    </div>
  );
}
