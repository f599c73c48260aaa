import { IonButton } from '../../ui/toolkit/ionic.ts';
import { useStore } from 'jotai';
import { useState, type CSSProperties } from 'react';
import { ApiException } from '../../api/apiException.ts';
import { showOverlay, AppSheet } from '../../ui/overlays.tsx';
import type { AppStore } from '../../lib/store.ts';
import { useMounted } from '../../lib/useMounted.ts';
import type { Appointment, AppointmentStatus } from '../../models/models.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { appointmentActionsOf } from '../../state/appointmentActions.ts';
import { sheetLines, statusActions } from './appointmentText.ts';
import { StatusChip } from './StatusChip.tsx';
import { showSnack } from '../../state/snacks.ts';
import { ClientContact } from './ClientContact.tsx';
import './appointments.css';

export interface StatusChange {
  readonly store: AppStore;
  readonly appointment: Appointment;
  readonly onChanged?: () => void;
  /** Whether the sheet is still open. */
  readonly isShown: () => boolean;
  readonly close: () => void;
}

/**
 * Sends the new status, then refreshes the feed and tells the opener, even when the user has
 * closed the sheet meanwhile: the change went through and every list must show it.
 */
export async function setStatus(change: StatusChange, status: AppointmentStatus): Promise<void> {
  const { store, appointment } = change;
  try {
    await appointmentActionsOf(store).changeStatus(appointment.id, status);
  } catch (e) {
    if (change.isShown()) showSnack(store, e instanceof ApiException ? e.message : 'Ошибка');
    return;
  }
  // The calendar's reload runs on its own; the sheet does not wait for it to close.
  change.onChanged?.();
  if (change.isShown()) change.close();
}

// Inline, because the theme's rule for unstyled filled buttons outranks the tonal class.
const tonalStyle = {
  flex: 1,
  margin: 0,
  '--background': 'var(--md-sys-color-secondary-container)',
  '--color': 'var(--md-sys-color-on-secondary-container)',
} as CSSProperties;

interface SheetProps {
  appointment: Appointment;
  onChanged?: () => void;
  close: () => void;
  /** False from the moment the sheet is dismissed, before React has removed it. */
  isOpen: () => boolean;
}

function AppointmentSheetBody({ appointment, onChanged, close, isOpen }: SheetProps) {
  const store = useStore();
  const mounted = useMounted();
  const isShown = () => mounted() && isOpen();
  // Read once: the sheet shows the appointment as it was when tapped, and a profile reload while
  // it is open does not rewrite it.
  const [masterId] = useState(() => store.get(authControllerProvider.state).profile?.masterId ?? null);
  const lines = sheetLines(appointment, masterId);
  const actions = statusActions(appointment.status);
  const change: StatusChange = { store, appointment, onChanged, isShown, close };
  return (
    <div className="appointment-sheet">
      <div className="appointment-sheet-head">
        <h2 className="m3-title-large appointment-sheet-title">{lines.title}</h2>
        <StatusChip status={appointment.status} />
      </div>
      <div className="m3-body-large appointment-sheet-lines">
        <div className="sheet-line">{lines.time}</div>
        <div className="sheet-line">{lines.service}</div>
        {lines.master !== null && <div className="sheet-line">{lines.master}</div>}
        <div className="sheet-line">{lines.client}</div>
      </div>
      <ClientContact
        appointment={appointment}
        onOpen={(other) => {
          close();
          void showAppointmentSheet(store, other, onChanged);
        }}
        close={close}
      />
      <div className="sheet-line m3-body-small app-text-muted appointment-sheet-source">{lines.source}</div>
      {actions.length > 0 && (
        <div className="appointment-sheet-actions">
          {actions.map((action) => (
            <IonButton
              key={action.status.apiValue}
              className="app-tonal"
              fill="solid"
              style={tonalStyle}
              onClick={() => void setStatus(change, action.status)}
            >
              {action.text}
            </IonButton>
          ))}
        </div>
      )}
    </div>
  );
}

/** Opens the sheet of one appointment; completes when it closes. */
export async function showAppointmentSheet(
  store: AppStore,
  appointment: Appointment,
  onChanged?: () => void,
): Promise<void> {
  let open = true;
  await showOverlay<void>(store, (close) => (
    // Its title is part of the body's head row; a screen reader hears it as the sheet's name.
    <AppSheet label={sheetLines(appointment, null).title}>
      <AppointmentSheetBody
        appointment={appointment}
        onChanged={onChanged}
        close={() => close()}
        isOpen={() => open}
      />
    </AppSheet>
  ));
  open = false;
}
