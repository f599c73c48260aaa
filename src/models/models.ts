import { FormatException } from './formatException.ts';

// ---------------------------------------------------------------------------------------------
// JSON decoding

/**
 * A JSON number written with a fraction part or an exponent whose value is nevertheless whole
 * ("1500.0", "1e3"). `JSON.parse` alone turns it into the integer 1500, and the integer readers
 * could not tell it from one to refuse it where the backend must send an integer; the decoder keeps
 * such numbers apart as this wrapper. Readers that accept any number unwrap it.
 */
export class JsonRealNumber {
  readonly value: number;
  readonly source: string;

  constructor(value: number, source: string) {
    this.value = value;
    this.source = source;
  }

  toJSON(): number {
    return this.value;
  }
}

// A real-number literal always has a digit directly before its "." or exponent; text without
// that pair cannot hold one and needs no second look.
const mayHoldRealLiteral = /\d[.eE]/;

/**
 * `JSON.parse` that keeps whole numbers written as reals apart (see `JsonRealNumber`). Throws
 * `SyntaxError` for invalid JSON. Any depth is fine: nothing here recurses, so a document nested
 * ten thousand levels deep decodes like any other and only its reader can refuse it.
 */
export function decodeJson(text: string): unknown {
  // Validates first: everything below may take the text for well-formed JSON.
  const plain: unknown = JSON.parse(text);
  if (!mayHoldRealLiteral.test(text) || !hasWholeRealLiteral(text)) return plain;
  return buildKeepingReals(text);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isNumberChar(c: number): boolean {
  // Digits, "-", "+", "." and the exponent letters: all that a number literal is made of.
  return (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x45 || c === 0x65;
}

/** Index just past the closing quote of the string literal that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) i += 2;
    else if (c === QUOTE) return i + 1;
    else i++;
  }
}

function numberEnd(text: string, at: number): number {
  let i = at;
  while (i < text.length && isNumberChar(text.charCodeAt(i))) i++;
  return i;
}

/** A number literal with a fraction or exponent whose value is whole, as JSON.parse reads it. */
function isWholeReal(literal: string): boolean {
  return /[.eE]/.test(literal) && Number.isInteger(Number(literal));
}

/** Whether valid JSON `text` holds a whole real literal outside its strings. */
function hasWholeRealLiteral(text: string): boolean {
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (isNumberChar(c)) {
      const end = numberEnd(text, i);
      if (isWholeReal(text.slice(i, end))) return true;
      i = end;
    } else i++;
  }
  return false;
}

interface Open {
  readonly container: unknown[] | JsonObject;
  /** The key whose value comes next, inside an object. */
  key: string | null;
}

/** Builds the value of valid JSON `text` with an explicit stack, wrapping whole reals. */
function buildKeepingReals(text: string): unknown {
  const open: Open[] = [];
  let root: unknown = undefined;
  const place = (value: unknown) => {
    const top = open.at(-1);
    if (top === undefined) root = value;
    else if (Array.isArray(top.container)) top.container.push(value);
    else {
      // As JSON.parse does: "__proto__" becomes a key like any other, not the prototype.
      Object.defineProperty(top.container, top.key!, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      top.key = null;
    }
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '{' || c === '[') {
      const container = c === '{' ? {} : [];
      place(container);
      open.push({ container, key: null });
      i++;
    } else if (c === '}' || c === ']') {
      open.pop();
      i++;
    } else if (c === '"') {
      const end = stringEnd(text, i);
      const value = JSON.parse(text.slice(i, end)) as string;
      const top = open.at(-1);
      if (top !== undefined && !Array.isArray(top.container) && top.key === null) top.key = value;
      else place(value);
      i = end;
    } else if (c === 't') {
      place(true);
      i += 4;
    } else if (c === 'f') {
      place(false);
      i += 5;
    } else if (c === 'n') {
      place(null);
      i += 4;
    } else if (isNumberChar(text.charCodeAt(i))) {
      const end = numberEnd(text, i);
      const literal = text.slice(i, end);
      const value = Number(literal);
      place(isWholeReal(literal) ? new JsonRealNumber(value, literal) : value);
      i = end;
    } else i++; // white space, ",", ":"
  }
  return root;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonRealNumber)
  );
}

// ---------------------------------------------------------------------------------------------
// Strict readers. Every record reads its keys through these, so the rules and the texts of the
// format failures are the same everywhere.

/** What was found instead, with the verb agreeing: "получено 7", "получен массив". */
function received(value: unknown): string {
  if (value === null) return 'получено null';
  if (typeof value === 'string')
    return value.length > 40 ? `получен текст длиной ${value.length}` : `получено ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `получено ${String(value)}`;
  if (value instanceof JsonRealNumber) return `получено ${value.source}`;
  if (Array.isArray(value)) return 'получен массив';
  return 'получен объект';
}

/**
 * The failure at `key`: `expected` says what should be there, as a whole phrase ("ожидалось целое
 * число"), since the verb agrees with the noun.
 */
function fault(expected: string, value: unknown, key: string | null = null): FormatException {
  const detail = value === undefined ? `${expected}, ключа нет` : `${expected}, ${received(value)}`;
  return new FormatException(detail, key);
}

function asObject(json: unknown): JsonObject {
  if (isJsonObject(json)) return json;
  throw new FormatException(
    json === undefined ? 'ожидался объект, значения нет' : `ожидался объект, ${received(json)}`,
  );
}

/** Runs `read` and reports its format failure as found under `key`. */
function under<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw e instanceof FormatException ? e.within(key) : e;
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function readString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  throw fault('ожидалась строка', v, key);
}

/** A string, or null when the key is missing or JSON null. */
export function readOptionalString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw fault('ожидалась строка или null', v, key);
}

function readStringOr(o: JsonObject, key: string, fallback: string): string {
  return readOptionalString(o, key) ?? fallback;
}

function readInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (isInteger(v)) return v;
  throw fault('ожидалось целое число', v, key);
}

function readIntOr(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (isInteger(v)) return v;
  throw fault('ожидалось целое число или null', v, key);
}

/** Any JSON number, a fraction included. */
export function readNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number') return v;
  if (v instanceof JsonRealNumber) return v.value;
  throw fault('ожидалось число', v, key);
}

function readOptionalBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw fault('ожидалось true, false или null', v, key);
}

function readBoolOr(o: JsonObject, key: string, fallback: boolean): boolean {
  return readOptionalBool(o, key) ?? fallback;
}

function readDateTime(o: JsonObject, key: string): Date {
  // No closure per field: the feed reads three of these per record on every changed poll.
  try {
    return _dt(o[key]);
  } catch (e) {
    throw e instanceof FormatException ? e.within(key) : e;
  }
}

function readCalendarDay(o: JsonObject, key: string): Date {
  const v = o[key];
  const parts = typeof v === 'string' ? splitIsoDateTime(v) : null;
  if (parts === null) throw fault('ожидалась дата ГГГГ-ММ-ДД', v, key);
  // A day is a day wherever the device is: the fields are taken as written, a zone is ignored.
  return localDate(parts);
}

/**
 * A list read before: the JSON array it was read from and the records it gave, one for one.
 * `parse` must be a function of its element's values alone (and of what did not change since).
 */
export interface ReadBefore<T> {
  readonly json: readonly unknown[];
  readonly records: readonly T[];
}

/**
 * The list under a key (or, without a key, the value itself): missing or null gives an empty
 * list; otherwise an array whose every element is a JSON object, each read by `parse`. One bad
 * element fails the whole list. With `before`, an element whose keys and plain values are those
 * of the element at the same index there (or, when the lists parted, of the one with the same
 * "id") gives that element's record again instead of being read: on a poll with one change,
 * one record is built rather than thousands. Since such an element was read without a failure
 * before, the result and the first failure are those of reading every element.
 */
export function readObjectList<T>(
  value: unknown,
  parse: (o: JsonObject) => T,
  key: string | null = null,
  before: ReadBefore<T> | null = null,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw fault('ожидался массив', value, key);
  // The element's path is written only when it fails: lists of thousands are read on every poll.
  const at = (i: number) => `${key ?? ''}[${i}]`;
  const out: T[] = [];
  let byId: Map<unknown, number> | null = null;
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isJsonObject(element)) throw fault('ожидался объект', element, at(i));
    if (before !== null) {
      const there = before.json[i];
      let same = sameFlatJson(element, there) ? i : -1;
      // Same place, same "id", other values: a changed record, not a moved one.
      if (same < 0 && !(isJsonObject(there) && there['id'] === element['id'])) {
        byId ??= indexById(before.json);
        const j = byId.get(element['id']);
        if (j !== undefined && j !== i && sameFlatJson(element, before.json[j])) same = j;
      }
      if (same >= 0) {
        out.push(before.records[same]);
        continue;
      }
    }
    try {
      out.push(parse(element));
    } catch (e) {
      throw e instanceof FormatException ? e.within(at(i)) : e;
    }
  }
  return out;
}

/**
 * Whether `b` is a JSON object with exactly the keys of `a` holding the same strings, numbers,
 * booleans or nulls. A nested object or array, or a `JsonRealNumber`, counts as the same only
 * when it is the very value read before (an element the answer's splice took over); two
 * decodings never share one, so such an element of a new decoding is read anew.
 */
function sameFlatJson(a: JsonObject, b: unknown): boolean {
  // The very object: an element the answer's splice took over from the kept one.
  if (a === b) return true;
  if (!isJsonObject(b)) return false;
  let keys = 0;
  for (const k in a) {
    if (a[k] !== b[k]) return false;
    keys++;
  }
  for (const k in b) if (k !== undefined) keys--;
  return keys === 0;
}

/** The index of each element's "id" (a string or number; the first of equal ones). */
function indexById(json: readonly unknown[]): Map<unknown, number> {
  const index = new Map<unknown, number>();
  json.forEach((element, j) => {
    const id = isJsonObject(element) ? element['id'] : undefined;
    if ((typeof id === 'string' || typeof id === 'number') && !index.has(id)) index.set(id, j);
  });
  return index;
}

// ---------------------------------------------------------------------------------------------
// Date-times

interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null when the text names no zone. */
  offsetMinutes: number | null;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** The digits at `at` and `at + 1` as a number, or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 0x30;
  const b = text.charCodeAt(at + 1) - 0x30;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The shapes the backend sends, "YYYY-MM-DDTHH:MM:SS" alone, with "Z" or with "+HH:MM", read
 * field by field without the pattern: three of them per appointment, thousands per poll. Null
 * for any other text, which then takes the general pattern (and its verdict).
 */
function splitBackendDateTime(text: string): DateTimeParts | null {
  const n = text.length;
  if (n !== 19 && n !== 20 && n !== 25) return null;
  const c = (at: number) => text.charCodeAt(at);
  if (c(4) !== 0x2d || c(7) !== 0x2d || c(10) !== 0x54 || c(13) !== 0x3a || c(16) !== 0x3a) return null;
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if ((century | yy | month | day | hour | minute | second) < 0) return null;
  let offsetMinutes: number | null = null;
  if (n === 20) {
    if (c(19) !== 0x5a) return null;
    offsetMinutes = 0;
  } else if (n === 25) {
    const sign = c(19);
    const offHours = twoDigits(text, 20);
    const offMinutes = twoDigits(text, 23);
    if ((sign !== 0x2b && sign !== 0x2d) || c(22) !== 0x3a || (offHours | offMinutes) < 0) return null;
    if (offHours > 23 || offMinutes > 59) return null;
    offsetMinutes = (sign === 0x2d ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  return { year: century * 100 + yy, month, day, hour, minute, second, millisecond: 0, offsetMinutes };
}

function validParts(p: DateTimeParts): boolean {
  return (
    p.month >= 1 &&
    p.month <= 12 &&
    p.day >= 1 &&
    p.day <= daysInMonth(p.year, p.month) &&
    p.hour <= 23 &&
    p.minute <= 59 &&
    p.second <= 59
  );
}

function splitIsoDateTime(text: string): DateTimeParts | null {
  const fast = splitBackendDateTime(text);
  if (fast !== null) return validParts(fast) ? fast : null;
  const m = isoDateTime.exec(text);
  if (m === null) return null;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const parts: DateTimeParts = {
    year: num(m[1]),
    month: num(m[2]),
    day: num(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    millisecond: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0')),
    offsetMinutes: null,
  };
  if (m[8] !== undefined) parts.offsetMinutes = 0;
  if (m[9] !== undefined) {
    const hours = num(m[10]);
    const minutes = num(m[11]);
    if (hours > 23 || minutes > 59) return null;
    parts.offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return validParts(parts) ? parts : null;
}

function localDate(p: DateTimeParts): Date {
  const d = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
  // The Date constructor reads years 0-99 as 1900-1999.
  if (p.year < 100) d.setFullYear(p.year, p.month - 1, p.day);
  return d;
}

/**
 * The date-time reader: a JSON value that must be an ISO 8601 text. With "Z" or a numeric
 * offset it denotes that instant; without one it is wall-clock time on this device. A date alone
 * is the start of that local day. Anything else is a `FormatException`.
 */
export function _dt(value: unknown): Date {
  const parts = typeof value === 'string' ? splitIsoDateTime(value) : null;
  if (parts === null) throw fault('ожидались дата и время ISO 8601', value);
  if (parts.offsetMinutes === null) return localDate(parts);
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = parts;
  // Date.UTC reads years 0-99 as 1900-1999; those take the field setters below.
  if (year >= 100)
    return new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second, millisecond));
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return d;
}

/**
 * The one thing besides its text that `_dt`, and so every record with a date-time, reads: the
 * device's time zone, which places a text without a zone designator. A decoded record may be
 * reused for the same text only while this stays the same.
 */
export function dateTimeZoneKey(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

// ---------------------------------------------------------------------------------------------
// Money

/** Whole roubles, halves away from zero, thousands split by a no-break space, then " ₽". */
export function formatRub(kopecks: number): string {
  const abs = Math.abs(kopecks);
  let roubles = Math.floor(abs / 100);
  if (abs - roubles * 100 >= 50) roubles += 1;
  const digits = String(roubles);
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += '\u00a0';
    grouped += digits[i];
  }
  return (kopecks < 0 && roubles !== 0 ? '-' : '') + grouped + ' \u20bd';
}

// ---------------------------------------------------------------------------------------------
// Account

/**
 * What `JSON.stringify` gives for a decoded JSON value, without recursing: a document nested ten
 * thousand levels deep would overflow the stack there. Null when the value nests deeper than
 * `maxDepth` arrays and objects.
 */
export function jsonText(value: unknown, maxDepth = Infinity): string | null {
  type Frame = { readonly close: string; readonly items: [string | null, unknown][]; next: number };
  const scalar = (v: unknown): string | null =>
    v instanceof JsonRealNumber
      ? JSON.stringify(v.value)
      : typeof v === 'object' && v !== null
        ? null
        : (JSON.stringify(v) ?? 'null');
  const open = (v: object): Frame =>
    Array.isArray(v)
      ? { close: ']', items: v.map((x: unknown) => [null, x]), next: 0 }
      : { close: '}', items: Object.entries(v), next: 0 };
  const first = scalar(value);
  if (first !== null) return first;
  if (maxDepth < 1) return null;
  const stack: Frame[] = [open(value as object)];
  let out = stack[0].close === ']' ? '[' : '{';
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.items.length) {
      out += frame.close;
      stack.pop();
      continue;
    }
    const [key, item] = frame.items[frame.next];
    if (frame.next++ > 0) out += ',';
    if (key !== null) out += JSON.stringify(key) + ':';
    const text = scalar(item);
    if (text !== null) {
      out += text;
      continue;
    }
    if (stack.length >= maxDepth) return null;
    const inner = open(item as object);
    out += inner.close === ']' ? '[' : '{';
    stack.push(inner);
  }
  return out;
}

/** No permission is a structure: one nested deeper than this is no answer of the backend's. */
const MAX_PERMISSION_DEPTH = 32;

function permissionText(value: unknown, index: number): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonRealNumber) return String(value.value);
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = jsonText(value, MAX_PERMISSION_DEPTH);
  if (text === null) {
    throw new FormatException(
      `ожидалось право доступа, ${received(value)} с вложенностью больше ${MAX_PERMISSION_DEPTH} уровней`,
      `permissions[${index}]`,
    );
  }
  return text;
}

export class BeautyUser {
  readonly permissions: ReadonlySet<string>;

  constructor(permissions: Iterable<string> = []) {
    this.permissions = new Set(permissions);
  }

  /** The right to use the app at all. */
  get canAccessBeauty(): boolean {
    return this.permissions.has('beauty.salon.read');
  }

  /** Manages the salon's masters (together with the profile's owner flag). */
  get canManageMasters(): boolean {
    return this.permissions.has('beauty.master.create');
  }

  static fromJson(json: unknown): BeautyUser {
    const o = asObject(json);
    const raw = o['permissions'] ?? [];
    if (!Array.isArray(raw)) throw fault('ожидался массив или null', raw, 'permissions');
    // Not kept, but a wrong type here means the backend changed what it sends.
    readOptionalString(o, 'display_name');
    return new BeautyUser(raw.map((element: unknown, i) => permissionText(element, i)));
  }
}

export class Salon {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly cityId: string | null;

  constructor(f: { id: string; name: string; address?: string; cityId?: string | null }) {
    this.id = f.id;
    this.name = f.name;
    this.address = f.address ?? '';
    this.cityId = f.cityId ?? null;
  }

  static fromJson(json: unknown): Salon {
    const o = asObject(json);
    return new Salon({
      id: readString(o, 'id'),
      name: readString(o, 'name'),
      address: readStringOr(o, 'address', ''),
      cityId: readOptionalString(o, 'city_id'),
    });
  }
}

export class Profile {
  readonly salon: Salon | null;
  readonly masterId: string | null;
  readonly masterName: string | null;
  readonly isOwner: boolean;
  readonly telegramLinked: boolean;
  readonly canEditServices: boolean;

  constructor(
    f: {
      salon?: Salon | null;
      masterId?: string | null;
      masterName?: string | null;
      isOwner?: boolean;
      telegramLinked?: boolean;
      canEditServices?: boolean;
    } = {},
  ) {
    this.salon = f.salon ?? null;
    this.masterId = f.masterId ?? null;
    this.masterName = f.masterName ?? null;
    this.isOwner = f.isOwner ?? false;
    this.telegramLinked = f.telegramLinked ?? false;
    this.canEditServices = f.canEditServices ?? false;
  }

  static fromJson(json: unknown): Profile {
    const o = asObject(json);
    const salon = o['salon'];
    return new Profile({
      salon: salon === undefined || salon === null ? null : under('salon', () => Salon.fromJson(salon)),
      masterId: readOptionalString(o, 'master_id'),
      masterName: readOptionalString(o, 'master_name'),
      isOwner: readBoolOr(o, 'is_owner', false),
      telegramLinked: readBoolOr(o, 'telegram_linked', false),
      canEditServices: readBoolOr(o, 'can_edit_services', false),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Appointments

export class AppointmentStatus {
  static readonly newOne = new AppointmentStatus('new', 'Новая');
  static readonly confirmed = new AppointmentStatus('confirmed', 'Подтверждено');
  static readonly cancelled = new AppointmentStatus('cancelled', 'Отмена');
  static readonly values: readonly AppointmentStatus[] = [
    AppointmentStatus.newOne,
    AppointmentStatus.confirmed,
    AppointmentStatus.cancelled,
  ];

  /** The text on the wire. */
  readonly apiValue: string;
  /** The text shown to staff. */
  readonly label: string;

  private constructor(apiValue: string, label: string) {
    this.apiValue = apiValue;
    this.label = label;
  }

  /** Exact, case-sensitive match on `apiValue`; anything else (or nothing) is a new appointment. */
  static parse(text: string | null | undefined): AppointmentStatus {
    return AppointmentStatus.values.find((s) => s.apiValue === text) ?? AppointmentStatus.newOne;
  }
}

export class Appointment {
  readonly id: string;
  readonly number: number;
  readonly masterId: string;
  readonly masterName: string;
  readonly serviceName: string;
  readonly priceKopecks: number;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly status: AppointmentStatus;
  /** Booked by the client through the service (who is then notified in Telegram), not entered by staff. */
  readonly fromZarna: boolean;

  constructor(f: {
    id: string;
    number: number;
    masterId: string;
    masterName?: string;
    serviceName?: string;
    priceKopecks?: number;
    customerName?: string;
    customerPhone?: string;
    startsAt: Date;
    endsAt: Date;
    status?: AppointmentStatus;
    fromZarna?: boolean;
  }) {
    this.id = f.id;
    this.number = f.number;
    this.masterId = f.masterId;
    this.masterName = f.masterName ?? '';
    this.serviceName = f.serviceName ?? '';
    this.priceKopecks = f.priceKopecks ?? 0;
    this.customerName = f.customerName ?? '';
    this.customerPhone = f.customerPhone ?? '';
    this.startsAt = f.startsAt;
    this.endsAt = f.endsAt;
    this.status = f.status ?? AppointmentStatus.newOne;
    this.fromZarna = f.fromZarna ?? false;
    // The feed hands the same record to every screen, poll after poll.
    Object.freeze(this);
  }

  /**
   * Every field equal, instants by their time. The feed asks this of every record on every poll,
   * so the fields are named one by one rather than walked: a field added above belongs here too.
   */
  equals(other: Appointment): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.number === other.number &&
        this.masterId === other.masterId &&
        this.masterName === other.masterName &&
        this.serviceName === other.serviceName &&
        this.priceKopecks === other.priceKopecks &&
        this.customerName === other.customerName &&
        this.customerPhone === other.customerPhone &&
        this.startsAt.getTime() === other.startsAt.getTime() &&
        this.endsAt.getTime() === other.endsAt.getTime() &&
        this.status === other.status &&
        this.fromZarna === other.fromZarna)
    );
  }

  static fromJson(json: unknown): Appointment {
    const o = asObject(json);
    const id = readString(o, 'id');
    const number = readInt(o, 'number');
    const masterId = readString(o, 'master_id');
    const masterName = readStringOr(o, 'master_name', '');
    const serviceName = readStringOr(o, 'service_name', '');
    const priceKopecks = readIntOr(o, 'price_kopecks', 0);
    const customerName = readStringOr(o, 'customer_name', '');
    const customerPhone = readStringOr(o, 'customer_phone', '');
    const startsAt = readDateTime(o, 'starts_at');
    const endsAt = readDateTime(o, 'ends_at');
    // Nothing shows it, but a record without a valid one is as broken as one without "starts_at".
    readDateTime(o, 'created_at');
    const status = AppointmentStatus.parse(readOptionalString(o, 'status'));
    const fromZarna = readBoolOr(o, 'from_zarna', false);
    return new Appointment({
      id,
      number,
      masterId,
      masterName,
      serviceName,
      priceKopecks,
      customerName,
      customerPhone,
      startsAt,
      endsAt,
      status,
      fromZarna,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Masters

export class Master {
  readonly id: string;
  readonly displayName: string;
  readonly email: string | null;
  readonly isHead: boolean;
  readonly disabled: boolean;
  readonly canEditServices: boolean;

  constructor(f: {
    id: string;
    displayName: string;
    email?: string | null;
    isHead?: boolean;
    disabled?: boolean;
    canEditServices?: boolean;
  }) {
    this.id = f.id;
    this.displayName = f.displayName;
    this.email = f.email ?? null;
    this.isHead = f.isHead ?? false;
    this.disabled = f.disabled ?? false;
    this.canEditServices = f.canEditServices ?? false;
  }

  static fromJson(json: unknown): Master {
    const o = asObject(json);
    return new Master({
      id: readString(o, 'id'),
      displayName: readString(o, 'display_name'),
      email: readOptionalString(o, 'email'),
      isHead: readBoolOr(o, 'is_head', false),
      disabled: readBoolOr(o, 'disabled', false),
      canEditServices: readBoolOr(o, 'can_edit_services', false),
    });
  }
}

export class Service {
  readonly id: string;
  readonly name: string;
  readonly priceKopecks: number;
  readonly durationMinutes: number;

  constructor(f: { id: string; name: string; priceKopecks?: number; durationMinutes?: number }) {
    this.id = f.id;
    this.name = f.name;
    this.priceKopecks = f.priceKopecks ?? 0;
    this.durationMinutes = f.durationMinutes ?? 0;
  }

  static fromJson(json: unknown): Service {
    const o = asObject(json);
    return new Service({
      id: readString(o, 'id'),
      name: readString(o, 'name'),
      priceKopecks: readIntOr(o, 'price_kopecks', 0),
      durationMinutes: readIntOr(o, 'duration_minutes', 0),
    });
  }
}

/** One working weekday; a weekday without an entry is a day off. */
export class DayHours {
  /** 0 is Monday, 6 is Sunday. */
  readonly weekday: number;
  /** Minutes since midnight. */
  readonly startMin: number;
  readonly endMin: number;

  constructor(f: { weekday: number; startMin: number; endMin: number }) {
    this.weekday = f.weekday;
    this.startMin = f.startMin;
    this.endMin = f.endMin;
  }

  static fromJson(json: unknown): DayHours {
    const o = asObject(json);
    return new DayHours({
      weekday: readInt(o, 'weekday'),
      startMin: readInt(o, 'start_min'),
      endMin: readInt(o, 'end_min'),
    });
  }

  toJson(): { weekday: number; start_min: number; end_min: number } {
    return { weekday: this.weekday, start_min: this.startMin, end_min: this.endMin };
  }
}

export class Vacation {
  readonly id: string;
  /** Local midnight of the first day. */
  readonly dateFrom: Date;
  /** Local midnight of the last day. */
  readonly dateTo: Date;

  constructor(f: { id: string; dateFrom: Date; dateTo: Date }) {
    this.id = f.id;
    this.dateFrom = f.dateFrom;
    this.dateTo = f.dateTo;
  }

  static fromJson(json: unknown): Vacation {
    const o = asObject(json);
    return new Vacation({
      id: readString(o, 'id'),
      dateFrom: readCalendarDay(o, 'date_from'),
      dateTo: readCalendarDay(o, 'date_to'),
    });
  }
}

/** A master's last 30 days as the backend counts them. */
export class MasterStats {
  readonly total: number;
  readonly upcoming: number;
  readonly done: number;
  readonly cancelled: number;
  readonly revenueKopecks: number;

  constructor(
    f: { total?: number; upcoming?: number; done?: number; cancelled?: number; revenueKopecks?: number } = {},
  ) {
    this.total = f.total ?? 0;
    this.upcoming = f.upcoming ?? 0;
    this.done = f.done ?? 0;
    this.cancelled = f.cancelled ?? 0;
    this.revenueKopecks = f.revenueKopecks ?? 0;
  }

  static fromJson(json: unknown): MasterStats {
    const o = asObject(json);
    return new MasterStats({
      total: readIntOr(o, 'total', 0),
      upcoming: readIntOr(o, 'upcoming', 0),
      done: readIntOr(o, 'done', 0),
      cancelled: readIntOr(o, 'cancelled', 0),
      revenueKopecks: readIntOr(o, 'revenue_kopecks', 0),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Reviews

export class Review {
  readonly id: string;
  /** Will the author come again: true, false, or null when they did not answer. */
  readonly wouldReturn: boolean | null;
  readonly text: string | null;
  readonly createdAt: Date;
  readonly masterId: string | null;
  readonly masterName: string | null;
  readonly authorName: string | null;
  readonly authorSince: Date;
  readonly authorPlaces: number;
  readonly authorVisits: number;
  readonly replyId: string | null;
  /** The salon's reply; there is one exactly when this is present. */
  readonly replyText: string | null;

  constructor(f: {
    id: string;
    wouldReturn?: boolean | null;
    text?: string | null;
    createdAt: Date;
    masterId?: string | null;
    masterName?: string | null;
    authorName?: string | null;
    authorSince: Date;
    authorPlaces?: number;
    authorVisits?: number;
    replyId?: string | null;
    replyText?: string | null;
  }) {
    this.id = f.id;
    this.wouldReturn = f.wouldReturn ?? null;
    this.text = f.text ?? null;
    this.createdAt = f.createdAt;
    this.masterId = f.masterId ?? null;
    this.masterName = f.masterName ?? null;
    this.authorName = f.authorName ?? null;
    this.authorSince = f.authorSince;
    this.authorPlaces = f.authorPlaces ?? 0;
    this.authorVisits = f.authorVisits ?? 0;
    this.replyId = f.replyId ?? null;
    this.replyText = f.replyText ?? null;
  }

  static fromJson(json: unknown): Review {
    const o = asObject(json);
    return new Review({
      id: readString(o, 'id'),
      wouldReturn: readOptionalBool(o, 'would_return'),
      text: readOptionalString(o, 'text'),
      createdAt: readDateTime(o, 'created_at'),
      masterId: readOptionalString(o, 'master_id'),
      masterName: readOptionalString(o, 'master_name'),
      authorName: readOptionalString(o, 'author_name'),
      authorSince: readDateTime(o, 'author_since'),
      authorPlaces: readIntOr(o, 'author_places', 0),
      authorVisits: readIntOr(o, 'author_visits', 0),
      replyId: readOptionalString(o, 'reply_id'),
      replyText: readOptionalString(o, 'reply_text'),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Salon setup

export class City {
  readonly id: string;
  readonly name: string;

  constructor(f: { id: string; name: string }) {
    this.id = f.id;
    this.name = f.name;
  }

  static fromJson(json: unknown): City {
    const o = asObject(json);
    return new City({ id: readString(o, 'id'), name: readString(o, 'name') });
  }
}
