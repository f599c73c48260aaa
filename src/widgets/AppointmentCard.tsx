import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { useStore } from 'jotai';
import type { CSSProperties } from 'react';
import { AppointmentStatus, type Appointment } from '../models/models.ts';
import { authControllerProvider } from '../providers/authController.ts';
import { useControllerState } from '../app/store.ts';
import { cardSubtitle, cardTitle } from '../screens/appointments/appointmentText.ts';
import { showAppointmentSheet } from './AppointmentSheet.tsx';

export { isForeignMaster } from '../screens/appointments/appointmentText.ts';

const CHIP_ROLES = new Map<AppointmentStatus, { bg: string; fg: string }>([
  [AppointmentStatus.newOne, { bg: 'tertiary-container', fg: 'on-tertiary-container' }],
  [AppointmentStatus.confirmed, { bg: 'primary-container', fg: 'on-primary-container' }],
  [AppointmentStatus.cancelled, { bg: 'error-container', fg: 'on-error-container' }],
]);

export function StatusChip({ status }: { status: AppointmentStatus }) {
  const roles = CHIP_ROLES.get(status)!;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    padding: '4px 10px',
    borderRadius: 9999,
    background: `var(--md-sys-color-${roles.bg})`,
    color: `var(--md-sys-color-${roles.fg})`,
    // Grows with the system font by at most a third, leaving the card's text the room to grow.
    fontSize: 'min(0.75rem, 16px)',
    lineHeight: 'min(1rem, 21px)',
    fontWeight: 600,
    letterSpacing: 0.2,
    whiteSpace: 'nowrap',
  };
  return (
    <span className="status-chip" data-status={status.apiValue} style={style}>
      {status.label}
    </span>
  );
}

/** The profile's own master record, or null for a user who is not a master. */
export function useProfileMasterId(): string | null {
  return useControllerState(authControllerProvider).profile?.masterId ?? null;
}

// The elevated card: on the filled one the light theme's pink primary container, the chip of a
// confirmed appointment, all but disappears into the card.
const cardStyle = {
  margin: '6px 16px',
  '--background': 'var(--md-sys-color-surface-container-low)',
  boxShadow: 'var(--app-elevation-1)',
} as CSSProperties;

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
