import { IonRippleEffect } from '../../ui/toolkit/ionic.ts';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { memo, useState } from 'react';
import type { Appointment } from '../../models/models.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { cardSubtitle, cardTitle } from './appointmentText.ts';
import { showAppointmentSheet } from './AppointmentSheet.tsx';
import { StatusChip } from './StatusChip.tsx';
import './appointmentCard.css';

const profileMasterId = selectAtom(authControllerProvider.state, (s) => s.profile?.masterId ?? null);

/**
 * The profile's own master record, or null for a user who is not a master. Only a change of it
 * redraws the cards, not every publication of the session state.
 */
function useProfileMasterId(): string | null {
  return useAtomValue(profileMasterId);
}

/** The space above and below a card in a list: the lists put it between the cards, one per row. */
export const CARD_MARGINS = { top: 6, bottom: 6 } as const;

export interface AppointmentCardProps {
  appointment: Appointment;
  showDate: boolean;
  onChanged?: () => void;
}

/**
 * One appointment as a card that opens its sheet: the whole card is one button. Plain elements
 * styled as the toolkit's card (appointmentCard.css), as few as the look needs, so that a long
 * list can put cards into the page while it scrolls.
 * Memoised: a feed poll that brings the same appointments keeps the same records, so a long list
 * redraws only the cards whose appointment changed.
 */
export const AppointmentCard = memo(function AppointmentCard({
  appointment,
  showDate,
  onChanged,
}: AppointmentCardProps) {
  const store = useStore();
  const masterId = useProfileMasterId();
  const subtitle = cardSubtitle(appointment, masterId);
  // The ripple's element joins on the first press: the toolkit starts a ripple 100 ms after the
  // pointer goes down, or when it comes up, and finds the element by then. Upgrading one for
  // each card as it scrolls into view would cost more than the card itself. Noted per
  // appointment: a list that recycles its rows hands this card another one as it scrolls.
  const [pressedId, setPressedId] = useState<string | null>(null);
  const pressed = pressedId === appointment.id;
  return (
    <button
      type="button"
      className="appointment-card ion-activatable ion-focusable"
      onPointerDown={() => setPressedId(appointment.id)}
      onClick={() => void showAppointmentSheet(store, appointment, onChanged)}
    >
      <div className="appointment-card-label">
        <h2>{cardTitle(appointment, showDate)}</h2>
        <p>{subtitle}</p>
      </div>
      <StatusChip status={appointment.status} />
      {pressed && <IonRippleEffect />}
    </button>
  );
});
