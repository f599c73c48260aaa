// The appointment list writes its JSON text straight from the rows. It must stay the same bytes as
// the plain way: every row read as an object and JSON.stringify over their `appointmentJson` shapes,
// for the seeded salon, for texts that need escaping, and across changes of a zone's offset.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../../test/harness.ts';
import { type InProcess, inProcessApp } from '../../test/inProcess.ts';
import { type AppointmentRow, insertAppointment, nextAppointmentNumber } from '../db/appointments.ts';
import { renameMaster } from '../db/masters.ts';
import { appointmentJson } from '../json.ts';
import { DAY, HOUR, MINUTE, addDays, startOfDay } from '../time.ts';

const NOW = Date.parse('2026-03-10T09:00:00Z');
const ZONES = ['Europe/Moscow', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu'];

// Instants around the changes of 2026: New York on 8 March and 1 November, London on 29 March, Lord
// Howe by half an hour on 4 April. A second either side, and one with milliseconds.
const CHANGES = [
  '2026-03-08T07:00:00Z',
  '2026-11-01T06:00:00Z',
  '2026-03-29T01:00:00Z',
  '2026-04-04T15:00:00Z',
].map(Date.parse);
const INSTANTS = CHANGES.flatMap((t) => [t - 1000, t, t + 1000, t + 30 * MINUTE + 999]);

const NAMES = [
  'Пётр "в кавычках"',
  'обратная \\ черта',
  'строка\nвторая\tс табуляцией\r',
  '\u0000\u0001\u001f\u007f',
  'разделители \u2028 \u2029',
  'эмодзи 😀 и «ёлочки»',
  '</script><b>',
  '',
];

const salons = new Map<string, InProcess>();
const tokens = new Map<string, string>();

function owner(ip: InProcess): { salonId: string; masterId: string } {
  return ip.deps.db.get<{ salonId: string; masterId: string }>(
    `SELECT m.salon_id AS salonId, m.id AS masterId FROM masters m JOIN users u ON u.id = m.user_id
     WHERE u.email = 'owner@demo.local'`,
  )!;
}

beforeAll(async () => {
  for (const tz of ZONES) {
    const ip = await inProcessApp({ clock: new TestClock(NOW), env: { SALON_TZ: tz } });
    const { salonId, masterId } = owner(ip);
    renameMaster(ip.deps.db, masterId, 'Анна "Мастер" \\ О\'Нил');
    INSTANTS.forEach((startsAt, i) => {
      // Two bookings at each instant, the later number stored first: the list orders ties by number.
      const number = nextAppointmentNumber(ip.deps.db, salonId);
      for (const k of [1, 0]) {
        insertAppointment(ip.deps.db, {
          id: randomUUID(),
          salon_id: salonId,
          number: number + k,
          master_id: masterId,
          service_id: null,
          service_name: `Услуга «${i}» "№${k}"`,
          price_kopecks: 150_000 + i,
          customer_name: NAMES[(i + k) % NAMES.length],
          customer_phone: k ? null : '+7 (900) 000-00-00',
          starts_at: startsAt,
          ends_at: startsAt + HOUR,
          status: (['new', 'confirmed', 'cancelled'] as const)[(i + k) % 3],
          from_zarna: (i + k) % 2,
          // Long before the first booking: Moscow's mean time then shows seconds on the clock.
          created_at: i % 4 === 0 ? Date.parse('1905-06-01T12:00:00.250Z') : startsAt - 3 * DAY,
        });
      }
    });
    salons.set(tz, ip);
    tokens.set(tz, ip.tokenOf('owner@demo.local'));
  }
});
afterAll(() => {
  for (const ip of salons.values()) ip.close();
});

/**
 * The list made the plain way, which the written text must equal: an object per row, its JSON
 * shape, JSON.stringify.
 */
function plainList(ip: InProcess, from: string, to: string): string {
  const tz = ip.deps.settings.salonTz;
  const rows = ip.deps.db.all<AppointmentRow>(
    `SELECT a.*, m.display_name AS master_name FROM appointments a JOIN masters m ON m.id = a.master_id
     WHERE a.salon_id = ? AND a.starts_at >= ? AND a.starts_at < ? ORDER BY a.starts_at, a.number`,
    owner(ip).salonId,
    startOfDay(from, tz),
    startOfDay(addDays(to, 1), tz),
  );
  return JSON.stringify(rows.map((a) => appointmentJson(a, tz)));
}

describe('the appointment list', () => {
  // zone, first and last day, texts the answer must hold (so that the case shows what it claims)
  it.each<[string, string, string, string[]]>([
    ['Europe/Moscow', '2026-02-08', '2026-03-18', ['+03:00', 'Анна \\"Мастер\\" \\\\ О\'Нил']],
    ['Europe/Moscow', '2026-03-07', '2026-04-05', ['"created_at":"1905-06-01T14:30:17+02:30"']],
    ['America/New_York', '2026-02-08', '2026-03-18', ['-05:00', '-04:00']],
    ['America/New_York', '2026-03-08', '2026-03-08', ['T01:59:59-05:00', 'T03:00:00-04:00']],
    ['America/New_York', '2026-10-31', '2026-11-01', ['T01:59:59-04:00', 'T01:00:00-05:00']],
    ['Europe/London', '2026-03-28', '2026-03-29', ['T00:59:59+00:00', 'T02:00:00+01:00']],
    ['Australia/Lord_Howe', '2026-04-05', '2026-04-05', ['T01:59:59+11:00', 'T01:30:00+10:30']],
    [
      'Asia/Kathmandu',
      '2026-03-01',
      '2026-04-30',
      ['+05:45', '\\u0000\\u0001\\u001f\u007f', '\\"в кавычках\\"', '😀'],
    ],
    ['Asia/Kathmandu', '2026-03-29', '2026-03-29', ['строка\\nвторая\\tс табуляцией\\r', '\u2028']],
    ['Europe/London', '2030-01-01', '2030-01-02', []],
  ])('in %s from %s to %s is the same text as made the plain way', async (tz, from, to, holds) => {
    const ip = salons.get(tz)!;
    const r = await ip.call('GET', `/api/beauty/appointments?from=${from}&to=${to}`, {
      token: tokens.get(tz),
    });
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/json');
    expect(r.text).toBe(plainList(ip, from, to));
    for (const text of holds) expect(r.text).toContain(text);
    if (holds.length === 0) expect(r.text).toBe('[]');
  });
});
