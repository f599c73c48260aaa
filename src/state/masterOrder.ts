import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { authControllerProvider } from '../providers/authController.ts';
import { useMasterList } from './masters.ts';

/**
 * The order of the salon's masters list, for the user who may read it (the owner who manages
 * masters); null for anyone else, and until the list has arrived or when it failed, so that the
 * caller falls back to an order of its own.
 */
export function useMasterOrder(): readonly string[] | null {
  const { user, profile } = useAtomValue(authControllerProvider.state);
  const list = useMasterList(profile?.isOwner === true && user?.canManageMasters === true);
  // One identity per answer: the timeline lays the day out again only when the order may differ.
  return useMemo(() => list.data?.map((m) => m.id) ?? null, [list.data]);
}
