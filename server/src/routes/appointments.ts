/*
 * Lists a salon's appointments, books new ones and changes their status. The salon comes from the
 * caller's staff record, not from the request, and every read or write is given its id. Handlers
 * check the input and the caller's rights first, then leave the change to book or changeStatus. A
 * master who is not the owner sees the whole salon's list but may book and change only their own
 * appointments.
 */
import { book, changeStatus } from '../booking.ts';
import { type AppointmentStatus, appointmentInSalon, appointmentsStarting } from '../db/appointments.ts';
import type { Deps } from '../deps.ts';
import { badRequest, forbidden, invalid } from '../errors.ts';
import { area, jsonText, readJson, route, staffOf } from '../http.ts';
import { asObject, optString, pathId, reqString } from '../input.ts';
import { appointmentJson, appointmentListJson } from '../json.ts';
import { addDays, parseDay, parseStart, startOfDay } from '../time.ts';

const MAX_RANGE_DAYS = 400;
/**
 * The type is gone at run time, so PATCH checks against this list; a status added to the type must
 * be added here too.
 */
const STATUSES: readonly AppointmentStatus[] = ['new', 'confirmed', 'cancelled'];

/** The salon's appointment book; mounted at /api/beauty/appointments. */
export function appointmentRoutes(deps: Deps) {
  const { db } = deps;
  const tz = deps.settings.salonTz;
  const app = area();

  route(app, '/', {
    // Both days are salon-local and both are included.
    GET: (c) => {
      const staff = staffOf(c);
      const from = c.req.query('from') ?? '';
      const to = c.req.query('to') ?? '';
      if (!parseDay(from) || !parseDay(to)) {
        throw badRequest('Укажите период: from и to в виде ГГГГ-ММ-ДД');
      }
      // Days written year first with fixed widths sort as text in calendar order. Equal days pass
      // and give a one-day list.
      if (from > to) throw invalid('Начало периода позже его конца');
      // From 2026-01-01 the latest day accepted is 2027-02-05, 400 days on.
      if (addDays(from, MAX_RANGE_DAYS) < to)
        throw invalid(`Период не может быть длиннее ${MAX_RANGE_DAYS} дней`);
      // The end is the start of the day after the last one, found by calendar because a day may
      // not last 24 hours: 8 March 2026 in New York has 23.
      const rows = appointmentsStarting(
        db,
        staff.salon.id,
        startOfDay(from, tz),
        startOfDay(addDays(to, 1), tz),
      );
      // The rows are already JSON text here; c.json would encode it a second time as a string.
      return jsonText(c, appointmentListJson(rows, tz));
    },

    POST: async (c) => {
      const staff = staffOf(c);
      const body = asObject(await readJson(c));
      const masterId = reqString(body, 'master_id', 'Выберите мастера');
      const serviceId = reqString(body, 'service_id', 'Выберите услугу');
      const startText = reqString(body, 'starts_at', 'Укажите дату и время');
      const name = (optString(body, 'customer_name') ?? '').trim();
      const phone = (optString(body, 'customer_phone') ?? '').trim();
      // Lengths are measured after trimming, so spaces at the ends don't count.
      if (name.length > 100) throw invalid('Имя клиента слишком длинное — не больше 100 символов');
      if (phone.length > 30) throw invalid('Телефон слишком длинный — не больше 30 символов');
      if (phone && !/^[0-9+()\-\s.]+$/.test(phone))
        throw invalid('В телефоне могут быть только цифры, +, скобки и дефисы');
      if (!staff.isOwner && masterId !== staff.master.id) {
        throw forbidden('Мастер может записывать клиентов только к себе');
      }
      // A time the clocks jump over, such as 02:30 on 8 March 2026 in New York, gets its own
      // refusal; past both checks the start has an instant.
      const start = parseStart(startText, tz);
      if (start.kind === 'invalid') throw invalid('Дата и время записи указаны неверно');
      if (start.kind === 'skipped') throw invalid('Такого времени в этот день нет из-за перевода часов');
      const created = book(db, tz, {
        salonId: staff.salon.id,
        masterId,
        serviceId,
        startsAt: start.instant,
        customerName: name,
        customerPhone: phone || null,
        fromZarna: false,
        createdAt: deps.now(),
      });
      return c.json(appointmentJson(created, tz), 201);
    },
  });

  route(app, '/:id', {
    PATCH: async (c) => {
      const staff = staffOf(c);
      const id = pathId(c.req.param('id'));
      const status = reqString(asObject(await readJson(c)), 'status', 'Укажите новый статус');
      if (!STATUSES.includes(status as AppointmentStatus)) throw invalid('Неизвестный статус записи');
      if (!staff.isOwner) {
        // A missing appointment is left to changeStatus, which refuses it with its own text.
        const found = appointmentInSalon(db, staff.salon.id, id);
        // Checked before changeStatus, which isn't told who the caller is and so can't refuse
        // another master's appointment.
        if (found && found.master_id !== staff.master.id)
          throw forbidden('Мастер может менять только свои записи');
      }
      changeStatus(db, staff.salon.id, id, status as AppointmentStatus);
      return c.body(null, 204);
    },
  });
  return app;
}
