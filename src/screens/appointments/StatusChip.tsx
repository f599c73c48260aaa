import type { CSSProperties } from 'react';
import { AppointmentStatus } from '../../models/models.ts';

/**
 * The container roles of each status, for the day timeline's blocks. The chip itself takes the
 * theme's `--app-status-*` roles, which stay readable on the cards' highest surface container.
 */
export const CHIP_ROLES = new Map<AppointmentStatus, { bg: string; fg: string }>([
  [AppointmentStatus.newOne, { bg: 'tertiary-container', fg: 'on-tertiary-container' }],
  [AppointmentStatus.confirmed, { bg: 'primary-container', fg: 'on-primary-container' }],
  [AppointmentStatus.cancelled, { bg: 'error-container', fg: 'on-error-container' }],
]);

export function StatusChip({ status }: { status: AppointmentStatus }) {
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    padding: '4px 10px',
    borderRadius: 9999,
    // The theme's chip roles, chosen to stay readable on the card (theme.ts).
    background: `var(--app-status-${status.apiValue})`,
    color: `var(--app-on-status-${status.apiValue})`,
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
