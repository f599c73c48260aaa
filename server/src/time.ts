// Salon-local calendar arithmetic. The salon's zone is a setting, independent of the zone the
// server process runs in, so nothing here may use Date's local-time methods.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface WallTime {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

// A list of bookings turns every row's instants into salon-local text, and formatToParts costs
// microseconds per call. The zone's offset is what the formatter really tells us; it is kept per
// UTC hour, together with the one change of offset that may fall inside that hour, and the wall
// clock is then plain UTC arithmetic on the shifted instant.
interface HourOffset {
  /** Wall clock minus UTC, in milliseconds (whole seconds: old local mean times have seconds). */
  readonly offsetMs: number;
  /** The first instant of the hour with another offset, or Infinity. */
  readonly changeAt: number;
  readonly offsetAfterMs: number;
}

const hourOffsets = new Map<string, Map<number, HourOffset>>();
// An hour per entry: this covers a few years of instants per zone before the map starts afresh.
const MAX_HOURS_PER_ZONE = 50_000;

function formattedWallTime(instant: number, tz: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(tz).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The offset at a whole second, straight from the formatter. */
function formattedOffsetMs(second: number, tz: string): number {
  const w = formattedWallTime(second, tz);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - second;
}

function hourOffset(hour: number, tz: string): HourOffset {
  let zone = hourOffsets.get(tz);
  if (!zone) {
    zone = new Map();
    hourOffsets.set(tz, zone);
  }
  let entry = zone.get(hour);
  if (entry) return entry;
  const first = hour * HOUR;
  const last = first + HOUR - 1000;
  const offsetMs = formattedOffsetMs(first, tz);
  const offsetAfterMs = formattedOffsetMs(last, tz);
  let changeAt = Infinity;
  if (offsetAfterMs !== offsetMs) {
    // Zones change their offset at most once within an hour: find the second it happens.
    let lo = first; // still the old offset
    let hi = last; // already the new one
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      if (formattedOffsetMs(mid, tz) === offsetMs) lo = mid;
      else hi = mid;
    }
    changeAt = hi;
  }
  entry = { offsetMs, changeAt, offsetAfterMs };
  if (zone.size >= MAX_HOURS_PER_ZONE) zone.clear();
  zone.set(hour, entry);
  return entry;
}

// The formatter shows whole seconds, so an instant counts as the start of its second.
function offsetMsAt(second: number, tz: string): number {
  const entry = hourOffset(Math.floor(second / HOUR), tz);
  return second < entry.changeAt ? entry.offsetMs : entry.offsetAfterMs;
}

export function wallTimeOf(instant: number, tz: string): WallTime {
  const second = Math.floor(instant / 1000) * 1000;
  const wall = new Date(second + offsetMsAt(second, tz));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** Minutes to add to UTC to get the zone's wall clock at that instant (+180 for Moscow). */
export function offsetMinutes(instant: number, tz: string): number {
  return Math.round(offsetMsAt(Math.floor(instant / 1000) * 1000, tz) / MINUTE);
}

function sameWall(a: WallTime, b: WallTime): boolean {
  return (
    a.year === b.year &&
    a.month === b.month &&
    a.day === b.day &&
    a.hour === b.hour &&
    a.minute === b.minute &&
    a.second === b.second
  );
}

/**
 * The instant at which the zone's clocks show this wall time. In the hour skipped by a
 * daylight-saving change there is none (null); in the hour that repeats, the earlier one wins.
 */
export function instantOfWallTime(w: WallTime, tz: string): number | null {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  // Zones change their offset at most once around any given day, so the offsets a day before and
  // a day after are the only candidates.
  const candidates = new Set([offsetMinutes(asUtc - DAY, tz), offsetMinutes(asUtc + DAY, tz)]);
  let best: number | null = null;
  for (const off of candidates) {
    const t = asUtc - off * MINUTE;
    if (sameWall(wallTimeOf(t, tz), w) && (best === null || t < best)) best = t;
  }
  return best;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day "YYYY-MM-DD" that really exists (no 30 February), or null. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return { year, month, day };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The salon-local calendar day of an instant. */
export function dayOf(instant: number, tz: string): string {
  const w = wallTimeOf(instant, tz);
  return dayText(w.year, w.month, w.day);
}

/** Calendar arithmetic on day texts, free of any zone. */
export function addDays(day: string, n: number): string {
  const p = parseDay(day);
  if (!p) throw new RangeError(`not a day: ${day}`);
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + n));
  return dayText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** 0 for Monday .. 6 for Sunday. */
export function weekdayOf(day: string): number {
  const p = parseDay(day);
  if (!p) throw new RangeError(`not a day: ${day}`);
  return (new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay() + 6) % 7;
}

/**
 * The first instant of a salon-local day. Where a zone skips midnight itself, the day begins at
 * the first wall time that exists.
 */
export function startOfDay(day: string, tz: string): number {
  const p = parseDay(day);
  if (!p) throw new RangeError(`not a day: ${day}`);
  for (let minute = 0; minute < 24 * 60; minute += 15) {
    const t = instantOfWallTime({ ...p, hour: Math.floor(minute / 60), minute: minute % 60, second: 0 }, tz);
    if (t !== null) return t;
  }
  throw new RangeError(`day ${day} has no wall time in ${tz}`);
}

/** The instant at `minutes` after the salon-local midnight of the day, or null in a skipped hour. */
export function instantAt(day: string, minutes: number, tz: string): number | null {
  const p = parseDay(day);
  if (!p) return null;
  return instantOfWallTime({ ...p, hour: Math.floor(minutes / 60), minute: minutes % 60, second: 0 }, tz);
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

// The texts of the date and of the offset repeat from instant to instant of a list: each is made
// once. Both maps stay small (a day per entry, an offset per entry) and start afresh when full.
const dayTexts = new Map<number, string>();
const offsetTexts = new Map<number, string>();
const MAX_DAY_TEXTS = 20_000;

function dayTextOf(days: number): string {
  let text = dayTexts.get(days);
  if (text === undefined) {
    const { year, month, day } = civilFromDays(days);
    text = dayText(year, month, day);
    if (dayTexts.size >= MAX_DAY_TEXTS) dayTexts.clear();
    dayTexts.set(days, text);
  }
  return text;
}

function offsetTextOf(offsetMs: number): string {
  let text = offsetTexts.get(offsetMs);
  if (text === undefined) {
    const off = Math.round(offsetMs / MINUTE);
    const abs = Math.abs(off);
    text = `${off < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${TWO_DIGITS[abs % 60]}`;
    if (offsetTexts.size >= MAX_DAY_TEXTS) offsetTexts.clear();
    offsetTexts.set(offsetMs, text);
  }
  return text;
}

/** ISO 8601 with the salon's offset at that instant: 2025-05-17T10:00:00+03:00. */
export function isoInZone(instant: number, tz: string): string {
  const second = Math.floor(instant / 1000) * 1000;
  const offsetMs = offsetMsAt(second, tz);
  // The calendar fields of the wall clock, read as if it were UTC.
  const wall = (second + offsetMs) / 1000;
  const days = Math.floor(wall / 86_400);
  let s = wall - days * 86_400;
  const hour = Math.floor(s / 3600);
  s -= hour * 3600;
  const minute = Math.floor(s / 60);
  return (
    `${dayTextOf(days)}T${TWO_DIGITS[hour]}:${TWO_DIGITS[minute]}:${TWO_DIGITS[s - minute * 60]}` +
    offsetTextOf(offsetMs)
  );
}

// The proleptic Gregorian date of a count of days since 1970-01-01, in whole eras of 400 years.
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  return {
    year: yoe + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: doy - Math.floor((153 * mp + 2) / 5) + 1,
  };
}

/** "HH:MM" of the salon-local wall clock, for messages. */
export function clockText(instant: number, tz: string): string {
  const w = wallTimeOf(instant, tz);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}

const START_RE = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/;

export type StartParse =
  | { readonly kind: 'ok'; readonly instant: number }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'skipped' };

/**
 * A booking's start as staff send it: salon-local wall clock "YYYY-MM-DDTHH:MM" (seconds allowed).
 * A text with a zone designator names its instant directly.
 */
export function parseStart(text: string, tz: string): StartParse {
  const m = START_RE.exec(text);
  if (!m) return { kind: 'invalid' };
  const day = parseDay(m[1]);
  const [hour, minute, second] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)];
  if (!day || hour > 23 || minute > 59 || second > 59) return { kind: 'invalid' };
  if (m[5]) {
    const t = Date.parse(`${m[1]}T${m[2]}:${m[3]}:${pad(second)}${m[5]}`);
    return Number.isNaN(t) ? { kind: 'invalid' } : { kind: 'ok', instant: t };
  }
  const t = instantOfWallTime({ ...day, hour, minute, second }, tz);
  return t === null ? { kind: 'skipped' } : { kind: 'ok', instant: t };
}
