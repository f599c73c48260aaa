import { atom } from 'jotai';
import type { Appointment } from '../../models/models.ts';
import type { Pages } from '../../ui/navigation.tsx';

/** Opens the card of the client an appointment belongs to, as a page. */
export type ClientCardOpener = (pages: Pages, appointment: Appointment) => void;

/**
 * How the appointment sheet opens a client's card ("Все записи клиента"). The client base puts it
 * here while the home screen is shown: the card lists appointment cards, whose sheet cannot import
 * the card in turn. Without it the sheet offers no such link.
 */
export const clientCardOpenerAtom = atom<{ readonly open: ClientCardOpener } | null>(null);
