/*
 * Checks the working-hours logic of one weekday's editor, of its time wheels and of the week's
 * list. Times are minutes from midnight: hours become an editor state, events move that state, and
 * the output turns it back into hours or null for a day off. That result is what `replaceDay` puts
 * into the week, and `firstInvalidDay` then looks for an end that is not after its start. The
 * functions return new values, so the cases depend on no shared state.
 */
import { describe, expect, it } from 'vitest';
import { DayHours } from '../../../models/models.ts';
import {
  dayEditorInitial,
  dayEditorOutput,
  dayEditorReduce,
  firstInvalidDay,
  invalidDayText,
  replaceDay,
  wheelEntries,
  withHour,
  withQuarter,
  type DayEditorEvent,
} from './weekHours.ts';

const dh = (weekday: number, startMin: number, endMin: number) => new DayHours({ weekday, startMin, endMin });
/**
 * Results are compared through their JSON form, hence the snake_case keys in the expected values;
 * null, a day off, passes through unchanged.
 */
const plain = (h: DayHours | null) => (h === null ? null : h.toJson());

/** Runs one editor through the events and gives everything it handed on, in order. */
function emitted(weekday: number, hours: DayHours | null, events: DayEditorEvent[]) {
  // The state is carried from one event to the next and the output is read after each, so the
  // result has as many entries as there are events.
  let s = dayEditorInitial(hours);
  return events.map((e) => {
    s = dayEditorReduce(s, e);
    return plain(dayEditorOutput(weekday, s));
  });
}

describe('the weekday editor', () => {
  it('shows times off the quarter rounded down, a day off as 09:00 to 17:00', () => {
    // 550 / 15 is 36.67, floored to 36 quarters, or 540; 1130 gives 75 quarters, or 1125.
    expect(dayEditorInitial(dh(0, 550, 1130))).toEqual({ dayOff: false, startMin: 540, endMin: 1125 });
    expect(dayEditorInitial(null)).toEqual({ dayOff: true, startMin: 540, endMin: 1020 });
  });

  it.each<{ case: string; hours: DayHours | null; events: DayEditorEvent[]; want: unknown[] }>([
    {
      case: 'unchecking a day that was off gives 09:00 to 17:00',
      hours: null,
      events: [{ kind: 'dayOff', value: false }],
      want: [{ weekday: 2, start_min: 540, end_min: 1020 }],
    },
    {
      case: 'checking a working day gives a day off',
      hours: dh(2, 600, 1200),
      events: [{ kind: 'dayOff', value: true }],
      want: [null],
    },
    {
      case: 'checking and unchecking again restores the times shown',
      hours: dh(2, 600, 1200),
      events: [
        { kind: 'dayOff', value: true },
        { kind: 'dayOff', value: false },
      ],
      want: [null, { weekday: 2, start_min: 600, end_min: 1200 }],
    },
    {
      case: 'a checkbox that gives nothing counts as unchecked',
      hours: null,
      events: [{ kind: 'dayOff', value: undefined }],
      want: [{ weekday: 2, start_min: 540, end_min: 1020 }],
    },
    {
      case: 'touching one wheel of 09:10-18:50 sends both times rounded',
      hours: dh(2, 550, 1130),
      events: [{ kind: 'end', min: withHour(1125, 19) }],
      want: [{ weekday: 2, start_min: 540, end_min: 1185 }],
    },
    {
      case: 'each wheel movement is handed on',
      hours: dh(2, 540, 1020),
      events: [
        { kind: 'start', min: 600 },
        { kind: 'start', min: 660 },
        { kind: 'end', min: 1035 },
      ],
      want: [
        { weekday: 2, start_min: 600, end_min: 1020 },
        { weekday: 2, start_min: 660, end_min: 1020 },
        { weekday: 2, start_min: 660, end_min: 1035 },
      ],
    },
  ])('$case', ({ hours, events, want }) => {
    // In the 09:10-18:50 case the start becomes 540 when the editor opens, so moving the end alone
    // still changes both. The end is 19 * 60 plus the kept 45 minutes, 1185.
    expect(emitted(2, hours, events)).toEqual(want);
  });
});

describe('the time wheel', () => {
  it.each([
    { min: 0, hour: 0, quarter: 0 },
    { min: 550, hour: 9, quarter: 0 },
    { min: 1130, hour: 18, quarter: 3 },
    { min: 1425, hour: 23, quarter: 3 },
    // Times the wheels have no entry for stand on the nearest end.
    { min: 1440, hour: 23, quarter: 3 },
    { min: -30, hour: 0, quarter: 0 },
  ])('$min stands on $hour and quarter $quarter', ({ min, hour, quarter }) => {
    // Times are clamped to 0..1425 before they are split: 1440 becomes 1425, which is hour 23 and
    // quarter 3, while -30 becomes 0.
    expect(wheelEntries(min)).toEqual({ hour, quarter });
  });

  it.each([
    { min: 1130, hour: 19, want: 1185 },
    { min: 550, hour: 10, want: 600 },
    { min: 1440, hour: 20, want: 1245 },
  ])('hour wheel on $hour from $min gives $want', ({ min, hour, want }) => {
    // The minutes kept are the quarter shown, not the stored ones: 1130 is 18:50, shown as 18:45,
    // so hour 19 gives 1140 + 45 = 1185.
    expect(withHour(min, hour)).toBe(want);
  });

  it.each([
    { min: 550, quarter: 2, want: 570 },
    { min: 1130, quarter: 0, want: 1080 },
    { min: 1440, quarter: 0, want: 1380 },
  ])('minute wheel on quarter $quarter from $min gives $want', ({ min, quarter, want }) => {
    // The hour kept is the one shown after clamping, so 1440 with quarter 0 gives 23 * 60 = 1380
    // and not 1440.
    expect(withQuarter(min, quarter)).toBe(want);
  });
});

describe('the hours list', () => {
  it('replaces one day and keeps the week in weekday order', () => {
    const week = [dh(4, 600, 900), dh(0, 540, 1020)];
    // The input is out of order and has no weekday 2, so this covers both adding a day and sorting
    // the result.
    expect(replaceDay(week, 2, dh(2, 600, 660)).map((h) => h.weekday)).toEqual([0, 2, 4]);
    expect(replaceDay(week, 4, null).map(plain)).toEqual([{ weekday: 0, start_min: 540, end_min: 1020 }]);
    expect(replaceDay(week, 0, dh(0, 480, 960)).map(plain)).toEqual([
      { weekday: 0, start_min: 480, end_min: 960 },
      { weekday: 4, start_min: 600, end_min: 900 },
    ]);
  });

  it('keeps an entry outside Monday..Sunday', () => {
    // Days are matched and sorted by number alone, so weekday 9 survives and lands after 1.
    expect(replaceDay([dh(9, 60, 120)], 1, dh(1, 540, 600)).map((h) => h.weekday)).toEqual([1, 9]);
  });

  it.each([
    { case: 'a valid week', week: [dh(0, 540, 1020), dh(1, 0, 1440)], want: null },
    {
      case: 'end equal to start',
      week: [dh(0, 540, 1020), dh(2, 540, 540)],
      want: 'Среда: окончание раньше начала — не сохранено',
    },
    {
      case: 'two bad days: the first in list order',
      week: [dh(3, 600, 540), dh(5, 700, 600)],
      want: 'Четверг: окончание раньше начала — не сохранено',
    },
    {
      case: 'a day outside the week',
      week: [dh(8, 600, 540)],
      want: 'День 8: окончание раньше начала — не сохранено',
    },
  ])('first invalid day: $case', ({ week, want }) => {
    // An end equal to the start counts as invalid, while 0 to 1440 passes as a full day. The name
    // is looked up by index, so 2 is "Среда", and 8, which has no name, falls back to its number.
    const bad = firstInvalidDay(week);
    expect(bad === null ? null : invalidDayText(bad)).toBe(want);
  });
});
