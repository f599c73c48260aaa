import { ApiException } from '../api/apiException.ts';
import type { AppStore } from '../lib/store.ts';
import { authControllerProvider } from '../providers/authController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import type { City } from '../models/models.ts';
import { useBound } from './bound.ts';
import { useLoaded, type Loaded } from './queryClient.ts';

export const salonKeys = { cities: ['salon', 'cities'] as const };

/** The salon itself: its creation, its details, the city list and the Telegram link. */
export function salonOf(store: AppStore) {
  const api = () => store.get(beautyApiProvider);
  return {
    cities: () => api().cities(),
    /**
     * Creates the user's salon and reloads the profile, which then has it: the root shows the home
     * shell by itself. Name and address go out trimmed and unchecked. A refusal may mean that the
     * salon exists already (an earlier press went through, its reload did not): the profile is read
     * then, and a salon in it is the success the user was after. Otherwise the refusal stands.
     */
    async create(name: string, address: string, cityId: string | null): Promise<void> {
      const auth = authControllerProvider.of(store);
      try {
        await api().createSalon(name.trim(), address.trim(), cityId);
      } catch (e) {
        if (!(e instanceof ApiException) || e.transient) throw e;
        try {
          await auth.refreshProfile();
        } catch {
          throw e;
        }
        if ((auth.state.profile?.salon ?? null) === null) throw e;
        return;
      }
      await auth.refreshProfile();
    },
    /** Nothing is checked here: an empty name or address goes out and the backend decides. */
    update: (name: string, address: string, cityId: string | null) =>
      api().updateSalon(name.trim(), address.trim(), cityId),
    /** Reads the profile again (the salon, one's own name and the Telegram link live in it). */
    refreshProfile: () => authControllerProvider.of(store).refreshProfile(),
    telegramLinkStart: () => api().telegramLinkStart(),
    telegramLinkStatus: (sessionId: string) => api().telegramLinkStatus(sessionId),
  };
}

export type SalonActions = ReturnType<typeof salonOf>;

export function useSalon(): SalonActions {
  return useBound(salonOf);
}

/** The city list of the salon form; a failed read leaves the choice empty. */
export function useCities(): Loaded<readonly City[]> {
  const { cities } = useSalon();
  return useLoaded(salonKeys.cities, cities);
}
