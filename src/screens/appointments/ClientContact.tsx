import { IonButton, IonIcon } from '../../ui/toolkit/ionic.ts';
import { callOutline, logoWhatsapp, paperPlaneOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState, type CSSProperties } from 'react';
import type { Appointment } from '../../models/models.ts';
import { platformProvider } from '../../platform/platform.ts';
import { appointmentsControllerProvider } from '../../providers/appointmentsController.ts';
import { historyLine, otherAppointments } from './clientHistory.ts';
import { contactLinks, type ContactLink } from './phone.ts';

const ICONS: Record<ContactLink['label'], string> = {
  Позвонить: callOutline,
  WhatsApp: logoWhatsapp,
  Telegram: paperPlaneOutline,
};

// Side by side while their labels fit; with large text they take rows of their own rather than
// cut the labels.
const tonalStyle = {
  flex: '1 1 auto',
  margin: 0,
  '--padding-start': '8px',
  '--padding-end': '8px',
  '--background': 'var(--md-sys-color-secondary-container)',
  '--color': 'var(--md-sys-color-on-secondary-container)',
} as CSSProperties;

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 48,
  textAlign: 'start',
  padding: '4px 0',
  border: 0,
  background: 'transparent',
  color: 'var(--md-sys-color-primary)',
  font: 'inherit',
  cursor: 'pointer',
};

export interface ClientContactProps {
  appointment: Appointment;
  /** Opens another appointment's sheet in place of this one. */
  onOpen: (other: Appointment) => void;
}

/** The buttons that reach the client and the client's other appointments in the feed's window. */
export function ClientContact({ appointment, onOpen }: ClientContactProps) {
  const store = useStore();
  const links = contactLinks(appointment.customerPhone);
  // Read once, like the rest of the sheet: a poll while it is open does not move the rows under a finger.
  const [others] = useState(() =>
    otherAppointments(store.get(appointmentsControllerProvider.state).items, appointment),
  );
  if (links.length === 0 && others.length === 0) return null;
  const open = (url: string) => void store.get(platformProvider).linkOpener.openExternal(url);
  return (
    <div className="client-contact">
      {links.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, marginTop: 8 }}>
          {links.map((link) => (
            <IonButton
              key={link.label}
              className="app-tonal contact-button"
              data-url={link.url}
              fill="solid"
              style={tonalStyle}
              onClick={() => open(link.url)}
            >
              <IonIcon slot="start" icon={ICONS[link.label]} aria-hidden="true" />
              {link.label}
            </IonButton>
          ))}
        </div>
      )}
      {others.length > 0 && (
        <div className="client-history" style={{ marginTop: 16 }}>
          <div className="m3-title-small">Другие записи клиента</div>
          {others.map((a) => (
            <button
              key={a.id}
              type="button"
              className="client-history-row m3-body-medium"
              style={rowStyle}
              onClick={() => onOpen(a)}
            >
              {historyLine(a)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
