import type { AppStore } from '../lib/store.ts';
import { Master } from '../models/models.ts';
import { authControllerProvider } from '../providers/authController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { useBound } from './bound.ts';
import { queryClientOf, useLoaded, type Loaded } from './queryClient.ts';

/** The keys of everything the cache holds about masters; a master's card lies under its id. */
export const masterKeys = {
  all: ['masters'] as const,
  list: () => ['masters', 'list'] as const,
  master: (masterId: string) => ['masters', masterId] as const,
};

/** The salon's masters: the list, a new account, and the changes to one master's account. */
export function mastersOf(store: AppStore) {
  const api = () => store.get(beautyApiProvider);
  const cache = () => queryClientOf(store);
  // A change made on a card leaves the list stale; the masters screen reads it again as the card
  // closes, which it does after every card, changed or not.
  const listStale = () =>
    void cache().invalidateQueries({ queryKey: masterKeys.list(), refetchType: 'none' });
  return {
    list: () => api().masters(),
    /** Name and e-mail go out trimmed, the password as typed; the backend checks all three. */
    async create(name: string, email: string, password: string): Promise<void> {
      await api().createMaster(name.trim(), email.trim(), password);
      // The list on screen reads again at once; the dialog does not wait for it to close.
      void cache().invalidateQueries({ queryKey: masterKeys.list() });
    },
    /**
     * Renames the master. A list on screen beside the card (a wide window) shows the new name at
     * once; one's own name also lives in the profile, which `refreshProfile` reads again.
     */
    async rename(masterId: string, name: string): Promise<void> {
      await api().updateMaster(masterId, { name });
      cache().setQueryData<readonly Master[]>(masterKeys.list(), (list) =>
        list?.map((m) => (m.id === masterId ? new Master({ ...m, displayName: name }) : m)),
      );
      listStale();
    },
    /** Reloads the profile after a change of one's own master record (the salon screen shows it). */
    refreshProfile: () => authControllerProvider.of(store).refreshProfile(),
    /** Switches the master's login off (true) or on again. */
    async setDisabled(masterId: string, disabled: boolean): Promise<void> {
      await api().updateMaster(masterId, { disabled });
      listStale();
    },
    async setCanEditServices(masterId: string, value: boolean): Promise<void> {
      await api().updateMaster(masterId, { canEditServices: value });
      listStale();
    },
    /** Dismisses the master: the backend cancels their future appointments. */
    async dismiss(masterId: string): Promise<void> {
      await api().deleteMaster(masterId);
      listStale();
    },
  };
}

export type Masters = ReturnType<typeof mastersOf>;

export function useMasters(): Masters {
  return useBound(mastersOf);
}

/** The salon's masters in the backend's order, read when the calling screen opens. */
export function useMasterList(enabled = true): Loaded<readonly Master[]> {
  const { list } = useMasters();
  return useLoaded(masterKeys.list(), list, enabled);
}
