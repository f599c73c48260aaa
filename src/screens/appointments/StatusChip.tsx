import { AppointmentStatus } from '../../models/models.ts';
import './statusChip.css';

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
  // The theme's chip roles, chosen to stay readable on the card (theme.ts); the shape is in
  // statusChip.css, so that a card put into a scrolling list sets two properties, not eleven.
  const style = {
    background: `var(--app-status-${status.apiValue})`,
    color: `var(--app-on-status-${status.apiValue})`,
  };
  return (
    <span className="status-chip" data-status={status.apiValue} style={style}>
      {status.label}
    </span>
  );
}
