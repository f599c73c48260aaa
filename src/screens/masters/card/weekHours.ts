import { DayHours } from '../../../models/models.ts';

export const WEEKDAY_NAMES = [
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
  'Воскресенье',
] as const;

/** A weekday's name; an entry the backend stored outside Monday..Sunday is named by its number. */
export function weekdayName(weekday: number): string {
  return WEEKDAY_NAMES[weekday] ?? `День ${weekday}`;
}

/** The working day a day off turns into when "Выходной" is unchecked: 09:00 to 17:00. */
export const DEFAULT_START_MIN = 540;
export const DEFAULT_END_MIN = 1020;

export function floorQuarter(min: number): number {
  return Math.floor(min / 15) * 15;
}

/** One weekday editor's own state. */
export interface DayEditorState {
  readonly dayOff: boolean;
  readonly startMin: number;
  readonly endMin: number;
}

export function dayEditorInitial(hours: DayHours | null): DayEditorState {
  return {
    dayOff: hours === null,
    startMin: floorQuarter(hours?.startMin ?? DEFAULT_START_MIN),
    endMin: floorQuarter(hours?.endMin ?? DEFAULT_END_MIN),
  };
}

export type DayEditorEvent =
  | { readonly kind: 'dayOff'; readonly value: boolean | undefined }
  | { readonly kind: 'start'; readonly min: number }
  | { readonly kind: 'end'; readonly min: number };

export function dayEditorReduce(s: DayEditorState, e: DayEditorEvent): DayEditorState {
  switch (e.kind) {
    case 'dayOff':
      // The times stay as they are, so checking and unchecking again shows them back.
      return { ...s, dayOff: e.value ?? false };
    case 'start':
      return { ...s, startMin: e.min };
    case 'end':
      return { ...s, endMin: e.min };
  }
}

/** What the editor hands on after any change: the day's hours, or null for a day off. */
export function dayEditorOutput(weekday: number, s: DayEditorState): DayHours | null {
  return s.dayOff ? null : new DayHours({ weekday, startMin: s.startMin, endMin: s.endMin });
}

/** The hours list after one day changed: the other days kept, ordered Monday first. */
export function replaceDay(hours: readonly DayHours[], weekday: number, day: DayHours | null): DayHours[] {
  const next = hours.filter((h) => h.weekday !== weekday);
  if (day !== null) next.push(day);
  return next.sort((a, b) => a.weekday - b.weekday);
}

/** The first day of the list, in its order, whose end is not after its start, or null. */
export function firstInvalidDay(hours: readonly DayHours[]): DayHours | null {
  return hours.find((h) => h.startMin >= h.endMin) ?? null;
}

export function invalidDayText(day: DayHours): string {
  return `${weekdayName(day.weekday)}: окончание раньше начала — не сохранено`;
}

// ---------------------------------------------------------------------------------------------
// The time wheel: an hour wheel of 24 entries and a minute wheel of quarters.

export const HOUR_ENTRIES: readonly string[] = Array.from({ length: 24 }, (_, h) =>
  String(h).padStart(2, '0'),
);
export const MINUTE_ENTRIES: readonly string[] = ['00', '15', '30', '45'];

/**
 * The entries a time of day stands on. A stored time the wheels cannot show (24:00 or later, a
 * negative one) stands on the nearest end of the wheels instead, so the wheels always have an
 * entry in the middle and never move by themselves.
 */
export function wheelEntries(min: number): { hour: number; quarter: number } {
  const t = Math.min(Math.max(min, 0), 23 * 60 + 45);
  return { hour: Math.floor(t / 60), quarter: Math.floor((t % 60) / 15) };
}

/** The time once the hour wheel's middle entry became `hour`, the minutes kept. */
export function withHour(min: number, hour: number): number {
  return hour * 60 + 15 * wheelEntries(min).quarter;
}

/** The time once the minute wheel's middle entry became `quarter`, the hour kept. */
export function withQuarter(min: number, quarter: number): number {
  return wheelEntries(min).hour * 60 + 15 * quarter;
}
