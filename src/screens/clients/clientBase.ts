import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { fmtFullDate } from '../../lib/formatters.ts';
import { AppointmentStatus, type Appointment } from '../../models/models.ts';
import { normalisePhone } from '../appointments/phone.ts';

/** One client of the salon: everyone behind one number, or behind one name when no number reads. */
export interface Client {
  /** "tel:+79001234567", "name:анна" or, with neither, "appt:<id>". */
  readonly key: string;
  /** The latest name given, "" when none was ever given. */
  readonly name: string;
  /** International form, or null when the client is known by name only (no contact buttons). */
  readonly phone: string | null;
  /** "+7 900 123-45-67", or null with `phone`. */
  readonly phoneText: string | null;
  /** Every appointment, newest first. */
  readonly appointments: readonly Appointment[];
  readonly visits: number;
  readonly cancelled: number;
  readonly spentKopecks: number;
  readonly firstVisit: Date | null;
  readonly lastVisit: Date | null;
  /** The start of the earliest appointment, any status. */
  readonly firstAppointment: Date;
  /** The master of most visits (a tie goes to the one seen latest), null without visits. */
  readonly topMaster: { readonly id: string; readonly name: string } | null;
}

/** A visit: not cancelled and already started. */
export function isVisit(a: Appointment, now: Date): boolean {
  return a.status !== AppointmentStatus.cancelled && a.startsAt.getTime() < now.getTime();
}

/**
 * Reads phone texts into international form, each distinct text once: a salon's year repeats the
 * same few thousand numbers, and the parser is the dearest step of building the base.
 */
export class PhoneReader {
  private readonly known = new Map<string, string | null>();
  private readonly formatted = new Map<string, string>();
  private readonly keys = new Map<string, string | null>();

  /** "+7 900 123-45-67" for an international number that `read` gave. */
  format(e164: string): string {
    let text = this.formatted.get(e164);
    if (text === undefined) {
      text = parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;
      this.formatted.set(e164, text);
    }
    return text;
  }

  /** "tel:+79001234567" for a text that reads as a number, else null; one string per text, so
   *  grouping never makes (and hashes) a key per appointment. */
  key(text: string): string | null {
    let key = this.keys.get(text);
    if (key === undefined) {
      const e164 = this.read(text);
      key = e164 === null ? null : `tel:${e164}`;
      this.keys.set(text, key);
    }
    return key;
  }

  read(text: string): string | null {
    let e164 = this.known.get(text);
    if (e164 === undefined) {
      const trimmed = text.trim();
      e164 = trimmed === '' ? null : normalisePhone(trimmed);
      this.known.set(text, e164);
    }
    return e164;
  }
}

/**
 * Lower case with "ё" read as "е", as people type names both ways: what the search compares. The
 * grouping does not fold "ё" ("Алёна" and "Алена" may be two people).
 */
export function foldName(text: string): string {
  return text.trim().toLowerCase().replaceAll('ё', 'е');
}

/** The client an appointment belongs to (see `Client.key`). */
export function clientKey(a: Appointment, phones: PhoneReader): string {
  const tel = phones.key(a.customerPhone);
  if (tel !== null) return tel;
  const name = a.customerName.trim().toLowerCase();
  // Nothing to tell such bookings apart by: each stays a client of its own rather than merging
  // strangers into one.
  return name === '' ? `appt:${a.id}` : `name:${name}`;
}

function byStartDesc(a: Appointment, b: Appointment): number {
  return b.startsAt.getTime() - a.startsAt.getTime();
}

/**
 * Puts `items` newest first in place. The year arrives month after month, each in order of start,
 * so a client's appointments mostly come oldest first: turned round, without a sort.
 */
function newestFirst(items: Appointment[]): void {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < items.length && (ascending || descending); i++) {
    const d = items[i].startsAt.getTime() - items[i - 1].startsAt.getTime();
    if (d < 0) ascending = false;
    else if (d > 0) descending = false;
  }
  if (descending) return;
  if (ascending) items.reverse();
  else items.sort(byStartDesc);
}

function buildClient(
  key: string,
  e164: string | null,
  items: Appointment[],
  now: Date,
  phones: PhoneReader,
): Client {
  newestFirst(items);
  let visits = 0;
  let cancelled = 0;
  let spentKopecks = 0;
  let firstVisit: Date | null = null;
  let lastVisit: Date | null = null;
  let name = '';
  const byMaster = new Map<string, { id: string; name: string; visits: number; order: number }>();
  for (const a of items) {
    if (name === '' && a.customerName.trim() !== '') name = a.customerName.trim();
    if (a.status === AppointmentStatus.cancelled) cancelled += 1;
    if (!isVisit(a, now)) continue;
    visits += 1;
    spentKopecks += a.priceKopecks;
    lastVisit ??= a.startsAt;
    firstVisit = a.startsAt;
    const seen = byMaster.get(a.masterId);
    if (seen === undefined)
      byMaster.set(a.masterId, { id: a.masterId, name: a.masterName, visits: 1, order: visits });
    else seen.visits += 1;
  }
  let top: { id: string; name: string; visits: number; order: number } | null = null;
  for (const m of byMaster.values()) {
    if (top === null || m.visits > top.visits || (m.visits === top.visits && m.order < top.order)) top = m;
  }
  return {
    key,
    name,
    phone: e164,
    phoneText: e164 === null ? null : phones.format(e164),
    appointments: items,
    visits,
    cancelled,
    spentKopecks,
    firstVisit,
    lastVisit,
    firstAppointment: items[items.length - 1]!.startsAt,
    topMaster: top === null ? null : { id: top.id, name: top.name },
  };
}

/** Clients with visits, newest visit first; then those who have not come yet, newest booking first. */
function listOrder(a: Client, b: Client): number {
  if (a.lastVisit !== null && b.lastVisit !== null) {
    const d = b.lastVisit.getTime() - a.lastVisit.getTime();
    if (d !== 0) return d;
  } else if (a.lastVisit !== null) return -1;
  else if (b.lastVisit !== null) return 1;
  else {
    const d = b.appointments[0]!.startsAt.getTime() - a.appointments[0]!.startsAt.getTime();
    if (d !== 0) return d;
  }
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/**
 * The salon's clients, ordered for the list, with what the search reads made beforehand: a
 * keystroke only scans two arrays of strings and never groups again.
 */
export interface ClientBase {
  readonly clients: readonly Client[];
  readonly byKey: ReadonlyMap<string, Client>;
  /** `foldName` of each client's name, by the list's index. */
  readonly names: readonly string[];
  /** The digits of each client's number ("79001234567"), "" without one, by the list's index. */
  readonly digits: readonly string[];
}

function groupByClient(items: readonly Appointment[], phones: PhoneReader): Map<string, Appointment[]> {
  const groups = new Map<string, Appointment[]>();
  for (const a of items) {
    const key = clientKey(a, phones);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [a]);
    else group.push(a);
  }
  return groups;
}

const phoneOfKey = (key: string): string | null => (key.startsWith('tel:') ? key.slice(4) : null);

const searchName = (c: Client): string => foldName(c.name);
const searchDigits = (c: Client): string => (c.phone === null ? '' : c.phone.replace(/\D/g, ''));

function baseOf(clients: Client[]): ClientBase {
  return {
    clients,
    byKey: new Map(clients.map((c) => [c.key, c])),
    names: clients.map(searchName),
    digits: clients.map(searchDigits),
  };
}

export function buildClientBase(
  items: readonly Appointment[],
  now: Date,
  phones = new PhoneReader(),
): ClientBase {
  const clients: Client[] = [];
  for (const [key, group] of groupByClient(items, phones))
    clients.push(buildClient(key, phoneOfKey(key), group, now, phones));
  clients.sort(listOrder);
  return baseOf(clients);
}

interface Part {
  readonly groups: Map<string, Appointment[]>;
  /** The earliest and latest start in the part, for telling whether a new `now` touches it. */
  readonly first: number;
  readonly last: number;
}

/**
 * The base of a year that arrives month by month, equal to `buildClientBase` of the months joined
 * in their order, built again only where an answer changed: each month is grouped once, and a
 * build after one month arrives (or is read again) remakes only the clients of the months that
 * came and went, and those with an appointment the clock has passed since, keeping every other
 * client as it was and merging the remade ones into the list's order.
 */
export class ClientBaseBuilder {
  readonly #phones: PhoneReader;
  #parts = new Map<readonly Appointment[], Part>();
  #months: readonly (readonly Appointment[])[] = [];
  #now = 0;
  #base: ClientBase | null = null;

  constructor(phones = new PhoneReader()) {
    this.#phones = phones;
  }

  #part(month: readonly Appointment[]): Part {
    let part = this.#parts.get(month);
    if (part === undefined) {
      let first = Infinity;
      let last = -Infinity;
      for (const a of month) {
        const t = a.startsAt.getTime();
        if (t < first) first = t;
        if (t > last) last = t;
      }
      part = { groups: groupByClient(month, this.#phones), first, last };
    }
    return part;
  }

  /** The base of `months` at `now`: each month an array of its own (a changed answer a new one),
   *  in order of start, the months in calendar order. */
  build(months: readonly (readonly Appointment[])[], now: Date): ClientBase {
    const parts = new Map<readonly Appointment[], Part>();
    for (const m of months) parts.set(m, this.#part(m));
    const previous = this.#base;
    const changed = new Set<string>();
    if (previous !== null) {
      const kept = new Set(this.#months);
      for (const [m, part] of parts) {
        if (!kept.has(m)) for (const key of part.groups.keys()) changed.add(key);
      }
      for (const m of this.#months) {
        if (!parts.has(m)) for (const key of this.#parts.get(m)!.groups.keys()) changed.add(key);
      }
      // A visit is an appointment already started: the clients with one between the two builds'
      // clocks change too.
      const from = Math.min(this.#now, now.getTime());
      const until = Math.max(this.#now, now.getTime());
      if (from !== until) {
        for (const part of parts.values()) {
          if (part.last < from || part.first >= until) continue;
          for (const [key, group] of part.groups) {
            if (group.some((a) => a.startsAt.getTime() >= from && a.startsAt.getTime() < until))
              changed.add(key);
          }
        }
      }
    }
    const ordered = months.map((m) => parts.get(m)!);
    const remake = (key: string): Client | null => {
      const items: Appointment[] = [];
      for (const part of ordered) {
        const group = part.groups.get(key);
        if (group !== undefined) items.push(...group);
      }
      return items.length === 0 ? null : buildClient(key, phoneOfKey(key), items, now, this.#phones);
    };
    let base: ClientBase;
    if (previous === null) {
      const keys = new Set<string>();
      for (const part of ordered) for (const key of part.groups.keys()) keys.add(key);
      const clients: Client[] = [];
      for (const key of keys) clients.push(remake(key)!);
      clients.sort(listOrder);
      base = baseOf(clients);
    } else {
      const remade: Client[] = [];
      const byKey = new Map(previous.byKey);
      for (const key of changed) {
        const c = remake(key);
        if (c === null) byKey.delete(key);
        else {
          remade.push(c);
          byKey.set(key, c);
        }
      }
      remade.sort(listOrder);
      // The kept clients stay in their order, with what the search reads of them: the remade
      // ones are merged in.
      const clients: Client[] = [];
      const names: string[] = [];
      const digits: string[] = [];
      const add = (c: Client) => {
        clients.push(c);
        names.push(searchName(c));
        digits.push(searchDigits(c));
      };
      let i = 0;
      previous.clients.forEach((c, at) => {
        if (changed.has(c.key)) return;
        while (i < remade.length && listOrder(remade[i]!, c) < 0) add(remade[i++]!);
        clients.push(c);
        names.push(previous.names[at]!);
        digits.push(previous.digits[at]!);
      });
      while (i < remade.length) add(remade[i++]!);
      base = { clients, byKey, names, digits };
    }
    this.#parts = parts;
    this.#months = months;
    this.#now = now.getTime();
    this.#base = base;
    return base;
  }
}

/** The client of `key` among `items`, or null when none of them is theirs. */
export function findClient(
  items: readonly Appointment[],
  key: string,
  now: Date,
  phones = new PhoneReader(),
): Client | null {
  const theirs = items.filter((a) => clientKey(a, phones) === key);
  if (theirs.length === 0) return null;
  return buildClient(key, key.startsWith('tel:') ? key.slice(4) : null, theirs, now, phones);
}

/** The latest visit, or null before the first one. */
export function latestVisit(client: Client, now: Date): Appointment | null {
  return client.appointments.find((a) => isVisit(a, now)) ?? null;
}

/**
 * What "Записать снова" fills in: the client's name and number, and the master and service of
 * the latest visit (the sheet keeps them only while that master can still be booked and still
 * offers a service of that name).
 */
export function rebookPreset(
  client: Client,
  now: Date,
): { customerName: string; customerPhone?: string; masterId?: string; serviceName?: string } {
  const last = latestVisit(client, now);
  return {
    customerName: client.name,
    ...(client.phoneText !== null ? { customerPhone: client.phoneText } : {}),
    ...(last !== null ? { masterId: last.masterId, serviceName: last.serviceName } : {}),
  };
}

const PHONE_QUERY = /^[\d\s()+-]+$/;

/**
 * The digits a phone-like query asks for, or null for a query with letters or without digits.
 * Spaces, dashes and brackets are ignored, and so is the trunk prefix a number is written with
 * ("8 900…", "+7 900…"), so either form finds the same client.
 */
export function queryDigits(query: string): string | null {
  const text = query.trim();
  if (!PHONE_QUERY.test(text)) return null;
  const compact = text.replace(/[\s()-]/g, '');
  if (compact.indexOf('+', 1) !== -1) return null;
  const digits = compact.replace('+', '');
  if (digits === '') return null;
  const bare = compact.startsWith('+7')
    ? digits.slice(1)
    : compact.startsWith('8')
      ? digits.slice(1)
      : digits;
  // "8" or "+7" alone asks for those digits anywhere, not for every number.
  return bare === '' ? digits : bare;
}

/** The clients whose name holds the query, or whose number holds its digits, in the list's order. */
export function searchClients(base: ClientBase, query: string): readonly Client[] {
  const name = foldName(query);
  if (name === '') return base.clients;
  const digits = queryDigits(query);
  const found: Client[] = [];
  const { names, clients } = base;
  const numbers = base.digits;
  for (let i = 0; i < clients.length; i++) {
    if (names[i]!.includes(name) || (digits !== null && numbers[i]!.includes(digits)))
      found.push(clients[i]!);
  }
  return found;
}

/** "1 визит", "3 визита", "11 визитов", "21 визит". */
export function visitsText(n: number): string {
  const last2 = n % 100;
  const last = n % 10;
  const word =
    last2 >= 11 && last2 <= 14
      ? 'визитов'
      : last === 1
        ? 'визит'
        : last >= 2 && last <= 4
          ? 'визита'
          : 'визитов';
  return `${n} ${word}`;
}

/** The row's date: "последний 05.03.2025", or "первая запись 05.03.2025" before a first visit. */
export function lastSeenText(client: Client): string {
  return client.lastVisit !== null
    ? `последний ${fmtFullDate(client.lastVisit)}`
    : `первая запись ${fmtFullDate(client.firstAppointment)}`;
}

export function clientTitle(client: Client): string {
  return client.name === '' ? 'Без имени' : client.name;
}
