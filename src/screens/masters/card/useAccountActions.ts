import { useStore } from 'jotai';
import { useState } from 'react';
import { usePages } from '../../../ui/navigation.tsx';
import { showConfirmDialog } from '../../../ui/confirmDialog.tsx';
import { useMounted } from '../../../lib/useMounted.ts';
import { useMasters } from '../../../state/masters.ts';
import { msgOf, useSnack } from '../../../state/snacks.ts';
import { showNameEditDialog } from '../../../widgets/NameEditDialog.tsx';
import type { MasterManageProps, MenuValue } from './cardRules.ts';

/**
 * The account actions of the card: its menu's rename, switch off or on and dismissal, and the
 * services permission switch. Every failure goes to a snack bar; the two that end the account's
 * use close the card without asking its guard.
 */
export function useAccountActions(props: MasterManageProps) {
  const { masterId, isSelf, disabled } = props;
  const store = useStore();
  const pages = usePages();
  const mounted = useMounted();
  const snack = useSnack();
  const masters = useMasters();
  const [name, setName] = useState(props.name);
  const [canEditServices, setCanEditServices] = useState(props.canEditServices);

  const rename = async () => {
    const next = await showNameEditDialog(store, name, 'Имя мастера');
    if (next === null) return;
    try {
      await masters.rename(masterId, next);
      if (!mounted()) return;
      setName(next);
      // The salon screen shows the own name from the profile.
      if (isSelf) await masters.refreshProfile();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  // A card that was left meanwhile must not take another page with it.
  const closeCard = () => {
    if (mounted()) pages.pop();
  };

  const toggleDisabled = async () => {
    try {
      await masters.setDisabled(masterId, !disabled);
      closeCard();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const dismiss = async () => {
    const sure = await showConfirmDialog(store, {
      title: 'Уволить мастера?',
      message:
        'Его будущие записи будут отменены, клиенты получат уведомления. Вход в приложение будет закрыт.',
      confirmText: 'Уволить',
    });
    if (!sure) return;
    try {
      await masters.dismiss(masterId);
      closeCard();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const choose = (value: MenuValue) => {
    if (value === 'rename') void rename();
    else if (value === 'toggle') void toggleDisabled();
    else void dismiss();
  };

  const toggleCanEditServices = async (value: boolean) => {
    try {
      await masters.setCanEditServices(masterId, value);
      setCanEditServices(value);
    } catch (e) {
      snack(msgOf(e));
    }
  };

  return { name, canEditServices, choose, toggleCanEditServices };
}
