/*
 * Pins the Russian texts of an appointment's card and detail sheet, and the status changes offered
 * for it. Cases build an appointment with the appt fixture, pass it with the signed-in master's id
 * to a formatter, and compare the complete string, so separators, dashes and spaces are part of
 * the contract. The rule for another master's appointment is tested by itself and again through
 * the subtitle and the sheet, which both depend on it.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentStatus } from '../../models/models.ts';
import { cardSubtitle, cardTitle, isForeignMaster, sheetLines, statusActions } from './appointmentText.ts';
import { appt } from '../../test/appointmentFixtures.ts';

/**
 * Thousands in a price are split by a no-break space, and toBe compares character by character. An
 * ordinary space in an expected price would look the same on screen and still fail.
 */
const NBSP = '\u00a0';

describe('cardTitle', () => {
  it.each([
    { name: 'times only', showDate: false, want: '09:05–10:30 · Стрижка' },
    { name: 'date first', showDate: true, want: '01.03 09:05–10:30 · Стрижка' },
  ])('$name', ({ showDate, want }) => {
    const a = appt({ start: '2025-03-01T09:05', end: '2025-03-01T10:30', serviceName: 'Стрижка' });
    expect(cardTitle(a, showDate)).toBe(want);
  });

  it('keeps the separator when the service has no name', () => {
    const a = appt({ start: '2025-03-01T09:00', end: '2025-03-01T10:00', serviceName: '' });
    // The separator is added unconditionally here, so the trailing space is expected. The subtitle
    // differs: it joins only the parts that are present.
    expect(cardTitle(a, false)).toBe('09:00–10:00 · ');
  });
});

describe('cardSubtitle', () => {
  // A part is dropped when its value is empty or zero, and the join then leaves no stray
  // separator. The price test looks at kopecks before rounding: 50 is above zero, so it is shown,
  // and it rounds up to 1 ₽.
  it.each([
    {
      name: 'client and price of the own master',
      profile: 'm-own',
      a: { masterId: 'm-own', customerName: 'Анна', priceKopecks: 150000 },
      want: `Анна · 1${NBSP}500 ₽`,
    },
    {
      name: 'another master between client and price',
      profile: 'm-own',
      a: { masterId: 'm-2', masterName: 'Ирина', customerName: 'Анна', priceKopecks: 150000 },
      want: `Анна · мастер: Ирина · 1${NBSP}500 ₽`,
    },
    {
      name: 'another master alone',
      profile: 'm-own',
      a: { masterId: 'm-2', masterName: 'Ирина', customerName: '', priceKopecks: 0 },
      want: 'мастер: Ирина',
    },
    {
      name: 'empty: no client, own master, free',
      profile: 'm-own',
      a: { masterId: 'm-own', customerName: '', priceKopecks: 0 },
      want: '',
    },
    {
      name: 'profile without a master record never says "мастер: "',
      profile: null,
      a: { masterId: 'm-2', masterName: 'Ирина', customerName: 'Анна', priceKopecks: 50 },
      want: 'Анна · 1 ₽',
    },
  ])('$name', ({ profile, a, want }) => {
    expect(cardSubtitle(appt({ start: '2025-03-01T09:00', ...a }), profile)).toBe(want);
  });
});

describe('isForeignMaster', () => {
  // Null and undefined both mean that there is no master record, so nothing counts as foreign. An
  // empty string is not null: it goes on to the comparison and differs from 'm-1'. The comparison
  // is exact, hence 'M-1' and 'm-1' are different masters.
  it.each([
    { profile: null, masterId: 'm-1', want: false },
    { profile: undefined, masterId: 'm-1', want: false },
    { profile: 'm-1', masterId: 'm-1', want: false },
    { profile: 'm-1', masterId: 'M-1', want: true },
    { profile: '', masterId: 'm-1', want: true },
  ])('profile $profile, appointment of $masterId → $want', ({ profile, masterId, want }) => {
    expect(isForeignMaster(profile, appt({ start: '2025-03-01T09:00', masterId }))).toBe(want);
  });
});

describe('sheetLines', () => {
  // The master here equals the profile id used below, so the master line stays null unless a case
  // spreads its own masterId after this base.
  const base = {
    number: 42,
    start: '2025-03-01T09:05',
    end: '2025-03-01T10:30',
    serviceName: 'Маникюр',
    masterId: 'm-own',
  } as const;

  it('composes every line of a client booking for another master', () => {
    const a = appt({
      ...base,
      masterId: 'm-2',
      masterName: 'Ирина',
      priceKopecks: 250000,
      customerName: 'Анна',
      customerPhone: '+79990001122',
      fromZarna: true,
    });
    expect(sheetLines(a, 'm-own')).toEqual({
      title: 'Запись №42',
      time: '01.03 09:05–10:30',
      service: `Услуга: Маникюр · 2${NBSP}500 ₽`,
      master: 'Мастер: Ирина',
      client: 'Клиент: Анна · +79990001122',
      source: 'Из «Зарны» — клиент получит уведомление в Telegram',
    });
  });

  // One kopeck passes the sheet's `>= 1` check and then rounds down, which gives "0 ₽" rather than
  // no price. A missing name becomes a dash, and the phone still follows it.
  it.each([
    { name: 'free service, no client at all', f: {}, service: 'Услуга: Маникюр', client: 'Клиент: —' },
    {
      name: 'phone without name',
      f: { customerPhone: '+7 999' },
      service: 'Услуга: Маникюр',
      client: 'Клиент: — · +7 999',
    },
    {
      name: 'one kopeck is a price',
      f: { priceKopecks: 1 },
      service: 'Услуга: Маникюр · 0 ₽',
      client: 'Клиент: —',
    },
  ])('$name', ({ f, service, client }) => {
    const lines = sheetLines(appt({ ...base, ...f }), 'm-own');
    expect(lines.service).toBe(service);
    expect(lines.client).toBe(client);
    expect(lines.master).toBeNull();
    // No case above sets fromZarna, so this also relies on the fixture leaving it false.
    expect(lines.source).toBe('Ручная запись');
  });

  it('has no master line for a profile without a master record', () => {
    expect(sheetLines(appt({ ...base, masterId: 'm-2' }), null).master).toBeNull();
  });
});

describe('statusActions', () => {
  it.each([
    {
      status: AppointmentStatus.newOne,
      want: [
        ['Подтвердить', 'confirmed'],
        ['Отменить', 'cancelled'],
      ],
    },
    { status: AppointmentStatus.confirmed, want: [['Отменить', 'cancelled']] },
    { status: AppointmentStatus.cancelled, want: [] },
  ])('$status.apiValue', ({ status, want }) => {
    // Pairs of text and API value keep a failure readable. Array order counts in toEqual, so
    // confirming has to come before cancelling.
    expect(statusActions(status).map((x) => [x.text, x.status.apiValue])).toEqual(want);
  });
});
