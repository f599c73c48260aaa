import { randomUUID } from 'node:crypto';
import type { Db } from './db/db.ts';
import { clientName, clientPhone, pick, seededRandom } from './random.ts';
import { hashPassword } from './security.ts';
import { DAY, HOUR, MINUTE, addDays, dayOf, instantAt, weekdayOf } from './time.ts';

export const DEMO_ACCOUNTS = [
  { email: 'owner@demo.local', role: 'владелец салона «Лаванда», главный мастер' },
  { email: 'master@demo.local', role: 'мастер маникюра, без права менять свои услуги' },
  { email: 'new@demo.local', role: 'аккаунт без салона: создание салона' },
] as const;

export const DEMO_SALON_NAME = 'Студия красоты «Лаванда»';

const CITIES = [
  ['msk', 'Москва'],
  ['spb', 'Санкт-Петербург'],
  ['kzn', 'Казань'],
  ['ekb', 'Екатеринбург'],
  ['nsk', 'Новосибирск'],
  ['nnov', 'Нижний Новгород'],
  ['krd', 'Краснодар'],
  ['sochi', 'Сочи'],
] as const;

interface SeedMaster {
  key: 'owner' | 'master' | 'olga';
  email: string;
  name: string;
  isHead: boolean;
  disabled: boolean;
  canEditServices: boolean;
  telegram: boolean;
  services: readonly (readonly [string, number, number])[]; // name, roubles, minutes
  hours: Readonly<Record<number, readonly [number, number]>>; // weekday -> [start, end] minutes
}

const MASTERS: readonly SeedMaster[] = [
  {
    key: 'owner',
    email: 'owner@demo.local',
    name: 'Анна Соколова',
    isHead: true,
    disabled: false,
    canEditServices: true,
    telegram: false,
    services: [
      ['Женская стрижка', 2500, 60],
      ['Окрашивание в один тон', 5500, 120],
      ['Укладка', 1800, 45],
      ['Уход для волос «Восстановление»', 3200, 60],
    ],
    // Sunday is short, but the owner is in every day, so today always has appointments.
    hours: {
      0: [600, 1200],
      1: [600, 1200],
      2: [600, 1200],
      3: [600, 1200],
      4: [600, 1200],
      5: [600, 1080],
      6: [660, 1020],
    },
  },
  {
    key: 'master',
    email: 'master@demo.local',
    name: 'Мария Иванова',
    isHead: false,
    disabled: false,
    canEditServices: false,
    telegram: true,
    services: [
      ['Маникюр с покрытием гель-лак', 2200, 90],
      ['Педикюр', 2800, 90],
      ['Снятие покрытия', 500, 30],
      ['Укрепление ногтей', 900, 30],
    ],
    hours: { 0: [540, 1080], 1: [540, 1080], 2: [540, 1080], 3: [540, 1080], 4: [540, 1080], 6: [600, 960] },
  },
  {
    key: 'olga',
    email: 'olga@demo.local',
    name: 'Ольга Кузнецова',
    isHead: false,
    disabled: true,
    canEditServices: true,
    telegram: false,
    services: [
      ['Коррекция бровей', 900, 30],
      ['Окрашивание бровей', 1200, 45],
      ['Ламинирование ресниц', 3200, 75],
    ],
    hours: { 0: [660, 1140], 2: [660, 1140], 4: [660, 1140] },
  },
];

const REVIEWS = [
  {
    days: 2,
    master: 'master',
    author: 'Екатерина Л.',
    wouldReturn: true,
    text: 'Мария сделала идеальный маникюр, покрытие держится уже вторую неделю. Очень уютно и чисто, обязательно приду ещё!',
    places: 4,
    visits: 17,
    sinceDays: 420,
    reply: 'Екатерина, спасибо за тёплые слова! Будем рады видеть вас снова.',
  },
  {
    days: 5,
    master: 'owner',
    author: 'Ольга Д.',
    wouldReturn: true,
    text: 'Стрижка получилась именно такой, как я хотела. Анна внимательно выслушала и подсказала с укладкой.',
    places: 2,
    visits: 6,
    sinceDays: 150,
    reply: null,
  },
  {
    days: 9,
    master: 'owner',
    author: 'Ирина С.',
    wouldReturn: false,
    text: 'Пришлось ждать почти двадцать минут, хотя я пришла вовремя. Сам результат окрашивания неплохой.',
    places: 7,
    visits: 31,
    sinceDays: 900,
    reply:
      'Ирина, приносим извинения за ожидание: предыдущая клиентка задержалась. Мы уже поменяли запас времени между записями.',
  },
  {
    days: 12,
    master: null,
    author: null,
    wouldReturn: null,
    text: 'Хороший салон рядом с метро, приятные цены.',
    places: 1,
    visits: 1,
    sinceDays: 20,
    reply: null,
  },
  {
    days: 16,
    master: 'master',
    author: 'Наталья К.',
    wouldReturn: true,
    text: '',
    places: 3,
    visits: 9,
    sinceDays: 300,
    reply: null,
  },
  {
    days: 21,
    master: 'olga',
    author: 'Светлана М.',
    wouldReturn: true,
    text: 'Ламинирование ресниц — восторг! Ольга работает аккуратно и быстро.',
    places: 5,
    visits: 12,
    sinceDays: 610,
    reply: 'Светлана, спасибо! Передадим Ольге ваш отзыв.',
  },
  {
    days: 27,
    master: 'master',
    author: 'Полина Ж.',
    wouldReturn: null,
    text: null,
    places: 0,
    visits: 2,
    sinceDays: 45,
    reply: null,
  },
  {
    days: 34,
    master: 'owner',
    author: 'Татьяна В.',
    wouldReturn: false,
    text: 'Укладка не продержалась и вечера. Возможно, дело в погоде, но ожидала большего.',
    places: 6,
    visits: 22,
    sinceDays: 1200,
    reply: null,
  },
] as const;

interface PlannedAppointment {
  masterId: string;
  masterKey: SeedMaster['key'];
  serviceId: string;
  serviceName: string;
  price: number;
  startsAt: number;
  endsAt: number;
  status: 'new' | 'confirmed' | 'cancelled';
  fromZarna: boolean;
  customerName: string;
  customerPhone: string | null;
  createdAt: number;
}

/** Fills an empty database with the demo salon, relative to `now` in the salon's zone. */
export interface SeedOptions {
  readonly now: number;
  readonly tz: string;
  readonly password: string;
  /** Delete everything first, in the same transaction, so nobody sees a half-empty database. */
  readonly replace?: boolean;
}

export async function seedDemo(db: Db, opts: SeedOptions): Promise<void> {
  const { now, tz } = opts;
  const rnd = seededRandom(20250517);
  const hashes = await Promise.all(
    [...MASTERS.map((m) => m.email), 'new@demo.local'].map(() => hashPassword(opts.password)),
  );
  const today = dayOf(now, tz);

  db.write(() => {
    if (opts.replace) db.wipe();
    CITIES.forEach(([id, name], i) =>
      db.run('INSERT INTO cities (id, name, position) VALUES (?, ?, ?)', id, name, i),
    );

    const userIds = new Map<string, string>();
    MASTERS.forEach((m, i) => {
      const id = randomUUID();
      userIds.set(m.key, id);
      db.run(
        'INSERT INTO users (id, email, password_hash, display_name, telegram_linked, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        m.email,
        hashes[i],
        m.name,
        m.telegram ? 1 : 0,
        now - (400 - i * 30) * DAY,
      );
    });
    db.run(
      'INSERT INTO users (id, email, password_hash, display_name, telegram_linked, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      randomUUID(),
      'new@demo.local',
      hashes[MASTERS.length],
      'Екатерина Морозова',
      now - 2 * DAY,
    );

    const salonId = randomUUID();
    db.run(
      'INSERT INTO salons (id, owner_id, name, address, city_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      salonId,
      userIds.get('owner')!,
      DEMO_SALON_NAME,
      'ул. Большая Никитская, 24/1',
      'msk',
      now - 400 * DAY,
    );

    const masterIds = new Map<string, string>();
    const services = new Map<string, { id: string; name: string; price: number; minutes: number }[]>();
    MASTERS.forEach((m, i) => {
      const id = randomUUID();
      masterIds.set(m.key, id);
      db.run(
        `INSERT INTO masters (id, salon_id, user_id, display_name, is_head, disabled, can_edit_services, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        salonId,
        userIds.get(m.key)!,
        m.name,
        m.isHead ? 1 : 0,
        m.disabled ? 1 : 0,
        m.canEditServices ? 1 : 0,
        now - (400 - i * 30) * DAY,
      );
      const list = m.services.map(([name, roubles, minutes], j) => {
        const sid = randomUUID();
        db.run(
          'INSERT INTO services (id, master_id, name, price_kopecks, duration_minutes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          sid,
          id,
          name,
          roubles * 100,
          minutes,
          now - 300 * DAY + j * MINUTE,
        );
        return { id: sid, name, price: roubles * 100, minutes };
      });
      services.set(m.key, list);
      for (const [weekday, [start, end]] of Object.entries(m.hours)) {
        db.run(
          'INSERT INTO working_hours (master_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
          id,
          Number(weekday),
          start,
          end,
        );
      }
    });

    // Mария's vacation lies just after the window of demo appointments.
    const vacation = { from: addDays(today, 12), to: addDays(today, 18) };
    db.run(
      'INSERT INTO vacations (id, master_id, date_from, date_to, created_at) VALUES (?, ?, ?, ?, ?)',
      randomUUID(),
      masterIds.get('master')!,
      vacation.from,
      vacation.to,
      now - 10 * DAY,
    );

    const planned: PlannedAppointment[] = [];
    for (let offset = -30; offset <= 8; offset++) {
      const day = addDays(today, offset);
      for (const m of MASTERS) {
        // Ольга's login was switched off a week ago; she has only older appointments.
        if (m.key === 'olga' && offset > -7) continue;
        const hours = m.hours[weekdayOf(day)];
        if (!hours) continue;
        const wanted = offset === 0 ? (m.key === 'olga' ? 0 : 2) : rnd() < 0.5 ? 1 : 0;
        for (let n = 0; n < wanted; n++) {
          const service = pick(rnd, services.get(m.key)!);
          for (let attempt = 0; attempt < 12; attempt++) {
            const slots = Math.floor((hours[1] - hours[0] - service.minutes) / 30);
            const startMin = hours[0] + Math.floor(rnd() * (slots + 1)) * 30;
            const startsAt = instantAt(day, startMin, tz);
            if (startsAt === null) continue;
            const endsAt = startsAt + service.minutes * MINUTE;
            const masterId = masterIds.get(m.key)!;
            if (planned.some((p) => p.masterId === masterId && p.startsAt < endsAt && p.endsAt > startsAt))
              continue;
            const fromZarna = rnd() < 0.6;
            const past = endsAt <= now;
            const r = rnd();
            // Few past ones stay unconfirmed: the app lists them among the new ones.
            const status = past
              ? r < 0.8
                ? 'confirmed'
                : r < 0.96
                  ? 'cancelled'
                  : 'new'
              : r < 0.5
                ? 'new'
                : r < 0.85
                  ? 'confirmed'
                  : 'cancelled';
            const lead = fromZarna ? (1 + rnd() * 6) * DAY : rnd() * 3 * DAY;
            let createdAt = Math.round((startsAt - lead) / MINUTE) * MINUTE;
            if (createdAt > now - 10 * MINUTE) createdAt = now - Math.round((10 + rnd() * 300) * MINUTE);
            planned.push({
              masterId,
              masterKey: m.key,
              serviceId: service.id,
              serviceName: service.name,
              price: service.price,
              startsAt,
              endsAt,
              status,
              fromZarna,
              customerName: fromZarna || rnd() < 0.9 ? clientName(rnd) : '',
              customerPhone: fromZarna || rnd() < 0.75 ? clientPhone(rnd) : null,
              createdAt,
            });
            break;
          }
        }
      }
    }
    // Every status must show up where the app looks for it, whatever the dice said.
    const laterDays = planned.filter((p) => dayOf(p.startsAt, tz) > today);
    if (laterDays.length && !laterDays.some((p) => p.status === 'new')) {
      Object.assign(laterDays[0], { status: 'new', fromZarna: true });
    }
    const pastOnes = planned.filter((p) => p.endsAt <= now);
    if (!pastOnes.some((p) => p.status === 'cancelled') && pastOnes.length > 1)
      pastOnes[1].status = 'cancelled';
    if (!pastOnes.some((p) => p.status === 'confirmed') && pastOnes.length) pastOnes[0].status = 'confirmed';

    planned.sort((a, b) => a.createdAt - b.createdAt || a.startsAt - b.startsAt);
    planned.forEach((p, i) =>
      db.run(
        `INSERT INTO appointments (id, salon_id, number, master_id, service_id, service_name, price_kopecks,
           customer_name, customer_phone, starts_at, ends_at, status, from_zarna, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        randomUUID(),
        salonId,
        i + 1,
        p.masterId,
        p.serviceId,
        p.serviceName,
        p.price,
        p.customerName,
        p.customerPhone,
        p.startsAt,
        p.endsAt,
        p.status,
        p.fromZarna ? 1 : 0,
        p.createdAt,
      ),
    );

    for (const r of REVIEWS) {
      const reviewId = randomUUID();
      const createdAt = now - r.days * DAY - 5 * HOUR;
      db.run(
        `INSERT INTO reviews (id, salon_id, master_id, author_name, author_since, author_places, author_visits,
           would_return, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        reviewId,
        salonId,
        r.master ? masterIds.get(r.master)! : null,
        r.author,
        now - r.sinceDays * DAY,
        r.places,
        r.visits,
        r.wouldReturn === null ? null : r.wouldReturn ? 1 : 0,
        r.text,
        createdAt,
      );
      if (r.reply) {
        db.run(
          'INSERT INTO review_replies (id, review_id, author_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          randomUUID(),
          reviewId,
          userIds.get('owner')!,
          r.reply,
          createdAt + 3 * HOUR,
          createdAt + 3 * HOUR,
        );
      }
    }
  });
}

/** Seeds the demo data when the database holds no account at all (a fresh data folder). */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  if (db.get('SELECT 1 FROM users LIMIT 1')) return false;
  await seedDemo(db, opts);
  return true;
}
