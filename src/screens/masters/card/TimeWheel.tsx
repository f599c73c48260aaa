import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../../../ui/toolkit/ionic.ts';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { HOUR_ENTRIES, MINUTE_ENTRIES, wheelEntries, withHour, withQuarter } from './weekHours.ts';

/**
 * One wheel. Ionic's column reports its value only once the scrolling has settled, but the time
 * must follow the wheel while it still moves: the column marks the option under its highlight
 * with `option-active` on every scroll frame, and that mark is what is watched here.
 *
 * The column's value is set here by hand, never as a React prop: Ionic's wrapper writes every prop
 * again on each redraw, and handing the column back the value it has just reported (or an older
 * one) would scroll it to that option mid-fling.
 */
function WheelColumn({
  entries,
  copies = 1,
  index,
  label,
  onCentred,
}: {
  entries: readonly string[];
  /** The entries repeated this many times, the wheel starting in the middle copy. */
  copies?: number;
  index: number;
  label: string;
  onCentred: (index: number) => void;
}) {
  const ref = useRef<HTMLIonPickerColumnElement>(null);
  // The option under the highlight, counted over all copies.
  const centred = useRef<number | null>(null);
  const report = useRef(onCentred);
  useLayoutEffect(() => {
    report.current = onCentred;
  });
  const n = entries.length;

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || (centred.current !== null && centred.current % n === index)) return;
    // Set before the column's first render, so it starts on its entry rather than the first one.
    const option = Math.floor(copies / 2) * n + index;
    centred.current = option;
    el.value = option;
  }, [index, n, copies]);

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const seen = (value: unknown) => {
      if (typeof value !== 'number' || value === centred.current) return;
      centred.current = value;
      report.current(value % n);
    };
    const observer = new MutationObserver(() => {
      const active = el.querySelector<HTMLIonPickerColumnOptionElement>(
        'ion-picker-column-option.option-active',
      );
      if (active !== null) seen(active.value);
    });
    observer.observe(el, { subtree: true, attributes: true, attributeFilter: ['class'] });
    // Taps on an option and keyboard steps set the value without a scroll frame in between.
    const onChange = (e: Event) => seen((e as CustomEvent<{ value: unknown }>).detail.value);
    el.addEventListener('ionChange', onChange);
    return () => {
      observer.disconnect();
      el.removeEventListener('ionChange', onChange);
    };
  }, [n]);

  const options = Array.from({ length: n * copies }, (_, i) => entries[i % n]);
  return (
    <IonPickerColumn ref={ref} aria-label={label} className="time-wheel-column">
      {options.map((text, i) => (
        <IonPickerColumnOption key={i} value={i}>
          {text}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

/**
 * The quarters come round again on the minute wheel (45 above 00, 00 below 45), as the hour
 * wheel shows the hour before and after; the hour is kept. Enough copies for two turns either way.
 */
const QUARTER_COPIES = 5;

/** Two wheels, hours and quarter hours, for a time of day in minutes since midnight. */
export function TimeWheel({
  min,
  onChange,
  label,
}: {
  min: number;
  onChange: (min: number) => void;
  label: string;
}) {
  const { hour, quarter } = wheelEntries(min);
  return (
    <div className="time-wheel">
      <IonPicker className="time-wheel-picker">
        <WheelColumn
          entries={HOUR_ENTRIES}
          index={hour}
          label={`${label}, часы`}
          onCentred={(h) => onChange(withHour(min, h))}
        />
        <div className="time-wheel-colon" aria-hidden="true">
          :
        </div>
        <WheelColumn
          entries={MINUTE_ENTRIES}
          copies={QUARTER_COPIES}
          index={quarter}
          label={`${label}, минуты`}
          onCentred={(q) => onChange(withQuarter(min, q))}
        />
      </IonPicker>
    </div>
  );
}
