import { book, vacationClash } from './booking.ts';
import { type AppointmentRow, overlappingAppointment } from './db/appointments.ts';
import type { Db } from './db/db.ts';
import { hoursOfMaster } from './db/hours.ts';
import { type MasterRow, bookableMasters } from './db/masters.ts';
import { type ServiceRow, servicesOfMaster } from './db/services.ts';
import { ApiError } from './errors.ts';
import { clientName, clientPhone, pick } from './random.ts';
import { MINUTE, addDays, dayOf, instantAt, weekdayOf } from './time.ts';

const DAYS_AHEAD = 7;
// A client cannot book a slot that starts in the next half hour.
const LEAD_MS = 30 * MINUTE;

interface Candidate {
  master: MasterRow;
  service: ServiceRow;
  startsAt: number;
}

/** Free slots of one master's service within working hours over the next days. */
function freeSlots(db: Db, tz: string, now: number, master: MasterRow, service: ServiceRow): Candidate[] {
  const hours = new Map(hoursOfMaster(db, master.id).map((h) => [h.weekday, h]));
  const out: Candidate[] = [];
  const today = dayOf(now, tz);
  for (let i = 0; i <= DAYS_AHEAD; i++) {
    const day = addDays(today, i);
    const h = hours.get(weekdayOf(day));
    if (!h) continue;
    for (let m = Math.ceil(h.start_min / 15) * 15; m + service.duration_minutes <= h.end_min; m += 15) {
      const startsAt = instantAt(day, m, tz);
      if (startsAt === null || startsAt < now + LEAD_MS) continue;
      const endsAt = startsAt + service.duration_minutes * MINUTE;
      if (
        vacationClash(db, master.id, startsAt, endsAt, tz) ||
        overlappingAppointment(db, master.id, startsAt, endsAt)
      )
        continue;
      out.push({ master, service, startsAt });
    }
  }
  return out;
}

/**
 * Makes a client booking arrive as if booked through the service: a random free slot of an
 * active master (not switched off, with services and working hours) within the next days.
 * Returns null when no salon has such a slot.
 */
export function simulateBooking(
  db: Db,
  opts: { tz: string; now: number; salonId?: string; rnd?: () => number },
): AppointmentRow | null {
  const rnd = opts.rnd ?? Math.random;
  const masters = bookableMasters(db, opts.salonId ?? null);
  // Another writer may take the chosen slot between the search and the booking; then look again.
  for (let attempt = 0; attempt < 5; attempt++) {
    const candidates = masters.flatMap((master) =>
      servicesOfMaster(db, master.id).flatMap((service) => freeSlots(db, opts.tz, opts.now, master, service)),
    );
    if (!candidates.length) return null;
    const c = pick(rnd, candidates);
    try {
      return book(db, opts.tz, {
        salonId: c.master.salon_id,
        masterId: c.master.id,
        serviceId: c.service.id,
        startsAt: c.startsAt,
        customerName: clientName(rnd),
        customerPhone: clientPhone(rnd),
        fromZarna: true,
        createdAt: opts.now,
      });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
  }
  return null;
}

/** Makes a client booking arrive every `everyMs`; returns the function that stops it. */
export function startBookingSimulation(
  db: Db,
  opts: { tz: string; now: () => number; everyMs: number; onBooked?: (a: AppointmentRow) => void },
): () => void {
  const timer = setInterval(() => {
    try {
      const a = simulateBooking(db, { tz: opts.tz, now: opts.now() });
      if (a) opts.onBooked?.(a);
    } catch (e) {
      // A busy database or a full week must not stop the server; the next tick tries again.
      console.error('Simulated booking failed:', e);
    }
  }, opts.everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
