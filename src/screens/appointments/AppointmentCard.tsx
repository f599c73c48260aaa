import { IonCard, IonItem, IonLabel } from '../../ui/ionic.ts';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { memo, type CSSProperties } from 'react';
import type { Appointment } from '../../models/models.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { cardSubtitle, cardTitle } from './appointmentText.ts';
import { showAppointmentSheet } from './AppointmentSheet.tsx';
import { StatusChip } from './StatusChip.tsx';

const profileMasterId = selectAtom(authControllerProvider.state, (s) => s.profile?.masterId ?? null);

/**
 * The profile's own master record, or null for a user who is not a master. Only a change of it
 * redraws the cards, not every publication of the session state.
 */
function useProfileMasterId(): string | null {
  return useAtomValue(profileMasterId);
}

// Filled with the highest surface container, as every card (theme.css). The lists put the 6 px
// between the cards (`CARD_MARGINS`): they draw one card per row.
const cardStyle: CSSProperties = { margin: '0 16px' };

/** The space above and below a card in a list. */
export const CARD_MARGINS = { top: 6, bottom: 6 } as const;

export interface AppointmentCardProps {
  appointment: Appointment;
  showDate: boolean;
  onChanged?: () => void;
}

/**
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
  return (
    <IonCard className="appointment-card" style={cardStyle}>
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => void showAppointmentSheet(store, appointment, onChanged)}
      >
        <IonLabel>
          <h2 style={{ fontSize: '1rem', fontWeight: 500 }}>{cardTitle(appointment, showDate)}</h2>
          {/* Present even when empty, so every card has the same height. */}
          <p style={{ minHeight: '1.25em' }}>{subtitle}</p>
        </IonLabel>
        <div slot="end" style={{ marginInlineStart: 8 }}>
          <StatusChip status={appointment.status} />
        </div>
      </IonItem>
    </IonCard>
  );
});
