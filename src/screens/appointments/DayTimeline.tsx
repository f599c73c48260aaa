import { IonSegment, IonSegmentButton, IonLabel } from '../../ui/toolkit/ionic.ts';
import { useAtom, useStore } from 'jotai';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { AppointmentStatus, type Appointment } from '../../models/models.ts';
import { useControllerState } from '../../lib/store.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useBookableSchedules } from '../../state/daySchedules.ts';
import { useMasterOrder } from '../../state/masterOrder.ts';
import { showAppointmentSheet } from './AppointmentSheet.tsx';
import { timeRange } from './appointmentText.ts';
import { showNewAppointmentSheet } from './NewAppointmentSheet.tsx';
import { CHIP_ROLES, StatusChip } from './StatusChip.tsx';
import { calendarDayModeProvider, type DayMode } from './dayMode.ts';
import { timelineLayout, type TimelineBlock, type TimelineLayout } from './timelineLayout.ts';
import './timeline.css';

/**
 * An hour is 80 pixels at the usual text size (a 30-minute booking holds two whole lines) and grows
 * with the system font, as the blocks' text does; timeline.css has the same in rem.
 */
const HOUR_REM = 5;
/** The masters' names above the columns, in rem (timeline.css has the same). */
const HEADER_REM = 2;
/** Room above the first hour's label: half its line. */
const LABEL_PAD_REM = 0.5;
/** The blocks' line, the type scale's body-small. */
const LINE_REM = 1;
/** A block's padding above and below its text, and its gap to the next one, in pixels. */
const BLOCK_INSET = 6;
const NOW_TICK_MS = 30_000;
/** A tap on a free place books from the quarter-hour under the finger. */
const TAP_STEP_MIN = 15;

/** The root font size in pixels: Android hands the system font scale to the WebView through it. */
function useRemPx(): number {
  const [px] = useState(() => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  return px;
}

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

/**
 * Minutes since local midnight with the seconds as a fraction: 9:30:30 gives 570.5.
 */
function minutesOf(d: Date): number {
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}

/**
 * Compares the local calendar fields, so two moments at different hours of one date count as the
 * same day.
 */
function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The current time, renewed every half minute while the day shown is today. */
function useNow(active: boolean): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!active) return;
    // The interval runs only while `active` is true. The cleanup stops it when another day is
    // shown or the component goes away.
    const timer = setInterval(() => setNow(new Date()), NOW_TICK_MS);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

interface BlockProps {
  block: TimelineBlock;
  fromMin: number;
  /** Pixels per minute. */
  px: number;
  /** The height of a line of the block's text, in pixels. */
  line: number;
  onOpen: (a: Appointment) => void;
}

/**
 * A block says as much as its height holds in whole lines, never a line cut in half: the time and
 * the client (or the service) on one line when it is short, then the service over the lines left.
 * The sheet a tap opens says the rest.
 */
const Block = memo(function Block({ block, fromMin, px, line, onOpen }: BlockProps) {
  const a = block.appointment;
  const cancelled = a.status === AppointmentStatus.cancelled;
  const roles = CHIP_ROLES.get(a.status)!;
  const height = Math.max((block.endMin - block.startMin) * px, line + BLOCK_INSET);
  const lines = Math.max(1, Math.floor((height - BLOCK_INSET) / line));
  const client = a.customerName !== '' ? a.customerName : null;
  const style: CSSProperties = {
    top: (block.startMin - fromMin) * px,
    height: height - 2,
    left: `calc(${(block.lane / block.lanes) * 100}% + 2px)`,
    width: `calc(${100 / block.lanes}% - 4px)`,
    // A cancelled one keeps its place, faded, with the chip the list shows on it.
    background: cancelled ? undefined : `var(--md-sys-color-${roles.bg})`,
    color: cancelled ? undefined : `var(--md-sys-color-${roles.fg})`,
  };
  const serviceLines = lines - 1 - (client !== null ? 1 : 0);
  return (
    <button
      type="button"
      className="timeline-block m3-body-small"
      data-id={a.id}
      data-status={a.status.apiValue}
      data-lines={lines}
      // Read out whole, whatever the block's height leaves on screen.
      aria-label={[timeRange(a), a.serviceName, client, a.status.label].filter((t) => t !== null).join(', ')}
      style={style}
      onClick={() => onOpen(a)}
    >
      <div className="timeline-block-line">
        <span className="timeline-block-time">{timeRange(a)}</span>
        {cancelled && (
          <>
            {' '}
            <StatusChip status={a.status} />
          </>
        )}
        {lines === 1 && ` · ${client ?? a.serviceName}`}
      </div>
      {lines === 2 && <div className="timeline-block-line">{client ?? a.serviceName}</div>}
      {lines >= 3 && serviceLines >= 1 && (
        <div
          className="timeline-block-service"
          style={{ WebkitLineClamp: serviceLines, maxHeight: serviceLines * line }}
        >
          {a.serviceName}
        </div>
      )}
      {lines >= 3 && client !== null && <div className="timeline-block-line">{client}</div>}
    </button>
  );
});

export interface DayTimelineProps {
  day: Date;
  /** The day's appointments, every status: cancelled ones are drawn faded. */
  appointments: readonly Appointment[];
  /** Passed on to the appointment sheet, as the list's cards do. */
  onChanged: () => void;
}

/** The minute the view opens at: the first appointment, or on today now or the one running then. */
function openingMinute(layout: TimelineLayout, today: boolean, nowMin: number): number {
  const blocks = layout.columns.flatMap((c) => c.blocks);
  const kept = blocks.filter((b) => b.appointment.status !== AppointmentStatus.cancelled);
  const pool = kept.length > 0 ? kept : blocks;
  const earliest = (list: readonly { startMin: number }[]) =>
    list.reduce((m, b) => Math.min(m, b.startMin), Number.POSITIVE_INFINITY);
  if (today) return Math.min(nowMin, earliest(pool.filter((b) => b.endMin > nowMin)));
  const first = earliest(pool);
  if (Number.isFinite(first)) return first;
  const work = earliest(layout.columns.flatMap((c) => (c.work === null ? [] : [c.work])));
  return Number.isFinite(work) ? work : layout.fromMin;
}

/**
 * The selected day by the hour, one column per master: those with a booking that day and those
 * who work it. A tap on a free place of a column the user books for opens the new appointment
 * sheet for that master at the quarter-hour under the finger.
 */
export function DayTimeline({ day, appointments, onChanged }: DayTimelineProps) {
  const store = useStore();
  const masterOrder = useMasterOrder();
  const ownMasterId = useControllerState(authControllerProvider).profile?.masterId ?? null;
  const { schedules, bookable } = useBookableSchedules();
  const layout = useMemo(
    () => timelineLayout({ day, appointments, masterOrder, ownMasterId, schedules, bookable }),
    [day, appointments, masterOrder, ownMasterId, schedules, bookable],
  );
  const rem = useRemPx();
  const px = (HOUR_REM * rem) / 60;
  const line = LINE_REM * rem;
  const today = isSameDay(day, new Date());
  const now = useNow(today);
  const nowMin = minutesOf(now);
  const showNow = today && nowMin >= layout.fromMin && nowMin <= layout.toMin;
  const height = (layout.toMin - layout.fromMin) * px;
  const headed = layout.columns.some((c) => c.header !== null);
  const header = HEADER_REM * rem;
  // Half a label's line above the first hour, under the names or at the top, so its label is whole.
  const pad = LABEL_PAD_REM * rem;
  const top = (headed ? header : 0) + pad;

  const box = useRef<HTMLDivElement>(null);
  // On today the view opens at the time it was opened, not at each tick of the clock.
  const [openedAt] = useState(nowMin);
  const target = openingMinute(layout, today, openedAt);
  // The block's top a line below the sticky names, when the box is that tall.
  const wanted = Math.max(0, top + (target - layout.fromMin) * px - (headed ? header : 0) - line);
  const dayKey = day.getTime();
  const placed = useRef<{ day: number; top: number } | null>(null);
  // Once per day shown, and again while the day's lists arrive, until the user moves the view: a
  // reload of the same day never pulls it away from where the user has put it.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const last = placed.current;
    if (last !== null && last.day === dayKey && Math.abs(el.scrollTop - last.top) > 1) return;
    el.scrollTop = wanted;
    placed.current = { day: dayKey, top: el.scrollTop };
  }, [dayKey, wanted]);

  const open = useMemo(
    () => (a: Appointment) => void showAppointmentSheet(store, a, onChanged),
    [store, onChanged],
  );
  const book = (masterId: string, e: MouseEvent<HTMLDivElement>) => {
    // A tap on a block opens that appointment instead.
    if (e.target !== e.currentTarget) return;
    const y = e.clientY - e.currentTarget.getBoundingClientRect().top;
    const minute = Math.floor((layout.fromMin + y / px) / TAP_STEP_MIN) * TAP_STEP_MIN;
    const at = Math.max(0, Math.min(minute, 24 * 60 - TAP_STEP_MIN));
    void showNewAppointmentSheet(store, day, {
      day,
      masterId,
      time: { hour: Math.floor(at / 60), minute: at % 60 },
    });
  };

  return (
    <div ref={box} className="day-timeline">
      <div className="timeline-body">
        <div className="timeline-hours" style={{ height: height + top }}>
          {headed && <div className="timeline-hours-cover" />}
          {layout.hourMarks.map((m) => (
            <div
              key={m}
              className="timeline-hour m3-label-small app-text-muted"
              style={{ top: top + (m - layout.fromMin) * px - line / 2 }}
            >
              {`${String(Math.floor(m / 60) % 24).padStart(2, '0')}:00`}
            </div>
          ))}
        </div>
        <div className="timeline-columns">
          {layout.columns.map((c) => (
            <div key={c.masterId} className="timeline-column" data-master={c.masterId}>
              {c.header !== null && <div className="timeline-header m3-label-large">{c.header}</div>}
              <div
                className="timeline-lane"
                data-bookable={c.bookable || undefined}
                style={{ height, marginTop: pad }}
                onClick={c.bookable ? (e) => book(c.masterId, e) : undefined}
              >
                {/* The hours the master does not work, shaded. */}
                {c.work !== null && c.work.startMin > layout.fromMin && (
                  <div
                    className="timeline-off"
                    style={{ top: 0, height: (c.work.startMin - layout.fromMin) * px }}
                  />
                )}
                {c.work !== null && c.work.endMin < layout.toMin && (
                  <div
                    className="timeline-off"
                    style={{ top: (c.work.endMin - layout.fromMin) * px, bottom: 0 }}
                  />
                )}
                {c.blocks.map((b) => (
                  <Block
                    key={b.appointment.id}
                    block={b}
                    fromMin={layout.fromMin}
                    px={px}
                    line={line}
                    onOpen={open}
                  />
                ))}
              </div>
            </div>
          ))}
          {layout.columns.length === 0 && (
            <div className="timeline-empty" style={{ height, marginTop: top }} />
          )}
          {showNow && <div className="timeline-now" style={{ top: top + (nowMin - layout.fromMin) * px }} />}
        </div>
      </div>
    </div>
  );
}
