import type { AppStore } from '../lib/store.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { useBound } from './bound.ts';

/** The salon's masters: the list, a new account, and the changes to one master's account. */
export function mastersOf(store: AppStore) {
  const api = () => store.get(beautyApiProvider);
  return {
    list: () => api().masters(),
    /** Name and e-mail go out trimmed, the password as typed; the backend checks all three. */
    create: (name: string, email: string, password: string) =>
      api().createMaster(name.trim(), email.trim(), password),
    rename: (masterId: string, name: string) => api().updateMaster(masterId, { name }),
    /** Switches the master's login off (true) or on again. */
    setDisabled: (masterId: string, disabled: boolean) => api().updateMaster(masterId, { disabled }),
    setCanEditServices: (masterId: string, value: boolean) =>
      api().updateMaster(masterId, { canEditServices: value }),
    /** Dismisses the master: the backend cancels their future appointments. */
    dismiss: (masterId: string) => api().deleteMaster(masterId),
  };
}

export type Masters = ReturnType<typeof mastersOf>;

export function useMasters(): Masters {
  return useBound(mastersOf);
}
