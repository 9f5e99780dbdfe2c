import { IonIcon } from '@ionic/react';
import { calendarOutline, caretDown } from 'ionicons/icons';
import type { FieldKey, FormKey, TextController } from '../../core/textController';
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
