import { IonDatetime } from '../../../ui/toolkit/ionic.ts';
import { useMemo, useState } from 'react';
import { fmtDate } from '../../../lib/formatters.ts';
import { AppDialog } from '../../../ui/overlays.tsx';
import {
  NO_RANGE,
  daysBetween,
  parseDay,
  rangeEnds,
  rangeSelection,
  tapDay,
  tappedDay,
  vacationLimits,
} from './vacationRange.ts';
import { DialogActions } from '../../../widgets/FormLayout.tsx';

export interface PickedRange {
  /** YYYY-MM-DD, the first and the last day; the same day twice for a one-day vacation. */
  readonly from: string;
  readonly to: string;
}

/**
 * The range picker: the calendar selects the two ends (first tap, second tap) and shades the days
 * between. It offers days from today up to 365 days ahead.
 */
export function VacationRangeDialog({ now, close }: { now: Date; close: (range?: PickedRange) => void }) {
  const { min, max } = vacationLimits(now);
  const [range, setRange] = useState(NO_RANGE);
  // A stable array: the calendar jumps to the month of its value whenever it is handed a new one.
  const selection = useMemo(() => rangeSelection(range), [range]);
  const highlighted = useMemo(
    () =>
      range.from !== null && range.to !== null
        ? daysBetween(range.from, range.to).map((date) => ({
            date,
            textColor: 'var(--md-sys-color-on-secondary-container)',
            backgroundColor: 'var(--md-sys-color-secondary-container)',
          }))
        : [],
    [range],
  );
  const ends = rangeEnds(range);

  return (
    <AppDialog
      title="Отпуск"
      className="vacation-dialog"
      actions={
        <DialogActions
          confirmText="Сохранить"
          confirmDisabled={ends === null}
          onConfirm={() => ends !== null && close(ends)}
          onCancel={() => close()}
        />
      }
    >
      <div className="vacation-range-text m3-title-medium" aria-live="polite">
        {ends === null
          ? 'Выберите первый и последний день'
          : `${fmtDate(parseDay(ends.from))} — ${fmtDate(parseDay(ends.to))}`}
      </div>
      <IonDatetime
        presentation="date"
        multiple
        locale="ru-RU"
        firstDayOfWeek={1}
        min={min}
        max={max}
        value={selection}
        highlightedDates={highlighted}
        onIonChange={(e) => {
          const v = e.detail.value;
          const after = Array.isArray(v) ? v : typeof v === 'string' ? [v] : [];
          const day = tappedDay(selection, after);
          if (day !== null) setRange((r) => tapDay(r, day));
        }}
      />
    </AppDialog>
  );
}
