/*
 * Gives end-to-end tests two levers: putting the demo data back and making a booking appear. A
 * reset also empties the login challenges and failure counts, which live in memory outside the
 * database; otherwise lockouts from one test would reach the next.
 */
import type { Deps } from '../deps.ts';
import { conflict } from '../errors.ts';
import { area } from '../http.ts';
import { appointmentJson } from '../json.ts';
import { seedDemo } from '../seed.ts';
import { simulateBooking } from '../simulate.ts';

/** Only mounted (at /__test) with ALLOW_TEST_RESET=1: the journeys start every test from the same demo data. */
export function testRoutes(deps: Deps) {
  const tz = deps.settings.salonTz;
  const app = area();

  app.post('/reset', async (c) => {
    await seedDemo(deps.db, { now: deps.now(), tz, password: deps.settings.demoPassword, replace: true });
    deps.challenges.clear();
    deps.throttle.clear();
    return c.json({ ok: true });
  });

  app.post('/simulate-booking', (c) => {
    const a = simulateBooking(deps.db, { tz, now: deps.now() });
    if (!a) throw conflict('Нет свободного времени ни у одного мастера');
    return c.json(appointmentJson(a, tz), 201);
  });
  return app;
}
