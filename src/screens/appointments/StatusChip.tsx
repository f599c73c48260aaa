import type { CSSProperties } from 'react';
import { AppointmentStatus } from '../../models/models.ts';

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
