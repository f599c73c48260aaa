import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { authControllerProvider } from '../providers/authController.ts';
import { mastersOf } from './masters.ts';

/**
 * The order of the salon's masters list, for the user who may read it (the owner who manages
 * masters); null for anyone else, and until the list has arrived or when it failed, so that the
 * caller falls back to an order of its own.
 */
export function useMasterOrder(): readonly string[] | null {
  const store = useStore();
  const [order, setOrder] = useState<readonly string[] | null>(null);
  useEffect(() => {
    const { user, profile } = store.get(authControllerProvider.state);
    if (profile?.isOwner !== true || user?.canManageMasters !== true) return;
    let shown = true;
    mastersOf(store)
      .list()
      .then(
        (masters) => {
          if (shown) setOrder(masters.map((m) => m.id));
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [store]);
  return order;
}
