// A quarter's revenue of 8 masters by week (14 bars, the first and last cut at the quarter's
// ends), as the analytics page stacks it. Colours are the theme's custom properties, as the app
// sets them; a library that cannot take them resolves them first (see `resolved`).
export const MASTERS = ['Анна', 'Вера', 'Галина', 'Дарья', 'Елена', 'Жанна', 'Зоя', 'Ирина'];

export const COLOURS = [
  '--md-sys-color-primary',
  '--md-sys-color-secondary',
  '--md-sys-color-tertiary',
  '--md-sys-color-error',
  '--md-sys-color-primary-container',
  '--md-sys-color-secondary-container',
  '--md-sys-color-tertiary-container',
  '--md-sys-color-outline',
];

export interface Week {
  readonly label: string;
  /** Roubles by master, in the order of MASTERS. */
  readonly values: readonly number[];
}

export function quarterWeeks(): Week[] {
  let seed = 11;
  const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const weeks: Week[] = [];
  for (let w = 0; w < 14; w++) {
    const day = 1 + w * 7;
    weeks.push({
      label: `${String(((day - 1) % 28) + 1).padStart(2, '0')}.${String(1 + Math.floor(day / 30)).padStart(2, '0')}`,
      values: MASTERS.map(() => Math.round(5000 + rnd() * 40000)),
    });
  }
  return weeks;
}

export function cssVar(name: string): string {
  return `var(${name})`;
}

/** The custom property's value now, for a library that draws on a canvas and cannot read var(). */
export function resolved(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

export const WIDTH = 412;
export const HEIGHT = 320;
