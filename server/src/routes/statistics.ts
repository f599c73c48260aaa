import { masterCounts } from '../db/appointments.ts';
import type { Deps } from '../deps.ts';
import { area, route } from '../http.ts';
import { DAY } from '../time.ts';
import { actOn } from './masterAccess.ts';

const STATS_DAYS = 30;

/** A master's figures of the last 30 days; mounted at /api/beauty/masters/:id/stats. */
export function statisticsRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  route(app, '/', {
    // Counted over appointments that start from 30 days ago on, upcoming ones included.
    GET: (c) => {
      const { master } = actOn(db, c);
      const now = deps.now();
      const n = masterCounts(db, master.id, now - STATS_DAYS * DAY, now);
      return c.json({
        total: n.total,
        upcoming: n.upcoming,
        done: n.done,
        cancelled: n.cancelled,
        revenue_kopecks: n.revenue,
      });
    },
  });
  return app;
}
