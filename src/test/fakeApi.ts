import { vi } from 'vitest';
import { BeautyApi } from '../api/beautyApi.ts';
import type { AppStore } from '../lib/store.ts';
import { DayHours, Master, MasterStats, Service, Vacation } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';

/** The backend operations a fake may answer: any public method of the client. */
export type BeautyApiFake = Partial<Pick<BeautyApi, keyof BeautyApi>>;

/**
 * A backend client that answers with the given operations. Any other operation of the client,
 * when called, fails with a message naming it, so a screen that calls something the test did not
 * expect fails loudly instead of reading `undefined`; `otherwise` answers those calls instead.
 */
export function fakeBeautyApi(
  operations: BeautyApiFake = {},
  otherwise?: (name: string, args: unknown[]) => unknown,
): BeautyApi {
  const table = operations as Record<string, unknown>;
  return new Proxy(table, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in target) return target[key];
      // Only the client's own operations: `then`, `toJSON` and the like stay undefined, so the
      // fake is not taken for a promise or a serialisable value.
      if (!(key in BeautyApi.prototype)) return undefined;
      if (otherwise !== undefined) return (...args: unknown[]) => otherwise(key, args);
      return () => Promise.reject(new Error(`fakeBeautyApi: ${key} was not expected`));
    },
  }) as unknown as BeautyApi;
}

/** The master operations of the backend client, each a mock that answers like an empty salon. */
export function fakeMasterApi() {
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

export type FakeMasterApi = ReturnType<typeof fakeMasterApi>;

export function installApi(store: AppStore, api: FakeMasterApi): void {
  store.set(beautyApiProvider, fakeBeautyApi(api));
}

/** A promise with its settling functions, for holding an answer back. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
