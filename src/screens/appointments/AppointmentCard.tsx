import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { useStore } from 'jotai';
import type { CSSProperties } from 'react';
import type { Appointment } from '../../models/models.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useControllerState } from '../../lib/store.ts';
import { cardSubtitle, cardTitle } from './appointmentText.ts';
import { showAppointmentSheet } from './AppointmentSheet.tsx';
import { StatusChip } from './StatusChip.tsx';

/** The profile's own master record, or null for a user who is not a master. */
function useProfileMasterId(): string | null {
  return useControllerState(authControllerProvider).profile?.masterId ?? null;
}

// Filled with the highest surface container, as every card (theme.css).
const cardStyle: CSSProperties = { margin: '6px 16px' };

export interface AppointmentCardProps {
  appointment: Appointment;
  showDate: boolean;
  onChanged?: () => void;
}

export function AppointmentCard({ appointment, showDate, onChanged }: AppointmentCardProps) {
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
}
