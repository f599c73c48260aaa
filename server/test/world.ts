/*
 * Fills a running test server with two salons that have matching sets of records, so a test can
 * aim one salon's session at the other's ids. Sessions are opened first, the second salon and its
 * master are created next, and then the same routine makes the records of each salon. Nearly
 * everything goes through the API as the owner, so building the world depends on those routes
 * working. Dates are counted from the test clock, not from real time.
 */
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { DAY, addDays, dayOf } from '../src/time.ts';
import { PASSWORD, type Session, type TestServer, as, login } from './harness.ts';

/** The ids of one salon's records that the tests aim at. */
export interface SalonIds {
  readonly salonId: string;
  /**
   * The owner is a master too, with an id of their own. The owner* fields hang on that record, the
   * plain ones on the employed master's.
   */
  readonly ownerMasterId: string;
  readonly masterId: string;
  readonly serviceId: string;
  readonly ownerServiceId: string;
  readonly vacationId: string;
  readonly ownerVacationId: string;
  readonly appointmentId: string;
  readonly ownerAppointmentId: string;
  readonly reviewId: string;
  readonly replyId: string;
  readonly telegramSessionId: string;
}

export interface World {
  readonly ts: TestServer;
  readonly ownerA: Session;
  readonly masterA: Session;
  readonly ownerB: Session;
  readonly masterB: Session;
  readonly a: SalonIds;
  readonly b: SalonIds;
}

/**
 * The zone in which this code decides what today is when it builds dates.
 */
export const MOSCOW = 'Europe/Moscow';

/** A salon-local start text `days` from the test clock's today at `hhmm`. */
export function startText(ts: TestServer, days: number, hhmm: string): string {
  // The day is taken in Moscow before `days` is added: with the clock at 22:30 UTC on 17 May it is
  // already the 18th there, so days = 1 gives the 19th. The text has no offset, so parseStart
  // reads it as salon-local time.
  return `${addDays(dayOf(ts.clock.now(), MOSCOW), days)}T${hhmm}`;
}

/**
 * Awaits a setup request and fails the test at once, showing the response body, unless the status
 * is below 300. The type of the result is a cast that nothing checks.
 */
async function ok<T>(p: Promise<{ status: number; json: unknown; text: string }>): Promise<T> {
  const r = await p;
  expect(r.status, r.text).toBeLessThan(300);
  return r.json as T;
}

/**
 * Salon A is the demo salon; salon B is made through the API by the account without a salon,
 * with a master of its own. Each salon gets the records every path can aim at.
 */
export async function buildWorld(ts: TestServer): Promise<World> {
  const { url } = ts;
  const ownerA = as(url, await login(url, 'owner@demo.local'));
  const masterA = as(url, await login(url, 'master@demo.local'));
  // This account has no salon yet. The same session creates one below and goes on being used as
  // its owner.
  const ownerB = as(url, await login(url, 'new@demo.local'));
  await ok(
    ownerB.send('POST', '/api/beauty/salon', {
      name: 'Салон «Бета»',
      address: 'Невский пр., 1',
      city_id: 'spb',
    }),
  );
  await ok(
    ownerB.send('POST', '/api/beauty/masters', {
      name: 'Борис Беляев',
      email: 'boris@b.test',
      password: PASSWORD,
    }),
  );
  // Possible only after the owner has created the master with this email and password.
  const masterB = as(url, await login(url, 'boris@b.test'));

  // The master's session is used just to learn its master id; every record below is created with
  // the owner's session.
  async function ids(owner: Session, master: Session): Promise<SalonIds> {
    const profile = await ok<{ salon: { id: string }; master_id: string }>(
      owner.get('/api/beauty/my/profile'),
    );
    const own = await ok<{ master_id: string }>(master.get('/api/beauty/my/profile'));
    const service = await ok<{ id: string }>(
      owner.send('POST', `/api/beauty/masters/${own.master_id}/services`, {
        name: 'Тестовая услуга',
        price_kopecks: 100000,
        duration_minutes: 60,
      }),
    );
    const ownerService = await ok<{ id: string }>(
      owner.send('POST', `/api/beauty/masters/${profile.master_id}/services`, {
        name: 'Услуга владельца',
        price_kopecks: 50000,
        duration_minutes: 30,
      }),
    );
    // A one-day vacation 200 days ahead, well away from the appointments on days 20 and 21, so the
    // two cannot clash.
    const far = dayOf(ts.clock.now() + 200 * DAY, MOSCOW);
    const vacation = await ok<{ id: string }>(
      owner.send('POST', `/api/beauty/masters/${own.master_id}/vacations`, { date_from: far, date_to: far }),
    );
    const ownerVacation = await ok<{ id: string }>(
      owner.send('POST', `/api/beauty/masters/${profile.master_id}/vacations`, {
        date_from: far,
        date_to: far,
      }),
    );
    // The service must be the one created for this same master. The two appointments also differ
    // in whether the customer has a phone, so both forms exist.
    const appointment = await ok<{ id: string }>(
      owner.send('POST', '/api/beauty/appointments', {
        master_id: own.master_id,
        service_id: service.id,
        starts_at: startText(ts, 20, '07:00'),
        customer_name: 'Клиент',
        customer_phone: null,
      }),
    );
    const ownerAppointment = await ok<{ id: string }>(
      owner.send('POST', '/api/beauty/appointments', {
        master_id: profile.master_id,
        service_id: ownerService.id,
        starts_at: startText(ts, 21, '07:00'),
        customer_name: 'Клиент владельца',
        customer_phone: '+7 900 000-00-00',
      }),
    );
    // Reviews come from clients of the service, which the API has no way in for: write one.
    const reviewId = randomUUID();
    // The review is dated a day ago by the test clock, from an author known for 100 days. The row
    // has to exist before the reply below can name it.
    ts.server.deps.db.run(
      'INSERT INTO reviews (id, salon_id, author_since, created_at, text) VALUES (?, ?, ?, ?, ?)',
      reviewId,
      profile.salon.id,
      ts.clock.now() - 100 * DAY,
      ts.clock.now() - DAY,
      'Тестовый отзыв',
    );
    const reply = await ok<{ id: string }>(
      owner.send('POST', '/api/reviews/replies', { review_id: reviewId, text: 'Спасибо!' }),
    );
    // The link is started and never completed; its session id is all that is kept.
    const link = await ok<{ session_id: string }>(owner.send('POST', '/api/auth/telegram/link/start'));
    return {
      salonId: profile.salon.id,
      ownerMasterId: profile.master_id,
      masterId: own.master_id,
      serviceId: service.id,
      ownerServiceId: ownerService.id,
      vacationId: vacation.id,
      ownerVacationId: ownerVacation.id,
      appointmentId: appointment.id,
      ownerAppointmentId: ownerAppointment.id,
      reviewId,
      replyId: reply.id,
      telegramSessionId: link.session_id,
    };
  }

  // The awaits in this literal run in order, so salon A's records are complete before salon B's
  // are begun.
  return {
    ts,
    ownerA,
    masterA,
    ownerB,
    masterB,
    a: await ids(ownerA, masterA),
    b: await ids(ownerB, masterB),
  };
}
