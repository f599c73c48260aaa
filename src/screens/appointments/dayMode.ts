import { atom } from 'jotai';

export type DayMode = 'list' | 'hours';

/** How the calendar shows the selected day: kept for the run, across visits to the tab. */
export const calendarDayModeProvider = atom<DayMode>('list');
