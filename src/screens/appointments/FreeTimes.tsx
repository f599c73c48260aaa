import { IonSpinner } from '../../ui/toolkit/ionic.ts';
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useFreeTimeSources } from '../../state/freeTimes.ts';
import { freeStartTimes } from './freeTimes.ts';
import { fmtTimeOfDay, isPastDay, type TimeOfDay } from './newAppointment.ts';

/** What the free times section shows: a read under way, or the times read. */
export type FreeTimesState =
  { readonly status: 'loading' } | { readonly status: 'ready'; readonly times: readonly TimeOfDay[] };

/**
 * The start times at which the chosen service fits the master's day, null when there is nothing
 * to show: no master or service chosen, a failed read (the time field still takes any time and the
 * backend decides), or a day that has passed (nothing of it is free, and yesterday's walk-in is
 * entered by the time button).
 */
export function useFreeTimes(
  masterId: string | null,
  serviceId: string | null,
  durationMinutes: number,
  day: Date,
  now: Date,
): FreeTimesState | null {
  const past = isPastDay(day, now);
  const load = useFreeTimeSources(past ? null : masterId, serviceId, day);
  if (masterId === null || past) return null;
  switch (load.status) {
    case 'idle':
    case 'failed':
      return null;
    case 'loading':
      return load;
    case 'ready':
      return {
        status: 'ready',
        times: freeStartTimes({ ...load.sources, day, durationMinutes, masterId, now }),
      };
  }
}

export interface FreeTimesProps {
  state: FreeTimesState;
  time: TimeOfDay;
  onPick: (time: TimeOfDay) => void;
}

// Rows of chips in a box of about three and a half rows that scrolls up and down: a working day
// holds up to fifty quarter hours, which in one row a mouse could not reach (no horizontal wheel)
// and which, all shown, would push the client's fields and the submit button off the screen. Every
// chip is a button in the Tab order; the box scrolls under a wheel, a finger and the focus alike.
// The half row at the bottom and the fade over it (appointments.css) say that more lies below.
const rowStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 8,
  maxHeight: 'calc(3.5 * max(48px, 2.25rem))',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};

// A 48 px touch target around the 32 px chip, as Material 3 draws chips.
const targetStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 48,
  padding: 0,
  border: 0,
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
};

function chipStyle(selected: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    minHeight: 32,
    boxSizing: 'border-box',
    padding: '0 14px',
    borderRadius: 8,
    border: selected ? '1px solid transparent' : '1px solid var(--md-sys-color-outline-variant)',
    background: selected ? 'var(--md-sys-color-secondary-container)' : 'transparent',
    color: selected ? 'var(--md-sys-color-on-secondary-container)' : 'var(--md-sys-color-on-surface-variant)',
    fontSize: 14,
    fontWeight: 500,
  };
}

/** Whether the box hides chips above or below what it shows. */
interface Overflow {
  readonly above: boolean;
  readonly below: boolean;
}

/**
 * Keeps the selected chip in view (a preset time of the afternoon is not hidden under the morning)
 * and tells which edges of the box hide more chips. The box has no layout until the sheet is
 * presented, so both wait for its size.
 */
function useChipBox(selected: string, times: string): [RefObject<HTMLDivElement | null>, Overflow] {
  const ref = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState<Overflow>({ above: false, below: false });
  useLayoutEffect(() => {
    const row = ref.current;
    if (row === null) return;
    let revealed = false;
    const update = () => {
      if (row.clientHeight === 0) return;
      if (!revealed) {
        revealed = true;
        const chip = row.querySelector<HTMLElement>('[aria-pressed="true"]');
        const top = chip?.offsetTop ?? 0;
        const bottom = top + (chip?.offsetHeight ?? 0);
        if (chip && (top < row.scrollTop || bottom > row.scrollTop + row.clientHeight)) {
          row.scrollTop = top;
        }
      }
      const above = row.scrollTop > 1;
      const below = row.scrollTop + row.clientHeight < row.scrollHeight - 1;
      setOverflow((o) => (o.above === above && o.below === below ? o : { above, below }));
    };
    update();
    const sizes = new ResizeObserver(update);
    sizes.observe(row);
    row.addEventListener('scroll', update, { passive: true });
    return () => {
      sizes.disconnect();
      row.removeEventListener('scroll', update);
    };
  }, [selected, times]);
  return [ref, overflow];
}

export function FreeTimes({ state, time, onPick }: FreeTimesProps) {
  const current = fmtTimeOfDay(time);
  const times = state.status === 'ready' ? state.times : [];
  const texts = times.map(fmtTimeOfDay);
  const [rowRef, overflow] = useChipBox(current, texts.join(' '));
  const edges = [overflow.above ? 'more-above' : '', overflow.below ? 'more-below' : ''].join(' ').trim();
  return (
    <div className="free-times">
      <div className="m3-title-small" style={{ marginBottom: 8 }}>
        Свободное время
      </div>
      {state.status === 'loading' && (
        <IonSpinner className="free-times-progress" name="crescent" style={{ width: 20, height: 20 }} />
      )}
      {state.status === 'ready' && times.length === 0 && (
        <div className="m3-body-medium app-text-muted">Свободного времени нет</div>
      )}
      {times.length > 0 && (
        <div ref={rowRef} className={`free-times-row ${edges}`.trim()} style={rowStyle}>
          {times.map((t, i) => {
            const text = texts[i];
            const selected = text === current;
            return (
              <button
                key={text}
                type="button"
                className="free-time"
                aria-pressed={selected}
                style={targetStyle}
                onClick={() => onPick(t)}
              >
                <span style={chipStyle(selected)}>{text}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
