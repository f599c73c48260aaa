// Every formatter reads the local fields of the date as they are: the app works in the device's
// local time and never converts zones for display.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Day and month: "05.03". */
export function fmtDate(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
}

/** Day, month and year: "05.03.2025". */
export function fmtFullDate(d: Date): string {
  return `${fmtDate(d)}.${pad(d.getFullYear(), 4)}`;
}

const MONTHS_OF = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** Day and month in words: "3 января". */
export function fmtDayMonth(d: Date): string {
  return `${d.getDate()} ${MONTHS_OF[d.getMonth()]}`;
}

/** Calendar day as the backend exchanges it: "2025-03-05". */
export function fmtIsoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Hour and minute on the 24-hour clock: "09:05". */
export function fmtTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
