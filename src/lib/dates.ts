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

/** Local midnight of the first day of the month `date` falls on. */
export function startOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `months` calendar months away (the constructor carries into the year). */
export function addMonths(month: Date, months: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + months, 1);
}

/** 0 for Monday … 6 for Sunday, as the masters' weekly hours count weekdays. */
export function weekdayFromMonday(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Local midnight of the Monday of the week `date` falls in. */
export function startOfWeek(date: Date): Date {
  return addDays(startOfDay(date), -weekdayFromMonday(date));
}
