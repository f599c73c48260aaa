import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { Deps } from '../deps.ts';
import { conflict, invalid } from '../errors.ts';
import { type AppEnv, type Ctx, ownerOf, readJson, route } from '../http.ts';
import { type JsonObject, asObject, nameText, optString, pathId, reqString } from '../input.ts';
import { salonJson } from '../json.ts';
import { secretId } from '../security.ts';

export const TELEGRAM_LINK_TTL_MS = 10 * 60_000;

export function salonRoutes(app: Hono<AppEnv>, deps: Deps): void {
  const { db } = deps;

  /** Name is always required; a missing address or city keeps what the salon has (or none). */
  function salonFields(body: JsonObject, current?: { address: string; city_id: string | null }) {
    const name = nameText(reqString(body, 'name', 'Укажите название салона'), 'Укажите название салона');
    const address = (optString(body, 'address') ?? current?.address ?? '').trim();
    if (address.length > 200) throw invalid('Адрес слишком длинный — не больше 200 символов');
    const given = optString(body, 'city_id');
    const cityId = given === undefined ? (current?.city_id ?? null) : given;
    if (cityId !== null && !db.get('SELECT 1 FROM cities WHERE id = ?', cityId)) {
      throw conflict('Город не найден — обновите список городов');
    }
    return { name, address, cityId };
  }

  route(app, '/api/core/cities', {
    GET: (c) => c.json(db.all('SELECT id, name FROM cities ORDER BY position, name')),
  });

  route(app, '/api/beauty/salon', {
    POST: async (c) => {
      const { user, staff } = c.get('caller');
      if (staff) throw conflict('У вас уже есть салон');
      const f = salonFields(asObject(await readJson(c)));
      const salonId = db.write(() => {
        // Re-read inside the transaction: two quick taps must not make two salons.
        if (db.get('SELECT 1 FROM masters WHERE user_id = ? AND dismissed_at IS NULL', user.id)) {
          throw conflict('У вас уже есть салон');
        }
        const id = randomUUID();
        const now = deps.now();
        db.run(
          'INSERT INTO salons (id, owner_id, name, address, city_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          id,
          user.id,
          f.name,
          f.address,
          f.cityId,
          now,
        );
        // The owner works in the salon too, as its head master.
        db.run(
          `INSERT INTO masters (id, salon_id, user_id, display_name, is_head, can_edit_services, created_at)
           VALUES (?, ?, ?, ?, 1, 1, ?)`,
          randomUUID(),
          id,
          user.id,
          user.display_name,
          now,
        );
        return id;
      });
      return c.json(salonJson(db.get('SELECT * FROM salons WHERE id = ?', salonId)!), 201);
    },

    PATCH: async (c) => {
      const staff = ownerOf(c);
      const f = salonFields(asObject(await readJson(c)), staff.salon);
      db.run(
        'UPDATE salons SET name = ?, address = ?, city_id = ? WHERE id = ?',
        f.name,
        f.address,
        f.cityId,
        staff.salon.id,
      );
      return c.json(salonJson(db.get('SELECT * FROM salons WHERE id = ?', staff.salon.id)!));
    },
  });

  route(app, '/api/auth/telegram/link/start', {
    POST: (c) => {
      const user = c.get('caller').user;
      const id = secretId();
      const now = deps.now();
      db.run(
        'INSERT INTO telegram_links (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        id,
        user.id,
        now,
        now + TELEGRAM_LINK_TTL_MS,
      );
      return c.json({ session_id: id, deep_link: `${publicOrigin(deps, c)}/telegram/link/${id}` });
    },
  });

  route(app, '/api/auth/telegram/link/status/:id', {
    GET: (c) => {
      const link = db.get<{ expires_at: number; confirmed_at: number | null }>(
        'SELECT expires_at, confirmed_at FROM telegram_links WHERE id = ? AND user_id = ?',
        pathId(c.req.param('id')),
        c.get('caller').user.id,
      );
      if (!link) throw conflict('Привязка не найдена — начните её заново');
      return c.json({ status: linkStatus(link, deps.now()) });
    },
  });
}

export function linkStatus(link: { expires_at: number; confirmed_at: number | null }, now: number) {
  if (link.confirmed_at !== null) return 'confirmed';
  return now > link.expires_at ? 'expired' : 'pending';
}

/** The origin that the person's own device reached us at, unless one is configured. */
export function publicOrigin(deps: Deps, c: Ctx): string {
  return deps.settings.publicUrl || new URL(c.req.url).origin;
}
