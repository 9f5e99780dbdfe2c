import { useMemo } from 'react';
import type { ScreenHandle } from '../core/navigation';
import { TextController } from '../core/textController';
import { digitsOnly, Phone62Formatter, UpperCaseTextFormatter } from '../helpers/inputFormatters';
import { TextField } from '../helpers/TextField';
import { validateNama, validateNumber } from '../helpers/validasi';
import type { HarnessScreen } from './types';

function FieldsScreen({ handle }: { handle: ScreenHandle }) {
  const phone = useMemo(() => new TextController(), []);
  const name = useMemo(() => new TextController(), []);
  const phoneFormatters = useMemo(() => [digitsOnly(), new Phone62Formatter()], []);
  const nameFormatters = useMemo(() => [new UpperCaseTextFormatter()], []);
  return (
    <div className="ion-page" style={{ padding: 16, gap: 16 }}>
      <TextField controller={phone} label="Nomor Handphone" rule={validateNumber} formatters={phoneFormatters} maxLength={16} inputMode="tel" />
      <TextField controller={name} label="Nama" rule={validateNama} formatters={nameFormatters} maxLength={50} />
      <button type="button" onClick={() => handle.navigator.close(handle, { phone: phone.text, name: name.text })}>
        Selesai
      </button>
    </div>
  );
}

/** The shared text field with the formatter chains the forms use. */
export const fieldHarnessScreens: Record<string, HarnessScreen> = {
  textField: (handle) => <FieldsScreen handle={handle} />,
};
