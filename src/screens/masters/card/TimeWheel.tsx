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
  index,
  label,
  onCentred,
}: {
  entries: readonly string[];
  index: number;
  label: string;
  onCentred: (index: number) => void;
}) {
  const ref = useRef<HTMLIonPickerColumnElement>(null);
  const centred = useRef<number | null>(null);
  const report = useRef(onCentred);
  useLayoutEffect(() => {
    report.current = onCentred;
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || centred.current === index) return;
    // Set before the column's first render, so it starts on its entry rather than the first one.
    centred.current = index;
    el.value = index;
  }, [index]);

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const seen = (value: unknown) => {
      if (typeof value !== 'number' || value === centred.current) return;
      centred.current = value;
      report.current(value);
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
  }, []);

  return (
    <IonPickerColumn ref={ref} aria-label={label} className="time-wheel-column">
      {entries.map((text, i) => (
        <IonPickerColumnOption key={text} value={i}>
          {text}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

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
          index={quarter}
          label={`${label}, минуты`}
          onCentred={(q) => onChange(withQuarter(min, q))}
        />
      </IonPicker>
    </div>
  );
}
