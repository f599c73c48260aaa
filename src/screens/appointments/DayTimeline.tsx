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

/** Pixels per minute: an hour is 64 pixels, a 30-minute booking still holds two lines. */
const PX = 64 / 60;
const GUTTER = 48;
const HEADER = 32;
const MIN_COLUMN = 112;
const NOW_TICK_MS = 30_000;

const segmentButtonStyle = {
  '--color-checked': 'var(--md-sys-color-primary)',
  '--indicator-color': 'var(--md-sys-color-primary)',
  textTransform: 'none',
} as CSSProperties;

/** The "Список" / "По часам" switch above the selected day. */
export function DayModeSwitch() {
  const [mode, setMode] = useAtom(calendarDayModeProvider);
  return (
    <IonSegment
      className="day-mode-switch"
      value={mode}
      style={{ margin: '4px 16px 8px', width: 'auto' }}
      onIonChange={(e) => {
        const v = e.detail.value;
        if (v === 'list' || v === 'hours') setMode(v as DayMode);
      }}
    >
      <IonSegmentButton value="list" style={segmentButtonStyle}>
        <IonLabel>Список</IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="hours" style={segmentButtonStyle}>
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
    position: 'absolute',
    top: (block.startMin - fromMin) * PX,
    height: height - 2,
    left: `calc(${(block.lane / block.lanes) * 100}% + 2px)`,
    width: `calc(${100 / block.lanes}% - 4px)`,
    boxSizing: 'border-box',
    overflow: 'hidden',
    padding: '2px 6px',
    borderRadius: 8,
    border: 0,
    textAlign: 'start',
    font: 'inherit',
    fontSize: 12,
    lineHeight: '16px',
    background: `var(--md-sys-color-${roles.bg})`,
    color: `var(--md-sys-color-${roles.fg})`,
    cursor: 'pointer',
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
      <div style={{ fontWeight: 600 }}>{timeRange(a)}</div>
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

  const columnStyle: CSSProperties = {
    flex: `1 0 ${MIN_COLUMN}px`,
    position: 'relative',
    minWidth: MIN_COLUMN,
  };
  return (
    <div
      ref={box}
      className="day-timeline"
      style={{
        position: 'relative',
        height: 'min(560px, 62vh)',
        overflow: 'auto',
        margin: '0 8px',
        overscrollBehavior: 'contain',
        contain: 'strict',
      }}
    >
      <div style={{ display: 'flex', minWidth: '100%', width: 'max-content', position: 'relative' }}>
        <div
          className="timeline-hours"
          style={{
            position: 'sticky',
            left: 0,
            zIndex: 2,
            flex: 'none',
            width: GUTTER,
            height: height + top,
            background: 'var(--ion-background-color)',
          }}
        >
          {/* Covers the hour labels that scroll up under the masters' names. */}
          {headed && (
            <div
              style={{
                position: 'sticky',
                top: 0,
                zIndex: 3,
                height: HEADER,
                background: 'var(--ion-background-color)',
                borderBottom: '1px solid var(--md-sys-color-outline-variant)',
              }}
            />
          )}
          {layout.hourMarks.map((m) => (
            <div
              key={m}
              className="timeline-hour m3-label-small app-text-muted"
              style={{ position: 'absolute', top: top + (m - layout.fromMin) * PX - 7, right: 6 }}
            >
              {`${String(Math.floor(m / 60) % 24).padStart(2, '0')}:00`}
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', flex: 1, position: 'relative' }}>
          {layout.columns.map((c) => (
            <div key={c.masterId} className="timeline-column" data-master={c.masterId} style={columnStyle}>
              {c.header !== null && (
                <div
                  className="timeline-header m3-label-large"
                  style={{
                    position: 'sticky',
                    top: 0,
                    zIndex: 1,
                    height: HEADER,
                    lineHeight: `${HEADER}px`,
                    padding: '0 6px',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    background: 'var(--ion-background-color)',
                    borderBottom: '1px solid var(--md-sys-color-outline-variant)',
                  }}
                >
                  {c.header}
                </div>
              )}
              <div
                className="timeline-lane"
                style={{
                  position: 'relative',
                  height,
                  borderLeft: '1px solid var(--md-sys-color-outline-variant)',
                  // One line per hour, drawn by the background instead of a node each.
                  backgroundImage: `repeating-linear-gradient(to bottom, var(--md-sys-color-outline-variant) 0 1px, transparent 1px ${60 * PX}px)`,
                }}
              >
                {c.blocks.map((b) => (
                  <Block key={b.appointment.id} block={b} fromMin={layout.fromMin} onOpen={open} />
                ))}
              </div>
            </div>
          ))}
          {layout.columns.length === 0 && (
            <div
              style={{
                ...columnStyle,
                height,
                marginTop: top,
                borderLeft: '1px solid var(--md-sys-color-outline-variant)',
              }}
            />
          )}
          {showNow && (
            <div
              className="timeline-now"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: top + (nowMin - layout.fromMin) * PX,
                height: 2,
                background: 'var(--md-sys-color-error)',
                zIndex: 1,
                pointerEvents: 'none',
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}
