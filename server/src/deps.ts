import type { Db } from './db/db.ts';
import type { MasterRow } from './db/masters.ts';
import type { SalonRow } from './db/salons.ts';
import type { UserRow } from './db/users.ts';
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
