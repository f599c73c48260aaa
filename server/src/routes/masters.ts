import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { MASTER_NOT_FOUND_TEXT } from '../booking.ts';
import type { Deps, MasterRow, ServiceRow, Staff } from '../deps.ts';
import { OWNER_ONLY_TEXT, OWN_DATA_ONLY_TEXT, badRequest, conflict, forbidden, invalid } from '../errors.ts';
import { type AppEnv, type Ctx, ownerOf, readJson, route, staffOf } from '../http.ts';
import {
  type JsonObject,
  asObject,
  emailText,
  nameText,
  optBool,
  optString,
  passwordText,
  pathId,
  reqArray,
  reqInt,
  reqString,
} from '../input.ts';
import { masterJson, serviceJson } from '../json.ts';
import { hashPassword } from '../security.ts';
import { DAY, parseDay } from '../time.ts';

export const EMAIL_TAKEN_TEXT = 'Эта почта уже занята';
const MAX_PRICE_KOPECKS = 1_000_000 * 100;
const STATS_DAYS = 30;

type MasterWithEmail = MasterRow & { email: string | null };

const MASTER_SELECT = `SELECT m.*, u.email AS email FROM masters m LEFT JOIN users u ON u.id = m.user_id`;

export function masterRoutes(app: Hono<AppEnv>, deps: Deps): void {
  const { db } = deps;

  /** A master of the caller's salon that is still employed; anything else reads as not found. */
  function masterOf(staff: Staff, id: string): MasterWithEmail {
    const m = db.get<MasterWithEmail>(
      `${MASTER_SELECT} WHERE m.id = ? AND m.salon_id = ? AND m.dismissed_at IS NULL`,
      id,
      staff.salon.id,
    );
    if (!m) throw conflict(MASTER_NOT_FOUND_TEXT);
    return m;
  }

  /** The owner acts on every master of the salon, a master only on their own record. */
  function actOn(c: Ctx): { staff: Staff; master: MasterWithEmail } {
    const staff = staffOf(c);
    const master = masterOf(staff, pathId(c.req.param('id')));
    if (!staff.isOwner && master.id !== staff.master.id) throw forbidden(OWN_DATA_ONLY_TEXT);
    return { staff, master };
  }

  function checkServicesEditable(staff: Staff, master: MasterRow): void {
    if (staff.isOwner) return;
    if (master.id !== staff.master.id) throw forbidden(OWN_DATA_ONLY_TEXT);
    if (!master.can_edit_services) throw forbidden('Владелец салона не разрешил вам менять услуги');
  }

  function serviceFields(body: JsonObject) {
    const name = nameText(reqString(body, 'name', 'Укажите название услуги'), 'Укажите название услуги');
    const price = reqInt(body, 'price_kopecks');
    const duration = reqInt(body, 'duration_minutes');
    if (price < 0 || price > MAX_PRICE_KOPECKS) throw invalid('Цена должна быть от 0 до 1 000 000 ₽');
    if (duration < 5 || duration > 720) throw invalid('Длительность должна быть от 5 до 720 минут');
    return { name, price, duration };
  }

  route(app, '/api/beauty/masters', {
    GET: (c) => {
      const staff = ownerOf(c);
      const rows = db.all<MasterWithEmail>(
        `${MASTER_SELECT} WHERE m.salon_id = ? AND m.dismissed_at IS NULL
         ORDER BY m.is_head DESC, m.created_at, m.rowid`,
        staff.salon.id,
      );
      return c.json(rows.map(masterJson));
    },

    POST: async (c) => {
      const staff = ownerOf(c);
      const body = asObject(await readJson(c));
      const name = nameText(reqString(body, 'name', 'Укажите имя мастера'), 'Укажите имя мастера');
      const email = emailText(reqString(body, 'email', 'Укажите почту'));
      const password = passwordText(reqString(body, 'password', 'Укажите пароль'));
      const hash = await hashPassword(password);
      const id = db.write(() => {
        if (db.get('SELECT 1 FROM users WHERE email = ?', email)) throw conflict(EMAIL_TAKEN_TEXT);
        const userId = randomUUID();
        const masterId = randomUUID();
        const now = deps.now();
        db.run(
          'INSERT INTO users (id, email, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
          userId,
          email,
          hash,
          name,
          now,
        );
        db.run(
          'INSERT INTO masters (id, salon_id, user_id, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
          masterId,
          staff.salon.id,
          userId,
          name,
          now,
        );
        return masterId;
      });
      return c.json(masterJson(masterOf(staff, id)), 201);
    },
  });

  route(app, '/api/beauty/masters/:id', {
    PATCH: async (c) => {
      const { staff, master } = actOn(c);
      const body = asObject(await readJson(c));
      const name = optString(body, 'name');
      const disabled = optBool(body, 'disabled');
      const canEdit = optBool(body, 'can_edit_services');
      if (name === undefined && disabled === undefined && canEdit === undefined) {
        throw badRequest('Нечего менять: укажите name, disabled или can_edit_services');
      }
      if ((disabled !== undefined || canEdit !== undefined) && !staff.isOwner)
        throw forbidden(OWNER_ONLY_TEXT);
      if (disabled !== undefined && master.is_head) throw conflict('Главному мастеру нельзя отключить вход');
      const newName = name === undefined ? undefined : nameText(name ?? '', 'Укажите имя мастера');
      db.write(() => {
        if (newName !== undefined) {
          db.run('UPDATE masters SET display_name = ? WHERE id = ?', newName, master.id);
          if (master.user_id)
            db.run('UPDATE users SET display_name = ? WHERE id = ?', newName, master.user_id);
        }
        if (canEdit !== undefined)
          db.run('UPDATE masters SET can_edit_services = ? WHERE id = ?', canEdit ? 1 : 0, master.id);
        if (disabled !== undefined) {
          db.run('UPDATE masters SET disabled = ? WHERE id = ?', disabled ? 1 : 0, master.id);
          // A switched-off master is signed out everywhere at once.
          if (disabled && master.user_id) db.run('DELETE FROM tokens WHERE user_id = ?', master.user_id);
        }
      });
      return c.json(masterJson(masterOf(staff, master.id)));
    },

    DELETE: (c) => {
      const staff = ownerOf(c);
      const master = masterOf(staff, pathId(c.req.param('id')));
      if (master.is_head) throw conflict('Главного мастера уволить нельзя');
      const now = deps.now();
      db.write(() => {
        // The record stays for the history of appointments and reviews; the account goes, which
        // signs the person out and frees the e-mail for a new account.
        db.run('UPDATE masters SET dismissed_at = ?, user_id = NULL WHERE id = ?', now, master.id);
        if (master.user_id) db.run('DELETE FROM users WHERE id = ?', master.user_id);
        db.run(
          `UPDATE appointments SET status = 'cancelled'
           WHERE master_id = ? AND starts_at >= ? AND status <> 'cancelled'`,
          master.id,
          now,
        );
      });
      return c.body(null, 204);
    },
  });

  route(app, '/api/beauty/masters/:id/services', {
    GET: (c) => {
      const { master } = actOn(c);
      const rows = db.all<ServiceRow>(
        'SELECT * FROM services WHERE master_id = ? ORDER BY created_at, rowid',
        master.id,
      );
      return c.json(rows.map(serviceJson));
    },

    POST: async (c) => {
      const staff = staffOf(c);
      const master = masterOf(staff, pathId(c.req.param('id')));
      checkServicesEditable(staff, master);
      const f = serviceFields(asObject(await readJson(c)));
      const id = randomUUID();
      db.run(
        `INSERT INTO services (id, master_id, name, price_kopecks, duration_minutes, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        id,
        master.id,
        f.name,
        f.price,
        f.duration,
        deps.now(),
      );
      return c.json(serviceJson(db.get<ServiceRow>('SELECT * FROM services WHERE id = ?', id)!), 201);
    },
  });

  /** A service of an employed master of the caller's salon. */
  function serviceOf(staff: Staff, id: string): { service: ServiceRow; master: MasterRow } {
    const service = db.get<ServiceRow>(
      `SELECT s.* FROM services s JOIN masters m ON m.id = s.master_id
       WHERE s.id = ? AND m.salon_id = ? AND m.dismissed_at IS NULL`,
      id,
      staff.salon.id,
    );
    if (!service) throw conflict('Услуга не найдена — возможно, её уже удалили');
    return { service, master: masterOf(staff, service.master_id) };
  }

  route(app, '/api/beauty/services/:id', {
    PATCH: async (c) => {
      const staff = staffOf(c);
      const { service, master } = serviceOf(staff, pathId(c.req.param('id')));
      checkServicesEditable(staff, master);
      const f = serviceFields(asObject(await readJson(c)));
      db.run(
        'UPDATE services SET name = ?, price_kopecks = ?, duration_minutes = ? WHERE id = ?',
        f.name,
        f.price,
        f.duration,
        service.id,
      );
      return c.json(serviceJson(db.get<ServiceRow>('SELECT * FROM services WHERE id = ?', service.id)!));
    },

    DELETE: (c) => {
      const staff = staffOf(c);
      const { service, master } = serviceOf(staff, pathId(c.req.param('id')));
      checkServicesEditable(staff, master);
      // Booked appointments keep the service's name and price; they only lose the link.
      db.run('DELETE FROM services WHERE id = ?', service.id);
      return c.body(null, 204);
    },
  });

  function scheduleJson(masterId: string) {
    return {
      hours: db.all(
        'SELECT weekday, start_min, end_min FROM working_hours WHERE master_id = ? ORDER BY weekday',
        masterId,
      ),
      vacations: db.all(
        'SELECT id, date_from, date_to FROM vacations WHERE master_id = ? ORDER BY date_from, rowid',
        masterId,
      ),
    };
  }

  route(app, '/api/beauty/masters/:id/schedule', {
    GET: (c) => c.json(scheduleJson(actOn(c).master.id)),

    PUT: async (c) => {
      const { master } = actOn(c);
      const entries = reqArray(asObject(await readJson(c)), 'hours');
      if (entries.length > 7) throw invalid('В неделе только семь дней');
      const WEEKDAYS = ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'];
      const seen = new Set<number>();
      const hours = entries.map((e) => {
        const o = asObject(e);
        const weekday = reqInt(o, 'weekday');
        const start = reqInt(o, 'start_min');
        const end = reqInt(o, 'end_min');
        if (weekday < 0 || weekday > 6)
          throw invalid('День недели должен быть от 0 (понедельник) до 6 (воскресенье)');
        if (seen.has(weekday)) throw invalid(`${WEEKDAYS[weekday]} указан дважды`);
        seen.add(weekday);
        if (start < 0 || end > 24 * 60 || start >= end) {
          throw invalid(`${WEEKDAYS[weekday]}: окончание раньше начала — не сохранено`);
        }
        return { weekday, start, end };
      });
      db.write(() => {
        db.run('DELETE FROM working_hours WHERE master_id = ?', master.id);
        for (const h of hours) {
          db.run(
            'INSERT INTO working_hours (master_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
            master.id,
            h.weekday,
            h.start,
            h.end,
          );
        }
      });
      return c.json(scheduleJson(master.id));
    },
  });

  route(app, '/api/beauty/masters/:id/vacations', {
    POST: async (c) => {
      const { master } = actOn(c);
      const body = asObject(await readJson(c));
      const from = reqString(body, 'date_from', 'Укажите первый день отпуска');
      const to = reqString(body, 'date_to', 'Укажите последний день отпуска');
      if (!parseDay(from) || !parseDay(to))
        throw invalid('Дни отпуска указаны неверно — нужен формат ГГГГ-ММ-ДД');
      if (from > to) throw invalid('Отпуск заканчивается раньше, чем начинается');
      const count = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM vacations WHERE master_id = ?',
        master.id,
      )!.n;
      if (count >= 100) throw invalid('Слишком много отпусков — удалите старые');
      const id = randomUUID();
      db.run(
        'INSERT INTO vacations (id, master_id, date_from, date_to, created_at) VALUES (?, ?, ?, ?, ?)',
        id,
        master.id,
        from,
        to,
        deps.now(),
      );
      return c.json({ id, date_from: from, date_to: to }, 201);
    },
  });

  route(app, '/api/beauty/vacations/:id', {
    DELETE: (c) => {
      const staff = staffOf(c);
      const v = db.get<{ id: string; master_id: string }>(
        `SELECT v.id, v.master_id FROM vacations v JOIN masters m ON m.id = v.master_id
         WHERE v.id = ? AND m.salon_id = ? AND m.dismissed_at IS NULL`,
        pathId(c.req.param('id')),
        staff.salon.id,
      );
      if (!v) throw conflict('Отпуск не найден — возможно, его уже удалили');
      if (!staff.isOwner && v.master_id !== staff.master.id) throw forbidden(OWN_DATA_ONLY_TEXT);
      db.run('DELETE FROM vacations WHERE id = ?', v.id);
      return c.body(null, 204);
    },
  });

  route(app, '/api/beauty/masters/:id/stats', {
    // Counted over appointments that start from 30 days ago on, upcoming ones included.
    GET: (c) => {
      const { master } = actOn(c);
      const now = deps.now();
      const row = db.get<Record<string, number | null>>(
        `SELECT
           COUNT(*) AS total,
           SUM(status <> 'cancelled' AND starts_at > ?) AS upcoming,
           SUM(status = 'confirmed' AND ends_at <= ?) AS done,
           SUM(status = 'cancelled') AS cancelled,
           SUM(CASE WHEN status = 'confirmed' AND ends_at <= ? THEN price_kopecks ELSE 0 END) AS revenue
         FROM appointments WHERE master_id = ? AND starts_at >= ?`,
        now,
        now,
        now,
        master.id,
        now - STATS_DAYS * DAY,
      )!;
      return c.json({
        total: row.total ?? 0,
        upcoming: row.upcoming ?? 0,
        done: row.done ?? 0,
        cancelled: row.cancelled ?? 0,
        revenue_kopecks: row.revenue ?? 0,
      });
    },
  });
}
