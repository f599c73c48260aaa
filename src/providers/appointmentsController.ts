import { atom, type PrimitiveAtom } from 'jotai';
import { AnswerMemo } from '../api/transport.ts';
import type { Appointment } from '../models/models.ts';
import { platformProvider } from '../platform/platform.ts';
import { addDays } from '../lib/dates.ts';
import { fmtIsoDate } from '../lib/formatters.ts';
import { controllerHolder, type AppStore } from '../lib/store.ts';
import { beautyApiProvider, sessionHookProvider } from './holders.ts';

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
  if (previous === received || previous.length === 0) return received;
  // The backend keeps its order from poll to poll: walk both lists in step while they agree.
  // Most polls end this walk at the last record and allocate nothing.
  const common = Math.min(previous.length, received.length);
  let i = 0;
  while (i < common && previous[i].equals(received[i])) i++;
  if (i === received.length && i === previous.length) return previous;
  const kept = previous.slice(0, i);
  let byId: Map<string, Appointment> | null = null;
  for (; i < received.length; i++) {
    const a = received[i];
    let old: Appointment | undefined = previous[i];
    if (old?.id !== a.id) {
      byId ??= new Map(previous.map((p) => [p.id, p]));
      old = byId.get(a.id);
    }
    kept.push(old !== undefined && old.equals(a) ? old : a);
  }
  return kept;
}

function sameIdentifiers(a: readonly Appointment[], b: readonly Appointment[] | null): boolean {
  if (a === b) return true;
  if (b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id) return false;
  return true;
}

function hasNew(ids: ReadonlySet<string>, known: ReadonlySet<string>): boolean {
  for (const id of ids) if (!known.has(id)) return true;
  return false;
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
  /** The last successful poll's list, whose identifiers `#known` holds. */
  #knownItems: readonly Appointment[] | null = null;
  /** Bumped by every stop: a poll of an earlier session must not publish into the next one. */
  #generation = 0;
  /**
   * The last answer's text and its records: a poll that brings the same text (most of them) gets
   * the same list back without decoding it. Every stop starts a new one, so that a poll still
   * under way when the session ended keeps its answer in a memo nobody reads.
   */
  #answer = new AnswerMemo<readonly Appointment[]>();

  /** A refresh asked for while one was running, which may have begun before the change. */
  #again = false;

  constructor(store: AppStore, state: PrimitiveAtom<AppointmentsState>) {
    this.#store = store;
    this.#state = state;
    store.get(sessionHookProvider).changes = this;
  }

  /**
   * A change sent to the backend timed out: it may have been made all the same. The feed, while
   * it polls, and the calendar's month, where it is open, are read again, so that the screens
   * show what the backend holds rather than offer the change a second time.
   */
  changeTimedOut(): void {
    this.#store.set(appointmentsBumpProvider, (n) => n + 1);
    if (this.#timer === null) return;
    if (this.state.loading) this.#again = true;
    else void this.refresh();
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
    this.#again = false;
    this.#known = null;
    this.#knownItems = null;
    this.#answer = new AnswerMemo();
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
      const list = await api.appointments(
        day(addDays(now, -DAYS_BEFORE)),
        day(addDays(now, DAYS_AFTER)),
        this.#answer,
      );
      // Stopped meanwhile (logout, expiry, a new session): the answer belongs to nobody now.
      if (!current()) return;
      const items = keepIdentity(this.state.items, list);
      // The identifiers of the list the known ones were taken from, in the same order: nothing is
      // new and the set stands. Most polls end here, also those that changed a status.
      if (!sameIdentifiers(items, this.#knownItems)) {
        const ids = new Set<string>();
        for (const a of items) ids.add(a.id);
        const known = this.#known;
        // Nothing is new on the first successful poll after a start: everything would be. After
        // it, an empty known set is a quiet salon, whose first booking is news like any other.
        if (known !== null && hasNew(ids, known)) {
          this.#store
            .get(platformProvider)
            .haptics.heavyImpact()
            .catch(() => undefined);
        }
        this.#known = ids;
      }
      this.#knownItems = items;
      this.#update((s) => s.copyWith({ items, offline: false, lastSync: now }));
    } catch {
      // The last good list stays on screen; the home shell shows the offline mark.
      if (current()) this.#update((s) => s.copyWith({ offline: true }));
    } finally {
      if (current()) this.#update((s) => s.copyWith({ loading: false }));
    }
    if (this.#again && current()) {
      this.#again = false;
      await this.refresh();
    }
  }
}

export const appointmentsControllerProvider = controllerHolder(
  AppointmentsState.initial,
  (store, state) => new AppointmentsController(store, state),
);

/** Bumped by the new appointment sheet after it created one; the calendar reloads on every change. */
export const appointmentsBumpProvider = atom(0);
