import { IonIcon } from '@ionic/react';
import { calendarOutline, caretDown } from 'ionicons/icons';
import type { EntryTable, TextFieldSpec, TextKeyOf } from '@lumora/contract';
import type { FieldKey, FormKey, TextController } from '../../core/textController';
import type { Controllers, FieldKeys } from '../../helpers/anggotaKKField';
import { digitsOnly, Phone62Formatter, UpperCaseTextFormatter } from '../../helpers/inputFormatters';
import { TextField } from '../../helpers/TextField';

// Formatter lists are shared so fields keep a stable identity between renders.
export const DIGITS = [digitsOnly()];
export const UPPER = [new UpperCaseTextFormatter()];
export const PHONE = [digitsOnly(), new Phone62Formatter()];

export interface PickFieldProps {
  label: string;
  controller: TextController;
  fieldKey?: FieldKey;
  formKey?: FormKey;
  rule?: (text: string) => string | undefined;
  onTap: () => void;
  calendar?: boolean;
  /** A line under the field in the error colour that does not stop the page. */
  notice?: string;
}

/** A read-only field without a cursor that opens its picker on a tap. */
export function PickField({ label, controller, fieldKey, formKey, rule, onTap, calendar, notice }: PickFieldProps) {
  // The tap is caught around the input: focusing it can scroll the page under the pointer, and
  // the click then lands beside the input rather than on it. Without focus nothing moves.
  return (
    <div
      className="lm-fs-field lm-fs-pick"
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <TextField
        label={label}
        controller={controller}
        fieldKey={fieldKey}
        formKey={formKey}
        rule={rule}
        readOnly
        className="lm-field-tap"
        end={
          <IonIcon
            slot="end"
            aria-hidden="true"
            icon={calendar ? calendarOutline : caretDown}
            className={calendar ? 'lm-fs-calendar' : 'lm-fs-arrow'}
          />
        }
      />
      {notice && <p className="lm-field-notice">{notice}</p>}
    </div>
  );
}

export interface InputFieldProps {
  label: string;
  controller: TextController;
  fieldKey?: FieldKey;
  formKey?: FormKey;
  rule?: (text: string) => string | undefined;
  formatters?: typeof DIGITS;
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'tel';
  autocapitalize?: 'off' | 'characters';
  onChanged?: () => void;
}

export function InputField(props: InputFieldProps) {
  return (
    <div className="lm-fs-field">
      <TextField
        label={props.label}
        controller={props.controller}
        fieldKey={props.fieldKey}
        formKey={props.formKey}
        rule={props.rule}
        formatters={props.formatters}
        maxLength={props.maxLength}
        inputMode={props.inputMode}
        autocapitalize={props.autocapitalize}
        onChanged={props.onChanged}
      />
    </div>
  );
}

/** A record made from a field table: its controllers and field keys by wire key. */
export interface TableRecord<T extends EntryTable> {
  readonly c: Controllers<T>;
  readonly keys: FieldKeys<T>;
}

interface TableFieldProps<T extends EntryTable, K extends TextKeyOf<T>> {
  table: T;
  record: TableRecord<T>;
  field: K;
  formKey?: FormKey;
  /** In place of the table's rule: a rule of the page (a NIK that no other member may share). */
  rule?: (text: string) => string | undefined;
}

function fieldOf<T extends EntryTable, K extends TextKeyOf<T>>(p: TableFieldProps<T, K>) {
  const spec = p.table[p.field] as TextFieldSpec;
  const key = p.record.keys[p.field] as FieldKey;
  return { spec, controller: p.record.c[p.field] as TextController, fieldKey: key, rule: p.rule ?? key.rule };
}

/** A picked field of a table: its label and rule from the table, its text and key from the record. */
export function TablePick<T extends EntryTable, K extends TextKeyOf<T>>(
  props: TableFieldProps<T, K> & { onTap: () => void; notice?: string },
) {
  const f = fieldOf(props);
  return (
    <PickField
      label={f.spec.label}
      controller={f.controller}
      fieldKey={f.fieldKey}
      formKey={props.formKey}
      rule={f.rule}
      calendar={f.spec.kind === 'date'}
      notice={props.notice}
      onTap={props.onTap}
    />
  );
}

const TYPED: Partial<Record<TextFieldSpec['kind'], Pick<InputFieldProps, 'formatters' | 'inputMode' | 'autocapitalize'>>> = {
  digits: { formatters: DIGITS, inputMode: 'numeric' },
  phone: { formatters: PHONE, inputMode: 'tel' },
  upperText: { formatters: UPPER, autocapitalize: 'characters' },
};

/** A typed field of a table: label, rule, length and input filters from the table. */
export function TableInput<T extends EntryTable, K extends TextKeyOf<T>>(props: TableFieldProps<T, K> & { onChanged?: () => void }) {
  const f = fieldOf(props);
  return (
    <InputField
      label={f.spec.label}
      controller={f.controller}
      fieldKey={f.fieldKey}
      formKey={props.formKey}
      rule={f.rule}
      maxLength={f.spec.maxLength}
      onChanged={props.onChanged}
      {...TYPED[f.spec.kind]}
    />
  );
}

/** "Tidak punya nomor … ?" with the link that asks the server for a number. */
export function GenerateLink({ hint, label, onTap }: { hint: string; label: string; onTap: () => void }) {
  return (
    <div className="lm-fs-generate">
      <span className="lm-fs-hint">{hint}</span>
      <button type="button" className="lm-fs-link lm-tap48" onClick={onTap}>
        {label}
      </button>
    </div>
  );
}

const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A stable React key per record, so removing one never hands its state to a neighbour. */
export function keyOf(record: object): number {
  let k = keys.get(record);
  if (k === undefined) {
    k = nextKey++;
    keys.set(record, k);
  }
  return k;
}
