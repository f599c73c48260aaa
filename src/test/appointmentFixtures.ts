/*
 * Turns a few test fields into an Appointment by filling in defaults and passing backend-style
 * JSON to fromJson. Only the start is required.
 */
import { fmtIsoDate, fmtTime } from '../lib/formatters.ts';
import { Appointment } from '../models/models.ts';

export interface AppointmentFixture {
  id?: string;
  number?: number;
  masterId?: string;
  masterName?: string;
  serviceName?: string;
  priceKopecks?: number;
  customerName?: string;
  customerPhone?: string;
  /** Local wall-clock text without zone, e.g. "2025-03-10T09:00". */
  start: string;
  end?: string;
  status?: 'new' | 'confirmed' | 'cancelled';
  fromZarna?: boolean;
}

let seq = 0;

function plusHour(local: string): string {
  // Text without a zone parses as local time, and the Date carries the hour over midnight: a start
  // of 2025-03-10T23:30 ends at 2025-03-11T00:30.
  const d = new Date(new Date(local).getTime() + 60 * 60 * 1000);
  return `${fmtIsoDate(d)}T${fmtTime(d)}`;
}

/** Builds the record the way the backend's list does, so the tests exercise real records. */
export function appt(f: AppointmentFixture): Appointment {
  // Advances even when the caller gives its own id and number, so the third record built gets a3
  // by default whatever the first two were called.
  seq += 1;
  const end = f.end ?? plusHour(f.start);
  return Appointment.fromJson({
    id: f.id ?? `a${seq}`,
    number: f.number ?? seq,
    master_id: f.masterId ?? 'm-own',
    master_name: f.masterName ?? 'Ольга',
    service_name: f.serviceName ?? 'Стрижка',
    price_kopecks: f.priceKopecks ?? 0,
    customer_name: f.customerName ?? '',
    customer_phone: f.customerPhone ?? '',
    starts_at: `${f.start}:00`,
    ends_at: `${end}:00`,
    status: f.status ?? 'new',
    from_zarna: f.fromZarna ?? false,
    created_at: `${f.start}:00`,
  });
}
