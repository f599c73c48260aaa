/*
 * Reads and replaces the weekly working hours of one master. Both methods settle who may act
 * through actOn before anything else, and PUT checks the whole week in memory before it opens a
 * write, so a bad day leaves the stored week as it was. Either way the answer is the same
 * hours-and-vacations object.
 */
import type { Db } from '../db/db.ts';
import { type DayHoursRow, hoursOfMaster, replaceHours } from '../db/hours.ts';
import { vacationsOfMaster } from '../db/vacations.ts';
import type { Deps } from '../deps.ts';
import { invalid } from '../errors.ts';
import { area, readJson, route } from '../http.ts';
import { asObject, reqArray, reqInt } from '../input.ts';
import { actOn } from './masterAccess.ts';

const WEEKDAYS = ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'];

/** A whole week of working hours: each day at most once, each day's end after its start. */
function weekOf(entries: unknown[]): DayHoursRow[] {
  // Fewer than seven days is fine, and an empty list passes as a week without hours.
  if (entries.length > 7) throw invalid('В неделе только семь дней');
  const seen = new Set<number>();
  return entries.map((e) => {
    const o = asObject(e);
    const weekday = reqInt(o, 'weekday');
    const start = reqInt(o, 'start_min');
    const end = reqInt(o, 'end_min');
    // Must come before the lookups in WEEKDAYS below, which would otherwise print undefined as the
    // day.
    if (weekday < 0 || weekday > 6)
      throw invalid('День недели должен быть от 0 (понедельник) до 6 (воскресенье)');
    if (seen.has(weekday)) throw invalid(`${WEEKDAYS[weekday]} указан дважды`);
    seen.add(weekday);
    // Minutes from midnight: 540 to 1080 is 9:00 to 18:00, and 1440 is allowed as an end. A shift
    // across midnight, such as 1320 to 120, is refused.
    if (start < 0 || end > 24 * 60 || start >= end) {
      throw invalid(`${WEEKDAYS[weekday]}: окончание раньше начала — не сохранено`);
    }
    return { weekday, start_min: start, end_min: end };
  });
}

function scheduleJson(db: Db, masterId: string) {
  return { hours: hoursOfMaster(db, masterId), vacations: vacationsOfMaster(db, masterId) };
}

/** A master's weekly hours, read together with the vacations; mounted at /api/beauty/masters/:id/schedule. */
export function hoursRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  route(app, '/', {
    GET: (c) => c.json(scheduleJson(db, actOn(db, c).master.id)),

    PUT: async (c) => {
      const { master } = actOn(db, c);
      const week = weekOf(reqArray(asObject(await readJson(c)), 'hours'));
      db.write(() => replaceHours(db, master.id, week));
      return c.json(scheduleJson(db, master.id));
    },
  });
  return app;
}
