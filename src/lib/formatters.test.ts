import { describe, expect, it } from 'vitest';
import { fmtDate, fmtFullDate, fmtIsoDate, fmtTime } from './formatters.ts';

function local(y: number, m: number, d: number, h = 0, min = 0): Date {
  const date = new Date(2000, 0, 1, h, min);
  // setFullYear: the Date constructor maps years 0-99 onto 1900-1999.
  date.setFullYear(y, m - 1, d);
  return date;
}

describe('formatters', () => {
  it.each([
    { name: '5 March', date: local(2025, 3, 5, 9, 5), dm: '05.03', iso: '2025-03-05', hm: '09:05' },
    { name: '1 January at midnight', date: local(2024, 1, 1), dm: '01.01', iso: '2024-01-01', hm: '00:00' },
    {
      name: '31 December 999',
      date: local(999, 12, 31, 23, 59),
      dm: '31.12',
      iso: '0999-12-31',
      hm: '23:59',
    },
    { name: 'year 5', date: local(5, 7, 14, 12, 30), dm: '14.07', iso: '0005-07-14', hm: '12:30' },
    {
      name: 'two-digit fields',
      date: local(2025, 11, 22, 18, 45),
      dm: '22.11',
      iso: '2025-11-22',
      hm: '18:45',
    },
  ])('$name', ({ date, dm, iso, hm }) => {
    expect(fmtDate(date)).toBe(dm);
    expect(fmtIsoDate(date)).toBe(iso);
    expect(fmtTime(date)).toBe(hm);
    expect(fmtFullDate(date)).toBe(`${dm}.${iso.slice(0, 4)}`);
  });

  it('reads local fields, not UTC ones', () => {
    // 23:30 local time is already the next day in UTC for zones west of Greenwich and the
    // previous hour for Moscow; either way the local fields must win.
    const date = local(2025, 3, 31, 23, 30);
    expect(fmtIsoDate(date)).toBe('2025-03-31');
    expect(fmtDate(date)).toBe('31.03');
    expect(fmtTime(date)).toBe('23:30');
  });
});
