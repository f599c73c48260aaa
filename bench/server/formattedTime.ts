// The salon-time module without its cache of offsets, kept whole: every conversion asks
// Intl.DateTimeFormat.formatToParts (twice for an ISO text), and so do the day starts of a list
// request. The list benchmark loads the server a second time with this in place of
// server/src/time.ts, as the reference. Frozen: do not improve it.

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

export function wallTimeOf(instant: number, tz: string): WallTime {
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

/** Minutes to add to UTC to get the zone's wall clock at that instant (+180 for Moscow). */
export function offsetMinutes(instant: number, tz: string): number {
  const w = wallTimeOf(instant, tz);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / MINUTE);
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

/** ISO 8601 with the salon's offset at that instant: 2025-05-17T10:00:00+03:00. */
export function isoInZone(instant: number, tz: string): string {
  const w = wallTimeOf(instant, tz);
  const off = offsetMinutes(instant, tz);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return (
    `${dayText(w.year, w.month, w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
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
