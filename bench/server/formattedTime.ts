// The salon-time conversion as it was before its offsets were cached: every call asks
// Intl.DateTimeFormat.formatToParts, twice for an ISO text. The list benchmark runs a second server
// on it as the reference; everything else comes from the real module.
import { MINUTE, dayText, type WallTime } from '../../server/src/time.ts';

export * from '../../server/src/time.ts';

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

export function offsetMinutes(instant: number, tz: string): number {
  const w = wallTimeOf(instant, tz);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / MINUTE);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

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

export function dayOf(instant: number, tz: string): string {
  const w = wallTimeOf(instant, tz);
  return dayText(w.year, w.month, w.day);
}

export function clockText(instant: number, tz: string): string {
  const w = wallTimeOf(instant, tz);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}
