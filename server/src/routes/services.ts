/*
 * Lets salon staff list, add, edit and remove a master's services over HTTP. Listing goes through
 * actOn, while the writing handlers first find the staff member and the master, then pass both to
 * checkServicesEditable, and only after that change the table. Adding and editing share one body
 * parser, and both read the row back before answering, so the client sees what was stored.
 */
import { randomUUID } from 'node:crypto';
import type { MasterRow } from '../db/masters.ts';
import {
  type ServiceFields,
  type ServiceRow,
  deleteService,
  insertService,
  serviceById,
  serviceInSalon,
  servicesOfMaster,
  updateService,
} from '../db/services.ts';
import type { Deps, Staff } from '../deps.ts';
import { conflict, invalid } from '../errors.ts';
import { area, readJson, route, staffOf } from '../http.ts';
import { type JsonObject, asObject, nameText, pathId, reqInt, reqString } from '../input.ts';
import { serviceJson } from '../json.ts';
import { actOn, checkServicesEditable, masterOf } from './masterAccess.ts';

/**
 * In kopecks: 1 000 000 roubles make 100 000 000, and that price itself is still accepted.
 */
const MAX_PRICE_KOPECKS = 1_000_000 * 100;

/**
 * PATCH uses this as well as POST, so an edit writes name, price and duration together. Both
 * ranges include their ends: a price of 0 passes, and so do 5 and 720 minutes.
 */
function serviceFields(body: JsonObject): ServiceFields {
  const name = nameText(reqString(body, 'name', 'Укажите название услуги'), 'Укажите название услуги');
  const price = reqInt(body, 'price_kopecks');
  const duration = reqInt(body, 'duration_minutes');
  if (price < 0 || price > MAX_PRICE_KOPECKS) throw invalid('Цена должна быть от 0 до 1 000 000 ₽');
  if (duration < 5 || duration > 720) throw invalid('Длительность должна быть от 5 до 720 минут');
  return { name, price_kopecks: price, duration_minutes: duration };
}

/** A master's services; mounted at /api/beauty. */
export function serviceRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  /** A service of an employed master of the caller's salon. */
  function serviceOf(staff: Staff, id: string): { service: ServiceRow; master: MasterRow } {
    const service = serviceInSalon(db, staff.salon.id, id);
    if (!service) throw conflict('Услуга не найдена — возможно, её уже удалили');
    return { service, master: masterOf(db, staff, service.master_id) };
  }

  route(app, '/masters/:id/services', {
    GET: (c) => c.json(servicesOfMaster(db, actOn(db, c).master.id).map(serviceJson)),

    POST: async (c) => {
      const staff = staffOf(c);
      const master = masterOf(db, staff, pathId(c.req.param('id')));
      // Comes before the body is read, so a refusal here wins over any complaint about the fields.
      checkServicesEditable(staff, master);
      const f = serviceFields(asObject(await readJson(c)));
      const id = randomUUID();
      insertService(db, { id, master_id: master.id, ...f, created_at: deps.now() });
      return c.json(serviceJson(serviceById(db, id)!), 201);
    },
  });

  route(app, '/services/:id', {
    PATCH: async (c) => {
      const staff = staffOf(c);
      const { service, master } = serviceOf(staff, pathId(c.req.param('id')));
      checkServicesEditable(staff, master);
      updateService(db, service.id, serviceFields(asObject(await readJson(c))));
      return c.json(serviceJson(serviceById(db, service.id)!));
    },

    DELETE: (c) => {
      const staff = staffOf(c);
      const { service, master } = serviceOf(staff, pathId(c.req.param('id')));
      checkServicesEditable(staff, master);
      deleteService(db, service.id);
      return c.body(null, 204);
    },
  });
  return app;
}
