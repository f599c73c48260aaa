import { IonButton, IonIcon } from '../../ui/toolkit/ionic.ts';
import { callOutline, logoWhatsapp, paperPlaneOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState, type CSSProperties } from 'react';
import type { Appointment } from '../../models/models.ts';
import { platformProvider } from '../../platform/platform.ts';
import { appointmentsControllerProvider } from '../../providers/appointmentsController.ts';
import { usePages } from '../../ui/navigation.tsx';
import { clientCardOpenerAtom } from './clientCardLink.ts';
import { historyLine, otherAppointments } from './clientHistory.ts';
import { contactLinks, type ContactLink } from './phone.ts';

/**
 * Keyed by the label type of the links, so a label added there does not compile until it has an
 * icon here.
 */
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

/** "Позвонить", "WhatsApp" and "Telegram" for a number, side by side while their labels fit. */
export function ContactButtons({ phone }: { phone: string }) {
  const store = useStore();
  const links = contactLinks(phone);
  if (links.length === 0) return null;
  const open = (url: string) => void store.get(platformProvider).linkOpener.openExternal(url);
  return (
    <div
      className="contact-buttons"
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, marginTop: 8 }}
    >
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
  );
}

export interface ClientContactProps {
  appointment: Appointment;
  /** Opens another appointment's sheet in place of this one. */
  onOpen: (other: Appointment) => void;
  /** Closes the sheet, before the client's card opens over the page below it. */
  close: () => void;
}

/**
 * The buttons that reach the client and the client's other appointments in the feed's window,
 * which end with the way to the client's card and all their appointments of the year.
 */
export function ClientContact({ appointment, onOpen, close }: ClientContactProps) {
  const store = useStore();
  const pages = usePages();
  const cardOpener = useAtomValue(clientCardOpenerAtom);
  const hasLinks = contactLinks(appointment.customerPhone).length > 0;
  // Read once, like the rest of the sheet: a poll while it is open does not move the rows under a finger.
  const [others] = useState(() =>
    otherAppointments(store.get(appointmentsControllerProvider.state).items, appointment),
  );
  if (!hasLinks && others.length === 0) return null;
  return (
    <div className="client-contact">
      <ContactButtons phone={appointment.customerPhone} />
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
          {cardOpener !== null && (
            <button
              type="button"
              className="client-history-all m3-label-large"
              style={rowStyle}
              onClick={() => {
                close();
                cardOpener.open(pages, appointment);
              }}
            >
              Все записи клиента
            </button>
          )}
        </div>
      )}
    </div>
  );
}
