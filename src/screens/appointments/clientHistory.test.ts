/*
 * Checks the list of a client's other appointments, found by phone number, and the one-line text
 * for an entry. The open appointment is passed both as the reference and inside the list, so every
 * lookup must leave it out by id.
 */
import { describe, expect, it } from 'vitest';
import { historyLine, otherAppointments } from './clientHistory.ts';
import { appt } from '../../test/appointmentFixtures.ts';

describe('otherAppointments', () => {
  const current = appt({ id: 'cur', start: '2025-03-10T12:00', customerPhone: '8 900 123-45-67' });

  it('finds the same number however it was written, newest first, without the open one', () => {
    // The first three numbers reduce to one international form. The entry without a number has a
    // null key, which never equals the open appointment's key.
    const items = [
      current,
      appt({ id: 'old', start: '2025-02-01T10:00', customerPhone: '+7 (900) 123 45 67' }),
      appt({ id: 'new', start: '2025-03-15T10:00', customerPhone: '9001234567' }),
      appt({ id: 'other', start: '2025-03-12T10:00', customerPhone: '+7 900 765-43-21' }),
      appt({ id: 'none', start: '2025-03-13T10:00', customerPhone: '' }),
    ];
    expect(otherAppointments(items, current).map((a) => a.id)).toEqual(['new', 'old']);
  });

  it('keeps the five newest', () => {
    // Given oldest first, so cutting to five before sorting would return d1 to d5. The open
    // appointment is newer than all seven and has the same number; unless it is removed before the
    // cut, it would take one of the five places.
    const items = [1, 2, 3, 4, 5, 6, 7].map((d) =>
      appt({ id: `d${d}`, start: `2025-03-0${d}T10:00`, customerPhone: '+79001234567' }),
    );
    expect(otherAppointments([current, ...items], current).map((a) => a.id)).toEqual([
      'd7',
      'd6',
      'd5',
      'd4',
      'd3',
    ]);
  });

  it('lists nothing when the open appointment has no number, even beside others without one', () => {
    const bare = appt({ id: 'bare', start: '2025-03-10T12:00', customerPhone: '' });
    const alsoBare = appt({ id: 'also', start: '2025-03-11T12:00', customerPhone: '' });
    // Both keys are null here. Without the early return they would compare equal, and clients with
    // no number would be taken for one person.
    expect(otherAppointments([bare, alsoBare], bare)).toEqual([]);
  });

  it('matches a number it cannot read only by the same text', () => {
    const odd = appt({ id: 'odd', start: '2025-03-10T12:00', customerPhone: '12-34' });
    const same = appt({ id: 'same', start: '2025-03-11T12:00', customerPhone: '12-34' });
    const digits = appt({ id: 'digits', start: '2025-03-12T12:00', customerPhone: '1234' });
    // An unreadable number is keyed by its trimmed text, so '12-34' and '1234' stay different
    // although their digits agree.
    expect(otherAppointments([odd, same, digits], odd).map((a) => a.id)).toEqual(['same']);
  });
});

describe('historyLine', () => {
  it('gives date, start, service and status label', () => {
    const a = appt({ start: '2025-03-05T09:05', serviceName: 'Стрижка', status: 'confirmed' });
    expect(historyLine(a)).toBe('05.03 09:05 · Стрижка · Подтверждено');
  });
});
