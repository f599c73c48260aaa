/*
 * Adds and deletes the vacations of a master. Adding reaches the master through actOn and
 * validates the days before anything is stored; deleting starts from the vacation's id, so it
 * looks the row up within the salon and checks ownership itself.
 */
import { randomUUID } from 'node:crypto';
import { deleteVacation, insertVacation, vacationCount, vacationInSalon } from '../db/vacations.ts';
import type { Deps } from '../deps.ts';
import { OWN_DATA_ONLY_TEXT, conflict, forbidden, invalid } from '../errors.ts';
import { area, readJson, route, staffOf } from '../http.ts';
import { asObject, pathId, reqString } from '../input.ts';
import { parseDay } from '../time.ts';
import { actOn } from './masterAccess.ts';

const MAX_VACATIONS = 100;

/** A master's vacations; mounted at /api/beauty. */
export function vacationRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  route(app, '/masters/:id/vacations', {
    POST: async (c) => {
      const { master } = actOn(db, c);
      const body = asObject(await readJson(c));
      const from = reqString(body, 'date_from', 'Укажите первый день отпуска');
      const to = reqString(body, 'date_to', 'Укажите последний день отпуска');
      if (!parseDay(from) || !parseDay(to))
        throw invalid('Дни отпуска указаны неверно — нужен формат ГГГГ-ММ-ДД');
      // Comparing strings is enough, as year-month-day text sorts in date order. Equal days pass
      // and make a vacation of one day.
      if (from > to) throw invalid('Отпуск заканчивается раньше, чем начинается');
      // With 99 stored one more is accepted; with 100 the request is refused.
      if (vacationCount(db, master.id) >= MAX_VACATIONS)
        throw invalid('Слишком много отпусков — удалите старые');
      const vacation = { id: randomUUID(), date_from: from, date_to: to };
      insertVacation(db, master.id, vacation, deps.now());
      return c.json(vacation, 201);
    },
  });

  route(app, '/vacations/:id', {
    DELETE: (c) => {
      const staff = staffOf(c);
      const v = vacationInSalon(db, staff.salon.id, pathId(c.req.param('id')));
      if (!v) throw conflict('Отпуск не найден — возможно, его уже удалили');
      // The owner may delete the vacation of any master found in the salon, others only their own.
      if (!staff.isOwner && v.master_id !== staff.master.id) throw forbidden(OWN_DATA_ONLY_TEXT);
      deleteVacation(db, v.id);
      return c.body(null, 204);
    },
  });
  return app;
}
