import { fmtFullDate, fmtIsoDate, fmtTime } from '../../lib/formatters.ts';
import type { Appointment } from '../../models/models.ts';
import { inPeriod, lastDay, type Period } from './periods.ts';

export const CSV_HEADER = [
  'Дата',
  'Начало',
  'Конец',
  'Мастер',
  'Услуга',
  'Клиент',
  'Телефон',
  'Стоимость, ₽',
  'Статус',
  'Источник',
] as const;

/** The source as the appointment sheet names it, without its note about the notification. */
export function sourceText(a: Appointment): string {
  return a.fromZarna ? 'Из «Зарны»' : 'Ручная запись';
}

/** Roubles as a Russian spreadsheet reads a number: "1500", "1500,5", "0,05"; no digit grouping. */
export function csvRoubles(kopecks: number): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(kopecks);
  const roubles = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return `${sign}${roubles}`;
  return `${sign}${roubles},${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** A text a spreadsheet would take for a formula (a client can type their own name). */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A number as people write it: a leading "+" there is no formula. */
const PHONE_TEXT = /^\+?[\d\s()-]*$/;

/**
 * One field: quoted when it holds the separator, a quote or a line break, with quotes doubled;
 * a text that would start a formula gets a leading apostrophe, so opening the file runs nothing.
 */
export function csvField(text: string, isPhone = false): string {
  const safe = FORMULA_START.test(text) && !(isPhone && PHONE_TEXT.test(text)) ? `'${text}` : text;
  return /[";\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function row(a: Appointment): string {
  return [
    csvField(fmtFullDate(a.startsAt)),
    csvField(fmtTime(a.startsAt)),
    csvField(fmtTime(a.endsAt)),
    csvField(a.masterName),
    csvField(a.serviceName),
    csvField(a.customerName),
    csvField(a.customerPhone, true),
    csvField(csvRoubles(a.priceKopecks)),
    csvField(a.status.label),
    csvField(sourceText(a)),
  ].join(';');
}

/** "zarna-2025-03-01-2025-03-31.csv": the period's first and last day. */
export function csvFileName(period: Period): string {
  return `zarna-${fmtIsoDate(period.start)}-${fmtIsoDate(lastDay(period))}.csv`;
}

/**
 * Every appointment that starts in the period, every status, by start: a byte order mark (so a
 * spreadsheet reads UTF-8), the header, then one CRLF-ended line each.
 */
export function periodCsv(items: readonly Appointment[], period: Period): { fileName: string; text: string } {
  const rows = items
    .filter((a) => inPeriod(period, a.startsAt))
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime() || a.number - b.number)
    .map(row);
  const lines = [CSV_HEADER.join(';'), ...rows];
  return { fileName: csvFileName(period), text: `\uFEFF${lines.map((l) => `${l}\r\n`).join('')}` };
}
