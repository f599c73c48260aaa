// Day arithmetic on the local calendar. A day is not 24 hours: across a daylight-saving change it
// is 23 or 25, so days are counted through the date fields, never as multiples of 24 hours.

/** Local midnight of the day `date` falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same wall-clock time `days` calendar days away (negative: back). */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}
