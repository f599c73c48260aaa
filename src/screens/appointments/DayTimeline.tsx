import { IonSegment, IonSegmentButton, IonLabel } from '../../ui/toolkit/ionic.ts';
import { useAtom, useStore } from 'jotai';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Appointment } from '../../models/models.ts';
import { useControllerState } from '../../lib/store.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useMasterOrder } from '../../state/masterOrder.ts';
import { showAppointmentSheet } from './AppointmentSheet.tsx';
import { timeRange } from './appointmentText.ts';
import { CHIP_ROLES } from './StatusChip.tsx';
import { calendarDayModeProvider, type DayMode } from './dayMode.ts';
import { timelineLayout, type TimelineBlock } from './timelineLayout.ts';
import './timeline.css';

/** Pixels per minute: an hour is 64 pixels, a 30-minute booking still holds two lines. */
const PX = 64 / 60;
/** The masters' names above the columns (timeline.css has the same). */
const HEADER = 32;
const NOW_TICK_MS = 30_000;

/** The "Список" / "По часам" switch above the selected day. */
export function DayModeSwitch() {
  const [mode, setMode] = useAtom(calendarDayModeProvider);
  return (
    <IonSegment
      className="day-mode-switch"
      value={mode}
      onIonChange={(e) => {
        const v = e.detail.value;
        if (v === 'list' || v === 'hours') setMode(v as DayMode);
      }}
    >
      <IonSegmentButton value="list">
        <IonLabel>Список</IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="hours">
        <IonLabel>По часам</IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
}

function minutesOf(d: Date): number {
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}

function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The current time, renewed every half minute while the day shown is today. */
function useNow(active: boolean): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(new Date()), NOW_TICK_MS);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

interface BlockProps {
  block: TimelineBlock;
  fromMin: number;
  onOpen: (a: Appointment) => void;
}

const Block = memo(function Block({ block, fromMin, onOpen }: BlockProps) {
  const a = block.appointment;
  const roles = CHIP_ROLES.get(a.status)!;
  const height = Math.max((block.endMin - block.startMin) * PX, 20);
  const style: CSSProperties = {
    top: (block.startMin - fromMin) * PX,
    height: height - 2,
    left: `calc(${(block.lane / block.lanes) * 100}% + 2px)`,
    width: `calc(${100 / block.lanes}% - 4px)`,
    background: `var(--md-sys-color-${roles.bg})`,
    color: `var(--md-sys-color-${roles.fg})`,
  };
  return (
    <button
      type="button"
      className="timeline-block"
      data-id={a.id}
      data-status={a.status.apiValue}
      style={style}
      onClick={() => onOpen(a)}
    >
      <div className="timeline-block-time">{timeRange(a)}</div>
      <div>{a.serviceName}</div>
      {a.customerName !== '' && <div>{a.customerName}</div>}
    </button>
  );
});

export interface DayTimelineProps {
  day: Date;
  /** The day's appointments, every status; cancelled ones are left out here. */
  appointments: readonly Appointment[];
  /** Passed on to the appointment sheet, as the list's cards do. */
  onChanged: () => void;
}

/** The selected day by the hour, one column per master. */
export function DayTimeline({ day, appointments, onChanged }: DayTimelineProps) {
  const store = useStore();
  const masterOrder = useMasterOrder();
  const ownMasterId = useControllerState(authControllerProvider).profile?.masterId ?? null;
  const layout = useMemo(
    () => timelineLayout({ day, appointments, masterOrder, ownMasterId }),
    [day, appointments, masterOrder, ownMasterId],
  );
  const today = isSameDay(day, new Date());
  const now = useNow(today);
  const nowMin = minutesOf(now);
  const showNow = today && nowMin >= layout.fromMin && nowMin <= layout.toMin;
  const height = (layout.toMin - layout.fromMin) * PX;
  const headed = layout.columns.some((c) => c.header !== null);
  const top = headed ? HEADER : 0;

  const box = useRef<HTMLDivElement>(null);
  const firstStart = layout.columns.reduce(
    (m, c) => Math.min(m, ...c.blocks.map((b) => b.startMin)),
    Number.POSITIVE_INFINITY,
  );
  const target = today ? nowMin : Number.isFinite(firstStart) ? firstStart : layout.fromMin;
  const dayKey = day.getTime();
  // Once per day shown: a reload of the same day must not pull the view away from where the user is.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = Math.max(0, (target - layout.fromMin) * PX - 24);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dayKey]);

  const open = useMemo(
    () => (a: Appointment) => void showAppointmentSheet(store, a, onChanged),
    [store, onChanged],
  );

  return (
    <div ref={box} className="day-timeline">
      <div className="timeline-body">
        <div className="timeline-hours" style={{ height: height + top }}>
          {headed && <div className="timeline-hours-cover" />}
          {layout.hourMarks.map((m) => (
            <div
              key={m}
              className="timeline-hour m3-label-small app-text-muted"
              style={{ top: top + (m - layout.fromMin) * PX - 7 }}
            >
              {`${String(Math.floor(m / 60) % 24).padStart(2, '0')}:00`}
            </div>
          ))}
        </div>
        <div className="timeline-columns">
          {layout.columns.map((c) => (
            <div key={c.masterId} className="timeline-column" data-master={c.masterId}>
              {c.header !== null && <div className="timeline-header m3-label-large">{c.header}</div>}
              <div className="timeline-lane" style={{ height }}>
                {c.blocks.map((b) => (
                  <Block key={b.appointment.id} block={b} fromMin={layout.fromMin} onOpen={open} />
                ))}
              </div>
            </div>
          ))}
          {layout.columns.length === 0 && (
            <div className="timeline-empty" style={{ height, marginTop: top }} />
          )}
          {showNow && <div className="timeline-now" style={{ top: top + (nowMin - layout.fromMin) * PX }} />}
        </div>
      </div>
    </div>
  );
}
