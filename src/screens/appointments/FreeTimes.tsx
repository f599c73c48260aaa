import { IonSpinner } from '../../ui/toolkit/ionic.ts';
import type { CSSProperties } from 'react';
import { useFreeTimeSources } from '../../state/freeTimes.ts';
import { freeStartTimes } from './freeTimes.ts';
import { fmtTimeOfDay, type TimeOfDay } from './newAppointment.ts';

export interface FreeTimesProps {
  masterId: string | null;
  serviceId: string | null;
  /** The chosen service's length; 0 while no service is chosen. */
  durationMinutes: number;
  day: Date;
  time: TimeOfDay;
  onPick: (time: TimeOfDay) => void;
}

// Rows of chips in a box of about three rows that scrolls up and down: a working day holds up to
// fifty quarter hours, which in one row a mouse could not reach (no horizontal wheel) and which,
// all shown, would push the client's fields and the submit button off the screen. Every chip is
// a button in the Tab order; the box scrolls under a wheel, a finger and the focus alike.
const rowStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 8,
  maxHeight: 'calc(3 * max(48px, 2.25rem))',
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

/**
 * The start times at which the chosen service fits the master's day. A failed read shows nothing:
 * the time field still takes any time and the backend decides.
 */
export function FreeTimes({ masterId, serviceId, durationMinutes, day, time, onPick }: FreeTimesProps) {
  const load = useFreeTimeSources(masterId, serviceId, day);
  if (load.status === 'idle' || load.status === 'failed' || masterId === null) return null;
  const times =
    load.status === 'ready'
      ? freeStartTimes({ ...load.sources, day, durationMinutes, masterId, now: new Date() })
      : [];
  const current = fmtTimeOfDay(time);
  return (
    <div className="free-times">
      <div className="m3-title-small" style={{ marginBottom: 8 }}>
        Свободное время
      </div>
      {load.status === 'loading' && (
        <IonSpinner className="free-times-progress" name="crescent" style={{ width: 20, height: 20 }} />
      )}
      {load.status === 'ready' && times.length === 0 && (
        <div className="m3-body-medium app-text-muted">Свободного времени нет</div>
      )}
      {times.length > 0 && (
        <div className="free-times-row" style={rowStyle}>
          {times.map((t) => {
            const text = fmtTimeOfDay(t);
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
