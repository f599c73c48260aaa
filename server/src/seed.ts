/*
 * Fills the database with a demo salon whose dates are all counted from a given moment, so the
 * data looks current whenever it is seeded. Password hashes are computed first; then one write
 * inserts cities, accounts, the salon, masters with services and hours, a vacation, appointments
 * and reviews, each step using ids made by earlier ones. Appointments are planned completely in
 * memory, where clashes are avoided and statuses adjusted, before the first of them is stored.
 */
import { randomUUID } from 'node:crypto';
import { insertAppointment } from './db/appointments.ts';
import { insertCity } from './db/cities.ts';
import type { Db } from './db/db.ts';
import { replaceHours } from './db/hours.ts';
import { insertMaster } from './db/masters.ts';
import { insertReply, insertReview } from './db/reviews.ts';
import { insertSalon } from './db/salons.ts';
import { insertService } from './db/services.ts';
import { anyUser, insertUser } from './db/users.ts';
import { insertVacation } from './db/vacations.ts';
import { clientName, clientPhone, pick, seededRandom } from './random.ts';
import { hashPassword } from './security.ts';
import { DAY, HOUR, MINUTE, addDays, dayOf, instantAt, weekdayOf } from './time.ts';

/**
 * These addresses are repeated in MASTERS and seedUsers, which create the accounts; change them
 * together.
 */
export const DEMO_ACCOUNTS = [
  { email: 'owner@demo.local', role: 'владелец салона «Лаванда», главный мастер' },
  { email: 'master@demo.local', role: 'мастер маникюра, без права менять свои услуги' },
  { email: 'new@demo.local', role: 'аккаунт без салона: создание салона' },
] as const;

export const DEMO_SALON_NAME = 'Студия красоты «Лаванда»';

/**
 * The position in this list is stored with each city. The demo salon refers to 'msk', so that
 * entry has to stay.
 */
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
  /**
   * Joins the parts of the seed: user ids, master ids, services and reviews are all looked up by
   * this key.
   */
  key: 'owner' | 'master' | 'olga';
  email: string;
  name: string;
  isHead: boolean;
  disabled: boolean;
  canEditServices: boolean;
  telegram: boolean;
  services: readonly (readonly [string, number, number])[]; // name, roubles, minutes
  /**
   * Weekday 0 is Monday and 6 is Sunday; a weekday left out is a day off. Minutes count from
   * midnight, so [600, 1200] means 10:00 to 20:00.
   */
  hours: Readonly<Record<number, readonly [number, number]>>; // weekday -> [start, end] minutes
}

/**
 * The order matters: a master's index selects the password hash and sets the account's age, 400
 * days for the first, then 370 and 340.
 */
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

/**
 * Ages are in days before the seeding moment: days for the review, sinceDays for its author's
 * account. The entries vary on purpose in what is absent: master, author, answer about returning,
 * text and reply can each be null, and one text is empty rather than null.
 */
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

/**
 * An appointment held in memory only, so that its status can still be changed before it is
 * inserted. The price is in kopecks, and the three times are in milliseconds.
 */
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

/**
 * The price here is in kopecks, unlike the roubles in SeedMaster.
 */
type SeedService = { id: string; name: string; price: number; minutes: number };

export async function seedDemo(db: Db, opts: SeedOptions): Promise<void> {
  const { now, tz } = opts;
  // Started from a constant. The order of draws matters too: one rnd() call more or less shifts
  // the values that all later steps receive. The row ids come from randomUUID and differ on each
  // run.
  const rnd = seededRandom(20250517);
  // Hashing is asynchronous and the callback of db.write is not, so it has to finish beforehand.
  // The result follows the order of MASTERS, with the hash for the account without a salon last.
  const hashes = await Promise.all(
    [...MASTERS.map((m) => m.email), 'new@demo.local'].map(() => hashPassword(opts.password)),
  );
  const today = dayOf(now, tz);

  db.write(() => {
    // Without replace nothing is deleted, and the rows are added to whatever the database holds.
    if (opts.replace) db.wipe();
    CITIES.forEach(([id, name], i) => insertCity(db, id, name, i));
    const userIds = seedUsers(db, now, hashes);
    const salonId = randomUUID();
    insertSalon(db, {
      id: salonId,
      owner_id: userIds.get('owner')!,
      name: DEMO_SALON_NAME,
      address: 'ул. Большая Никитская, 24/1',
      city_id: 'msk',
      created_at: now - 400 * DAY,
    });
    const { masterIds, services } = seedMasters(db, salonId, userIds, now);
    // Mария's vacation lies just after the window of demo appointments.
    insertVacation(
      db,
      masterIds.get('master')!,
      { id: randomUUID(), date_from: addDays(today, 12), date_to: addDays(today, 18) },
      now - 10 * DAY,
    );
    const planned = planAppointments(rnd, { now, tz, today, masterIds, services });
    // The plan arrives sorted by booking time, so the numbers 1, 2, 3 follow the order in which
    // clients booked.
    planned.forEach((p, i) =>
      insertAppointment(db, {
        id: randomUUID(),
        salon_id: salonId,
        number: i + 1,
        master_id: p.masterId,
        service_id: p.serviceId,
        service_name: p.serviceName,
        price_kopecks: p.price,
        customer_name: p.customerName,
        customer_phone: p.customerPhone,
        starts_at: p.startsAt,
        ends_at: p.endsAt,
        status: p.status,
        from_zarna: p.fromZarna ? 1 : 0,
        created_at: p.createdAt,
      }),
    );
    seedReviews(db, salonId, userIds.get('owner')!, masterIds, now);
  });
}

/** The masters' accounts and the one without a salon; the ids by master key. */
function seedUsers(db: Db, now: number, hashes: readonly string[]): Map<string, string> {
  const userIds = new Map<string, string>();
  MASTERS.forEach((m, i) => {
    const id = randomUUID();
    userIds.set(m.key, id);
    insertUser(db, {
      id,
      email: m.email,
      password_hash: hashes[i],
      display_name: m.name,
      telegram_linked: m.telegram ? 1 : 0,
      created_at: now - (400 - i * 30) * DAY,
    });
  });
  // With three masters this is hashes[3], the extra one at the end. This account stays out of the
  // returned map, since no later step refers to it.
  insertUser(db, {
    id: randomUUID(),
    email: 'new@demo.local',
    password_hash: hashes[MASTERS.length],
    display_name: 'Екатерина Морозова',
    created_at: now - 2 * DAY,
  });
  return userIds;
}

/**
 * Requires the user ids of seedUsers, as each master row points to an account. Returns the new
 * master ids and the services with their ids, both by master key, for the planner and the reviews.
 */
function seedMasters(db: Db, salonId: string, userIds: ReadonlyMap<string, string>, now: number) {
  const masterIds = new Map<string, string>();
  const services = new Map<string, SeedService[]>();
  MASTERS.forEach((m, i) => {
    const id = randomUUID();
    masterIds.set(m.key, id);
    insertMaster(db, {
      id,
      salon_id: salonId,
      user_id: userIds.get(m.key)!,
      display_name: m.name,
      is_head: m.isHead ? 1 : 0,
      disabled: m.disabled ? 1 : 0,
      can_edit_services: m.canEditServices ? 1 : 0,
      created_at: now - (400 - i * 30) * DAY,
    });
    const list = m.services.map(([name, roubles, minutes], j) => {
      // Roubles become kopecks here: 2500 turns into 250 000.
      const service = { id: randomUUID(), name, price: roubles * 100, minutes };
      // Adding j minutes gives each service of a master its own creation time, in the order of the
      // list.
      insertService(db, {
        id: service.id,
        master_id: id,
        name,
        price_kopecks: service.price,
        duration_minutes: minutes,
        created_at: now - 300 * DAY + j * MINUTE,
      });
      return service;
    });
    services.set(m.key, list);
    // Object.entries turns the weekday keys into strings, hence the Number() below.
    replaceHours(
      db,
      id,
      Object.entries(m.hours).map(([weekday, [start, end]]) => ({
        weekday: Number(weekday),
        start_min: start,
        end_min: end,
      })),
    );
  });
  return { masterIds, services };
}

interface PlanContext {
  readonly now: number;
  readonly tz: string;
  readonly today: string;
  readonly masterIds: ReadonlyMap<string, string>;
  readonly services: ReadonlyMap<string, SeedService[]>;
}

/** The demo appointments from 30 days back to 8 days ahead, in the order they were booked. */
function planAppointments(rnd: () => number, ctx: PlanContext): PlannedAppointment[] {
  const { now, tz, today } = ctx;
  const planned: PlannedAppointment[] = [];
  // Both ends count, which makes 39 days. The vacation in seedDemo begins on day 12, clear of this
  // range.
  for (let offset = -30; offset <= 8; offset++) {
    const day = addDays(today, offset);
    for (const m of MASTERS) {
      // Ольга's login was switched off a week ago; she has only older appointments.
      if (m.key === 'olga' && offset > -7) continue;
      const hours = m.hours[weekdayOf(day)];
      if (!hours) continue;
      // Today gets two appointments for each master at work without a draw; on other days a master
      // gets one or none with equal chance.
      const wanted = offset === 0 ? (m.key === 'olga' ? 0 : 2) : rnd() < 0.5 ? 1 : 0;
      for (let n = 0; n < wanted; n++) {
        const service = pick(rnd, ctx.services.get(m.key)!);
        // A try can fail on a clash or a clock change, so up to 12 random starts are tested. If
        // none fits, this appointment is left out and the plan goes on.
        for (let attempt = 0; attempt < 12; attempt++) {
          const p = planOne(rnd, ctx, { day, hours, master: m, service }, planned);
          if (p) {
            planned.push(p);
            break;
          }
        }
      }
    }
  }
  // Every status must show up where the app looks for it, whatever the dice said.
  const laterDays = planned.filter((p) => dayOf(p.startsAt, tz) > today);
  // Today's appointments are not in laterDays, even those still to come. The filtered list holds
  // the same objects as planned, so changing its first entry changes the plan.
  if (laterDays.length && !laterDays.some((p) => p.status === 'new')) {
    Object.assign(laterDays[0], { status: 'new', fromZarna: true });
  }
  const pastOnes = planned.filter((p) => p.endsAt <= now);
  // The two repairs use different entries, the second for 'cancelled' and the first for
  // 'confirmed', so the later one cannot undo the earlier.
  if (!pastOnes.some((p) => p.status === 'cancelled') && pastOnes.length > 1)
    pastOnes[1].status = 'cancelled';
  if (!pastOnes.some((p) => p.status === 'confirmed') && pastOnes.length) pastOnes[0].status = 'confirmed';
  // Sorted by booking time, with the start time deciding ties; seedDemo numbers the appointments
  // in this order.
  return planned.sort((a, b) => a.createdAt - b.createdAt || a.startsAt - b.startsAt);
}

/** One try at a slot on the day: null when it falls into a clock change or on a planned one. */
function planOne(
  rnd: () => number,
  ctx: PlanContext,
  at: { day: string; hours: readonly [number, number]; master: SeedMaster; service: SeedService },
  planned: readonly PlannedAppointment[],
): PlannedAppointment | null {
  const { now } = ctx;
  const { hours, service } = at;
  // Counts the half-hour steps by which the start can move while the service still ends within
  // working hours. For 600 to 1200 and 120 minutes that is 480 / 30 = 16, so the latest start is
  // 600 + 16 * 30 = 1080, and it ends at 1200 exactly.
  const slots = Math.floor((hours[1] - hours[0] - service.minutes) / 30);
  // The + 1 makes the last step reachable, since rnd() stays below 1; a service that exactly fills
  // the day has 0 steps and starts at opening.
  const startMin = hours[0] + Math.floor(rnd() * (slots + 1)) * 30;
  const startsAt = instantAt(at.day, startMin, ctx.tz);
  if (startsAt === null) return null;
  const endsAt = startsAt + service.minutes * MINUTE;
  const masterId = ctx.masterIds.get(at.master.key)!;
  // Only the same master's appointments clash, cancelled ones included. The comparisons are
  // strict, so one may start at the very minute another ends.
  if (planned.some((p) => p.masterId === masterId && p.startsAt < endsAt && p.endsAt > startsAt)) return null;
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
  // Bookings from Zarna are made one to seven days ahead, the others up to three days ahead.
  const lead = fromZarna ? (1 + rnd() * 6) * DAY : rnd() * 3 * DAY;
  let createdAt = Math.round((startsAt - lead) / MINUTE) * MINUTE;
  // An appointment eight days ahead with a lead of two would be booked six days from now. Any
  // booking time later than ten minutes ago is therefore replaced by one between 10 and 310
  // minutes ago.
  if (createdAt > now - 10 * MINUTE) createdAt = now - Math.round((10 + rnd() * 300) * MINUTE);
  return {
    masterId,
    masterKey: at.master.key,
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
  };
}

function seedReviews(
  db: Db,
  salonId: string,
  ownerUserId: string,
  masterIds: ReadonlyMap<string, string>,
  now: number,
): void {
  for (const r of REVIEWS) {
    const reviewId = randomUUID();
    // The five hours keep the newest reply in the past as well: a review of 2 days is 53 hours
    // old, and its reply, three hours later, 50.
    const createdAt = now - r.days * DAY - 5 * HOUR;
    insertReview(db, {
      id: reviewId,
      salon_id: salonId,
      master_id: r.master ? masterIds.get(r.master)! : null,
      author_name: r.author,
      author_since: now - r.sinceDays * DAY,
      author_places: r.places,
      author_visits: r.visits,
      would_return: r.wouldReturn === null ? null : r.wouldReturn ? 1 : 0,
      text: r.text,
      created_at: createdAt,
    });
    // A null reply inserts no row, which leaves the review unanswered. Replies are written in the
    // owner's name, whichever master the review is about.
    if (r.reply) {
      insertReply(db, {
        id: randomUUID(),
        review_id: reviewId,
        author_id: ownerUserId,
        text: r.reply,
        created_at: createdAt + 3 * HOUR,
      });
    }
  }
}

/** Seeds the demo data when the database holds no account at all (a fresh data folder). */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  // One account of any kind is enough to skip seeding, so existing data is left alone. The result
  // tells the caller whether the demo data was written.
  if (anyUser(db)) return false;
  await seedDemo(db, opts);
  return true;
}
