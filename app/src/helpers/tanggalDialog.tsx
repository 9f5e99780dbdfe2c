import { useRef } from 'react';
import type { ScreenHandle } from '../core/navigation';
import { FIRST_BIRTH_DATE, fromIsoDate, isoDate } from './pickerLists';
import { CoreDatetime } from './IonicElements';
import { openDialog } from './sheet';

function TanggalDialog({ initial, close }: { initial: Date; close: (value?: Date) => void }) {
  const value = useRef(isoDate(initial));
  return (
    <div className="lm-date-dialog">
      <div className="lm-date-help">Pilih Tanggal Lahir</div>
      <CoreDatetime
        presentation="date"
        locale="en-US"
        firstDayOfWeek={1}
        min={isoDate(FIRST_BIRTH_DATE)}
        max={isoDate(new Date())}
        value={value.current}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') value.current = v;
        }}
      />
      <div className="lm-date-actions">
        <button type="button" className="lm-date-button lm-tap48" onClick={() => close(undefined)}>
          Batal
        </button>
        <button type="button" className="lm-date-button lm-tap48" onClick={() => close(fromIsoDate(value.current))}>
          Pilih
        </button>
      </div>
    </div>
  );
}

/** The platform date picker in a dialog; resolves with the chosen date, or nothing on "Batal". */
export function openTanggalDialog(screen: ScreenHandle, initial: Date): Promise<Date | undefined> {
  return openDialog<Date>(screen, (close) => <TanggalDialog initial={initial} close={close} />, {
    label: 'Pilih Tanggal Lahir',
  });
}
