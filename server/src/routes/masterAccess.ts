import { MASTER_NOT_FOUND_TEXT } from '../booking.ts';
import type { Db } from '../db/db.ts';
import { type MasterRow, type MasterWithEmail, employedMaster } from '../db/masters.ts';
import type { Staff } from '../deps.ts';
import { OWN_DATA_ONLY_TEXT, conflict, forbidden } from '../errors.ts';
import { type Ctx, staffOf } from '../http.ts';
import { pathId } from '../input.ts';

// Who may act on which master: the rules shared by the master's own routes and those of their
// services, hours, vacations and statistics.

/** A master of the caller's salon that is still employed; anything else reads as not found. */
export function masterOf(db: Db, staff: Staff, id: string): MasterWithEmail {
  const m = employedMaster(db, staff.salon.id, id);
  if (!m) throw conflict(MASTER_NOT_FOUND_TEXT);
  return m;
}

/** The master named by the path's `:id`: the owner acts on every master, a master only on their own record. */
export function actOn(db: Db, c: Ctx): { staff: Staff; master: MasterWithEmail } {
  const staff = staffOf(c);
  const master = masterOf(db, staff, pathId(c.req.param('id')));
  if (!staff.isOwner && master.id !== staff.master.id) throw forbidden(OWN_DATA_ONLY_TEXT);
  return { staff, master };
}

/** The owner edits every master's services; a master only their own, and only when allowed. */
export function checkServicesEditable(staff: Staff, master: MasterRow): void {
  if (staff.isOwner) return;
  if (master.id !== staff.master.id) throw forbidden(OWN_DATA_ONLY_TEXT);
  if (!master.can_edit_services) throw forbidden('Владелец салона не разрешил вам менять услуги');
}
