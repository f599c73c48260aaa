import { atom, type PrimitiveAtom } from 'jotai';
import type { Appointment } from '../models/models.ts';
import { platformProvider } from '../platform/platform.ts';
import { addDays } from '../lib/dates.ts';
import { fmtIsoDate } from '../lib/formatters.ts';
import { controllerHolder, type AppStore } from '../lib/store.ts';
import { beautyApiProvider } from './holders.ts';

const POLL_PERIOD_MS = 15_000;
const DAYS_BEFORE = 30;
const DAYS_AFTER = 8;
// The window is counted in calendar days (`addDays`), so it stays 39 days wide across a
// daylight-saving change: near midnight an hour more or less would move an edge by one day.

/** The salon's appointments around today, as of the last successful poll. */
export class AppointmentsState {
  /** In the order the backend sent them. */
  readonly items: readonly Appointment[];
  readonly loading: boolean;
  /** The last refresh failed; the list is the one before it. */
  readonly offline: boolean;
  /** When the last successful refresh began. */
  readonly lastSync: Date | null;

  constructor(
    f: { items?: readonly Appointment[]; loading?: boolean; offline?: boolean; lastSync?: Date | null } = {},
  ) {
    this.items = f.items ?? [];
    this.loading = f.loading ?? false;
    this.offline = f.offline ?? false;
    this.lastSync = f.lastSync ?? null;
  }

  static readonly initial = new AppointmentsState();

  copyWith(f: {
    items?: readonly Appointment[];
    loading?: boolean;
    offline?: boolean;
    lastSync?: Date;
  }): AppointmentsState {
    return new AppointmentsState({
      items: f.items ?? this.items,
      loading: f.loading ?? this.loading,
      offline: f.offline ?? this.offline,
      lastSync: f.lastSync ?? this.lastSync,
    });
  }
}

/** The local calendar day of `date` as the backend takes it, YYYY-MM-DD. */
function day(date: Date): string {
  return fmtIsoDate(date);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Two records of the same appointment with every field equal (instants by their time). */
export function sameAppointment(a: Appointment, b: Appointment): boolean {
  if (a === b) return true;
  // Every field, so that a field added to the record later takes part without a change here.
  const fields = Object.keys(a) as (keyof Appointment)[];
  return fields.length === Object.keys(b).length && fields.every((f) => sameValue(a[f], b[f]));
}

/**
 * The received list with each record that equals the previous poll's record of the same
 * appointment replaced by that earlier record, and the previous list itself when nothing
 * differs at all (the same records in the same order). A poll that brings the same data
 * therefore publishes the same `items`, and a screen that watches them has nothing to redraw.
 */
export function keepIdentity(
  previous: readonly Appointment[],
  received: readonly Appointment[],
): readonly Appointment[] {
  if (previous.length === 0) return received;
  let byId: Map<string, Appointment> | null = null;
  let unchanged = previous.length === received.length;
  const kept = received.map((a, i) => {
    // The backend keeps its order from poll to poll: look at the same place first.
    let old: Appointment | undefined = previous[i];
    if (old?.id !== a.id) {
      byId ??= new Map(previous.map((p) => [p.id, p]));
      old = byId.get(a.id);
      unchanged = false;
    }
    if (old !== undefined && sameAppointment(old, a)) return old;
    unchanged = false;
    return a;
  });
  return unchanged ? previous : kept;
}

/**
 * Polls the appointments of the window while a session with a salon is open, and gives one heavy
 * haptic pulse when a poll brings an appointment the previous successful one did not have.
 */
export class AppointmentsController {
  readonly #store: AppStore;
  readonly #state: PrimitiveAtom<AppointmentsState>;
  #timer: ReturnType<typeof setInterval> | null = null;
  /** The identifiers of the last successful poll; none (not an empty set) before the first one. */
  #known: ReadonlySet<string> | null = null;
  /** Bumped by every stop: a poll of an earlier session must not publish into the next one. */
  #generation = 0;

  constructor(store: AppStore, state: PrimitiveAtom<AppointmentsState>) {
    this.#store = store;
    this.#state = state;
  }

  get state(): AppointmentsState {
    return this.#store.get(this.#state);
  }

  #update(change: (s: AppointmentsState) => AppointmentsState): void {
    this.#store.set(this.#state, change(this.state));
  }

  /** (Re)starts polling: the feed empties, loads at once and then every 15 seconds. */
  startPolling(): void {
    this.stopPolling();
    void this.refresh();
    this.#timer = setInterval(() => void this.refresh(), POLL_PERIOD_MS);
  }

  stopPolling(): void {
    if (this.#timer !== null) {
      clearInterval(this.#timer);
      this.#timer = null;
    }
    this.#generation++;
    this.#known = null;
    this.#store.set(this.#state, AppointmentsState.initial);
  }

  /**
   * One poll. A call while one is running returns at once, without waiting for it: the loading
   * flag is the only thing that keeps polls from overlapping.
   */
  async refresh(): Promise<void> {
    if (this.state.loading) return;
    this.#update((s) => s.copyWith({ loading: true }));
    const now = new Date();
    const generation = this.#generation;
    const current = () => generation === this.#generation;
    try {
      // Read now, not at creation: after a new login the client carries the new token.
      const api = this.#store.get(beautyApiProvider);
      const list = await api.appointments(day(addDays(now, -DAYS_BEFORE)), day(addDays(now, DAYS_AFTER)));
      // Stopped meanwhile (logout, expiry, a new session): the answer belongs to nobody now.
      if (!current()) return;
      const ids = new Set(list.map((a) => a.id));
      const known = this.#known;
      // Nothing is new on the first successful poll after a start: everything would be. After
      // it, an empty known set is a quiet salon, whose first booking is news like any other.
      if (known !== null && [...ids].some((id) => !known.has(id))) {
        this.#store
          .get(platformProvider)
          .haptics.heavyImpact()
          .catch(() => undefined);
      }
      this.#known = ids;
      this.#update((s) => s.copyWith({ items: keepIdentity(s.items, list), offline: false, lastSync: now }));
    } catch {
      // The last good list stays on screen; the home shell shows the offline mark.
      if (current()) this.#update((s) => s.copyWith({ offline: true }));
    } finally {
      if (current()) this.#update((s) => s.copyWith({ loading: false }));
    }
  }
}

export const appointmentsControllerProvider = controllerHolder(
  AppointmentsState.initial,
  (store, state) => new AppointmentsController(store, state),
);

/** Bumped by the new appointment sheet after it created one; the calendar reloads on every change. */
export const appointmentsBumpProvider = atom(0);
