import type { Master, Profile } from '../../../models/models.ts';

/** The master card's parameters, fixed for the life of the page. */
export interface MasterManageProps {
  readonly masterId: string;
  readonly name: string;
  readonly isHead: boolean;
  readonly disabled: boolean;
  /** The user's own card ("Мой график и услуги"), not the owner managing someone. */
  readonly isSelf: boolean;
  readonly canEditServices: boolean;
}

/** The card of a master picked from the owner's list of masters. */
export function masterCardProps(m: Master): MasterManageProps {
  return {
    masterId: m.id,
    name: m.displayName,
    isHead: m.isHead,
    disabled: m.disabled,
    isSelf: false,
    canEditServices: m.canEditServices,
  };
}

/**
 * The user's own card, or null when the profile has no master record (there is no card to open).
 * The owner's own card counts as a head master's: every service is editable there.
 */
export function selfCardProps(p: Profile): MasterManageProps | null {
  if (p.masterId === null) return null;
  return {
    masterId: p.masterId,
    name: p.masterName ?? 'Мастер',
    isHead: p.isOwner,
    disabled: false,
    isSelf: true,
    canEditServices: false,
  };
}

/**
 * Whether the services can be added, edited and deleted here. On a master's own card it is the
 * permission the owner granted, read from the session's profile of the moment.
 */
export function canEditUi(
  props: Pick<MasterManageProps, 'isSelf' | 'isHead'>,
  profile: Profile | null,
): boolean {
  if (!props.isSelf || props.isHead) return true;
  return profile?.canEditServices ?? false;
}

/** Account actions (login switch, dismissal) exist only for ordinary masters the owner manages. */
export function managesAccount(props: Pick<MasterManageProps, 'isSelf' | 'isHead'>): boolean {
  return !props.isSelf && !props.isHead;
}

export type MenuValue = 'rename' | 'toggle' | 'delete';

export interface MenuEntry {
  readonly value: MenuValue;
  readonly label: string;
}

export function menuEntries(props: Pick<MasterManageProps, 'isSelf' | 'isHead' | 'disabled'>): MenuEntry[] {
  const entries: MenuEntry[] = [{ value: 'rename', label: 'Переименовать' }];
  if (managesAccount(props)) {
    entries.push(
      { value: 'toggle', label: props.disabled ? 'Включить' : 'Отключить вход' },
      { value: 'delete', label: 'Уволить' },
    );
  }
  return entries;
}
