import { vi } from 'vitest';
import type { BeautyApi } from '../../api/beautyApi.ts';
import type { AppStore } from '../../app/store.ts';
import { DayHours, Master, MasterStats, Service, Vacation } from '../../models/models.ts';
import { beautyApiProvider } from '../../providers/authController.ts';

/** The master operations of the backend client, each a mock that answers like an empty salon. */
export function fakeMasterApi() {
  // Built anew per call, so overridden answers and recorded calls stay with one test.
  return {
    masters: vi.fn(async (): Promise<Master[]> => []),
    createMaster: vi.fn(async (_name: string, _email: string, _password: string): Promise<void> => undefined),
    updateMaster: vi.fn(
      async (_id: string, _changes: { name?: string; disabled?: boolean; canEditServices?: boolean }) =>
        undefined,
    ),
    deleteMaster: vi.fn(async (_id: string): Promise<void> => undefined),
    stats: vi.fn(async (_masterId: string): Promise<MasterStats> => new MasterStats()),
    services: vi.fn(async (_masterId: string): Promise<Service[]> => []),
    createService: vi.fn(async (_m: string, _n: string, _p: number, _d: number): Promise<void> => undefined),
    updateService: vi.fn(async (_s: string, _n: string, _p: number, _d: number): Promise<void> => undefined),
    deleteService: vi.fn(async (_s: string): Promise<void> => undefined),
    schedule: vi.fn(async (_masterId: string): Promise<[DayHours[], Vacation[]]> => [[], []]),
    putSchedule: vi.fn(async (_masterId: string, _hours: readonly DayHours[]): Promise<void> => undefined),
    createVacation: vi.fn(async (_m: string, _from: string, _to: string): Promise<void> => undefined),
    deleteVacation: vi.fn(async (_v: string): Promise<void> => undefined),
  };
}

/**
 * Derived from the factory, so tests keep the mock methods such as `mockRejectedValue`.
 */
export type FakeMasterApi = ReturnType<typeof fakeMasterApi>;

export function installApi(store: AppStore, api: FakeMasterApi): void {
  // The cast is needed because the object has just the master operations; the compiler will not
  // report others.
  store.set(beautyApiProvider, api as unknown as BeautyApi);
}

/** A promise with its settling functions, for holding an answer back. */
export function deferred<T>() {
  // Assigned without an initial value: the promise runs its callback synchronously, so both are
  // set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
