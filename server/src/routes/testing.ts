import type { Hono } from 'hono';
import type { Deps } from '../deps.ts';
import { conflict } from '../errors.ts';
import type { AppEnv } from '../http.ts';
import { appointmentJson } from '../json.ts';
import { seedDemo } from '../seed.ts';
import { simulateBooking } from '../simulate.ts';

// Only mounted with ALLOW_TEST_RESET=1: the journeys start every test from the same demo data.
export function testRoutes(app: Hono<AppEnv>, deps: Deps): void {
  const tz = deps.settings.salonTz;

  app.post('/__test/reset', async (c) => {
    await seedDemo(deps.db, { now: deps.now(), tz, password: deps.settings.demoPassword, replace: true });
    deps.challenges.clear();
    deps.throttle.clear();
    return c.json({ ok: true });
  });

  app.post('/__test/simulate-booking', (c) => {
    const a = simulateBooking(deps.db, { tz, now: deps.now() });
    if (!a) throw conflict('Нет свободного времени ни у одного мастера');
    return c.json(appointmentJson(a, tz), 201);
  });
}
