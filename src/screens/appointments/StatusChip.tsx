import type { CSSProperties } from 'react';
import type { AppointmentStatus } from '../../models/models.ts';

export function StatusChip({ status }: { status: AppointmentStatus }) {
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    padding: '4px 10px',
    borderRadius: 9999,
    // The theme's chip roles, chosen to stay readable on the card (theme.ts).
    background: `var(--app-status-${status.apiValue})`,
    color: `var(--app-on-status-${status.apiValue})`,
    fontSize: 12,
    lineHeight: '16px',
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
