/*
 * Checks how a feed of appointments is split in two: those of today, and unconfirmed ones of other
 * days. Both lists are expected in order of start, and the feed below is deliberately out of order
 * so that sorting shows. `now` is fixed at noon, with appointments of the day on both sides of it.
 */
import { describe, expect, it } from 'vitest';
import { cardTitle } from './appointmentText.ts';
import { appt } from '../../test/appointmentFixtures.ts';
import { todayLists } from './todayLists.ts';

describe('todayLists', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  const items = [
    appt({ id: 'today-confirmed', start: '2025-03-10T15:00', status: 'confirmed' }),
    appt({ id: 'future-new', start: '2025-03-15T11:00', status: 'new' }),
    appt({ id: 'late', start: '2025-03-10T23:30', end: '2025-03-11T00:30', status: 'confirmed' }),
    appt({ id: 'today-new', start: '2025-03-10T09:00', status: 'new' }),
    appt({ id: 'yesterday-confirmed', start: '2025-03-09T10:00', status: 'confirmed' }),
    appt({ id: 'today-cancelled', start: '2025-03-10T11:00', status: 'cancelled' }),
    appt({ id: 'yesterday-new', start: '2025-03-09T18:00', status: 'new' }),
    appt({ id: 'future-cancelled', start: '2025-03-12T10:00', status: 'cancelled' }),
    appt({ id: 'midnight-new', start: '2025-03-11T00:00', status: 'new' }),
  ];
  // Computed once and shared by the tests that follow, which only read it.
  const lists = todayLists(items, now);

  it('lists every appointment of today by start, whatever its status', () => {
    // The 09:00 appointment is listed although `now` is 12:00: the date decides, not whether the
    // time has passed.
    expect(lists.today.map((a) => a.id)).toEqual(['today-new', 'today-cancelled', 'today-confirmed', 'late']);
  });

  it('lists only unconfirmed appointments of other days, past ones first', () => {
    // A start at 00:00 on the 11th already belongs to another day. The confirmed one of yesterday
    // and the cancelled one ahead appear in neither list.
    expect(lists.newElsewhere.map((a) => a.id)).toEqual(['yesterday-new', 'midnight-new', 'future-new']);
  });

  it('shows an appointment that runs past midnight today, with both times', () => {
    const late = lists.today.find((a) => a.id === 'late')!;
    // It ends on the 11th but is filed by its start, at 23:30 on the 10th.
    expect(cardTitle(late, false)).toBe('23:30–00:30 · Стрижка');
  });

  it('keeps the feed order for appointments that start together', () => {
    const same = [
      appt({ id: 'first', start: '2025-03-10T10:00' }),
      appt({ id: 'second', start: '2025-03-10T10:00' }),
    ];
    // Equal starts must compare as equal, so that a stable sort leaves them as they came.
    expect(todayLists(same, now).today.map((a) => a.id)).toEqual(['first', 'second']);
  });

  it('gives two empty lists for an empty feed', () => {
    expect(todayLists([], now)).toEqual({ today: [], newElsewhere: [] });
  });
});
