/** Texts of the reviews list: Russian plural words, time on the service, dates, grouping by master. */

export type PluralForm = 'one' | 'few' | 'many';

export function pluralForm(n: number): PluralForm {
  const abs = Math.abs(Math.trunc(n));
  const r10 = abs % 10;
  const r100 = abs % 100;
  if (r10 === 1 && r100 !== 11) return 'one';
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return 'few';
  return 'many';
}

const places: Record<PluralForm, string> = { one: 'место', few: 'места', many: 'мест' };
const visits: Record<PluralForm, string> = { one: 'визит', few: 'визита', many: 'визитов' };
const years: Record<PluralForm, string> = { one: 'г.', few: 'г.', many: 'лет' };

export const placesWord = (n: number): string => places[pluralForm(n)];
export const visitsWord = (n: number): string => visits[pluralForm(n)];
export const yearsWord = (n: number): string => years[pluralForm(n)];

const dayMs = 24 * 60 * 60 * 1000;

/** How long the author has been a client, counted in whole days, 30-day months and 12-month years. */
export function sinceLabel(since: Date, now: Date = new Date()): string {
  const d = Math.trunc((now.getTime() - since.getTime()) / dayMs);
  if (d < 30) return 'меньше месяца';
  const m = Math.floor(d / 30);
  if (m < 12) return `${m} мес.`;
  const y = Math.floor(m / 12);
  return `${y} ${yearsWord(y)}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 05.03.2025 */
export function fmtReviewDate(d: Date): string {
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

export interface SummaryFacts {
  readonly authorSince: Date;
  readonly authorPlaces: number;
  readonly authorVisits: number;
}

/** "На Зарне 3 мес. · 1 место · 2 визита" */
export function summaryLine(r: SummaryFacts, now: Date = new Date()): string {
  return (
    `На Зарне ${sinceLabel(r.authorSince, now)} · ` +
    `${r.authorPlaces} ${placesWord(r.authorPlaces)} · ${r.authorVisits} ${visitsWord(r.authorVisits)}`
  );
}

export interface ReviewGroup<R> {
  /** The master's name, "Без мастера" for reviews without one; null for the flat list. */
  readonly heading: string | null;
  readonly reviews: readonly R[];
}

/**
 * The owner sees reviews grouped by master once two or more distinct master names occur (a review
 * without a master counting as the empty name); everybody else sees one flat list.
 */
export function groupReviews<R extends { readonly masterName: string | null }>(
  reviews: readonly R[],
  isOwner: boolean,
): ReviewGroup<R>[] {
  const names = new Set(reviews.map((r) => r.masterName ?? ''));
  if (!isOwner || names.size < 2) return reviews.length ? [{ heading: null, reviews }] : [];
  const groups = new Map<string, R[]>();
  for (const r of reviews) {
    const heading = r.masterName ? r.masterName : 'Без мастера';
    const list = groups.get(heading);
    if (list) list.push(r);
    else groups.set(heading, [r]);
  }
  return [...groups].map(([heading, list]) => ({ heading, reviews: list }));
}
