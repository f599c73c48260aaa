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

// One scrolling row: a working day holds up to fifty quarter hours, and wrapped chips would push
// the client's fields and the submit button off the screen.
const rowStyle: CSSProperties = {
  display: 'flex',
  gap: 8,
  overflowX: 'auto',
  padding: '2px 0 6px',
  scrollbarWidth: 'none',
};

function chipStyle(selected: boolean): CSSProperties {
  return {
    flex: 'none',
    height: 32,
    padding: '0 14px',
    borderRadius: 8,
    border: selected ? '1px solid transparent' : '1px solid var(--md-sys-color-outline-variant)',
    background: selected ? 'var(--md-sys-color-secondary-container)' : 'transparent',
    color: selected ? 'var(--md-sys-color-on-secondary-container)' : 'var(--md-sys-color-on-surface-variant)',
    font: 'inherit',
    fontSize: 14,
    fontWeight: 500,
    cursor: 'pointer',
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
                style={chipStyle(selected)}
                onClick={() => onPick(t)}
              >
                {text}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
