import type { AppointmentListRow, AppointmentRow } from './db/appointments.ts';
import type { MasterWithEmail } from './db/masters.ts';
import type { SalonRow } from './db/salons.ts';
import type { ServiceRow } from './db/services.ts';
import { isoInZone } from './time.ts';

// The shapes the app reads. Keys are snake case; instants carry the salon's offset.

export function salonJson(s: SalonRow) {
  return { id: s.id, name: s.name, address: s.address, city_id: s.city_id };
}

export function masterJson(m: MasterWithEmail) {
  return {
    id: m.id,
    display_name: m.display_name,
    email: m.email,
    is_head: m.is_head === 1,
    disabled: m.disabled === 1,
    can_edit_services: m.can_edit_services === 1,
  };
}

export function serviceJson(s: ServiceRow) {
  return {
    id: s.id,
    name: s.name,
    price_kopecks: s.price_kopecks,
    duration_minutes: s.duration_minutes,
  };
}

export function appointmentJson(a: AppointmentRow, tz: string) {
  return {
    id: a.id,
    number: a.number,
    master_id: a.master_id,
    master_name: a.master_name,
    service_name: a.service_name,
    price_kopecks: a.price_kopecks,
    customer_name: a.customer_name,
    customer_phone: a.customer_phone,
    starts_at: isoInZone(a.starts_at, tz),
    ends_at: isoInZone(a.ends_at, tz),
    status: a.status,
    from_zarna: a.from_zarna === 1,
    created_at: isoInZone(a.created_at, tz),
  };
}

const quote = JSON.stringify;

/**
 * The JSON text of a list of appointments, the same bytes as JSON.stringify of their
 * `appointmentJson` shapes. A list of weeks of bookings is the server's biggest answer and the one
 * polled most; writing the text straight from the rows skips an object per row twice over (the
 * row, then its shape) and the walk over them. Every value goes through JSON.stringify on its own;
 * an instant's ISO text has nothing to escape.
 */
export function appointmentListJson(rows: readonly AppointmentListRow[], tz: string): string {
  let out = '[';
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    out +=
      (i === 0 ? '{"id":' : ',{"id":') +
      quote(r[0]) +
      ',"number":' +
      quote(r[1]) +
      ',"master_id":' +
      quote(r[2]) +
      ',"master_name":' +
      quote(r[3]) +
      ',"service_name":' +
      quote(r[4]) +
      ',"price_kopecks":' +
      quote(r[5]) +
      ',"customer_name":' +
      quote(r[6]) +
      ',"customer_phone":' +
      quote(r[7]) +
      ',"starts_at":"' +
      isoInZone(r[8], tz) +
      '","ends_at":"' +
      isoInZone(r[9], tz) +
      '","status":' +
      quote(r[10]) +
      ',"from_zarna":' +
      (r[11] === 1 ? 'true' : 'false') +
      ',"created_at":"' +
      isoInZone(r[12], tz) +
      '"}';
  }
  return `${out}]`;
}
