import { randomUUID } from 'node:crypto';
import { allCities, cityExists } from '../db/cities.ts';
import { employedMasterOfUser, insertMaster } from '../db/masters.ts';
import { type SalonRow, insertSalon, salonById, updateSalon } from '../db/salons.ts';
import type { Deps } from '../deps.ts';
import { conflict, invalid } from '../errors.ts';
import { area, ownerOf, readJson, route } from '../http.ts';
import { type JsonObject, asObject, nameText, optString, reqString } from '../input.ts';
import { salonJson } from '../json.ts';

/** The cities to choose from and the caller's salon; mounted at /api. */
export function salonRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  /** Name is always required; a missing address or city keeps what the salon has (or none). */
  function salonFields(body: JsonObject, current?: Pick<SalonRow, 'address' | 'city_id'>) {
    const name = nameText(reqString(body, 'name', 'Укажите название салона'), 'Укажите название салона');
    const address = (optString(body, 'address') ?? current?.address ?? '').trim();
    if (address.length > 200) throw invalid('Адрес слишком длинный — не больше 200 символов');
    const given = optString(body, 'city_id');
    const cityId = given === undefined ? (current?.city_id ?? null) : given;
    if (cityId !== null && !cityExists(db, cityId)) {
      throw conflict('Город не найден — обновите список городов');
    }
    return { name, address, city_id: cityId };
  }

  route(app, '/core/cities', {
    GET: (c) => c.json(allCities(db)),
  });

  route(app, '/beauty/salon', {
    POST: async (c) => {
      const { user, staff } = c.get('caller');
      if (staff) throw conflict('У вас уже есть салон');
      const f = salonFields(asObject(await readJson(c)));
      const salonId = db.write(() => {
        // Re-read inside the transaction: two quick taps must not make two salons.
        if (employedMasterOfUser(db, user.id)) throw conflict('У вас уже есть салон');
        const id = randomUUID();
        const now = deps.now();
        insertSalon(db, { id, owner_id: user.id, ...f, created_at: now });
        // The owner works in the salon too, as its head master.
        insertMaster(db, {
          id: randomUUID(),
          salon_id: id,
          user_id: user.id,
          display_name: user.display_name,
          is_head: 1,
          can_edit_services: 1,
          created_at: now,
        });
        return id;
      });
      return c.json(salonJson(salonById(db, salonId)!), 201);
    },

    PATCH: async (c) => {
      const staff = ownerOf(c);
      updateSalon(db, staff.salon.id, salonFields(asObject(await readJson(c)), staff.salon));
      return c.json(salonJson(salonById(db, staff.salon.id)!));
    },
  });
  return app;
}
