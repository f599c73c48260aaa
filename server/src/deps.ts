import type { Db } from './db.ts';
import type { ChallengeBook, LoginThrottle } from './security.ts';
import type { Settings } from './settings.ts';

/** What every request handler may use; tests build it with their own clock. */
export interface Deps {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: () => number;
  readonly challenges: ChallengeBook;
  readonly throttle: LoginThrottle;
}

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  telegram_linked: number;
  created_at: number;
}

export interface SalonRow {
  id: string;
  owner_id: string;
  name: string;
  address: string;
  city_id: string | null;
  created_at: number;
}

export interface MasterRow {
  id: string;
  salon_id: string;
  user_id: string | null;
  display_name: string;
  is_head: number;
  disabled: number;
  can_edit_services: number;
  dismissed_at: number | null;
  created_at: number;
}

export interface ServiceRow {
  id: string;
  master_id: string;
  name: string;
  price_kopecks: number;
  duration_minutes: number;
  created_at: number;
}

export interface AppointmentRow {
  id: string;
  salon_id: string;
  number: number;
  master_id: string;
  master_name: string;
  service_id: string | null;
  service_name: string;
  price_kopecks: number;
  customer_name: string;
  customer_phone: string | null;
  starts_at: number;
  ends_at: number;
  status: 'new' | 'confirmed' | 'cancelled';
  from_zarna: number;
  created_at: number;
}

/** The signed-in person, and their place in a salon when they have one. */
export interface Caller {
  readonly user: UserRow;
  readonly tokenHash: string;
  readonly staff: Staff | null;
}

export interface Staff {
  readonly salon: SalonRow;
  readonly master: MasterRow;
  readonly isOwner: boolean;
}
