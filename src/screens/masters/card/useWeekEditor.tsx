import { IonButton } from '../../../ui/toolkit/ionic.ts';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useLeaveGuard } from '../../../ui/navigation.tsx';
import { AppDialog, showOverlay } from '../../../ui/overlays.tsx';
import { useMounted } from '../../../lib/useMounted.ts';
import type { DayHours } from '../../../models/models.ts';
import { useMasterCard } from '../../../state/masterCard.ts';
import { msgOf, useSnack } from '../../../state/snacks.ts';
import { firstInvalidDay, invalidDayText, replaceDay } from './weekHours.ts';

type LeaveChoice = 'discard' | 'save';
type ConflictChoice = 'theirs' | 'mine';

export interface WeekEditor {
  /** The week as edited since the last successful load (the editors start from it). */
  readonly hours: readonly DayHours[];
  readonly onDayChanged: (weekday: number, day: DayHours | null) => void;
  /** Checks and saves the week; true when the backend took it. Every outcome gives a snack bar. */
  readonly save: () => Promise<boolean>;
}

/**
 * The card's week hours between loads: edited locally, saved on request, and guarded when the card
 * is left with edits not saved ("Расписание не сохранено"). Every successful load (`loads` counts
 * them) puts the stored week back in place; the edits flag stays as it was. A save first checks
 * that the stored week is still the one the edits started from ("График изменён на другом
 * устройстве" when it is not); `reload` reads the card again to show the newer one.
 */
export function useWeekEditor(
  masterId: string,
  loaded: readonly DayHours[] | undefined,
  loads: number,
  reload: () => Promise<unknown>,
): WeekEditor {
  const store = useStore();
  const mounted = useMounted();
  const snack = useSnack();
  const card = useMasterCard();
  // Kept outside the drawn state: a back press that comes right after an edit, before the next
  // redraw, must already be asked about; and a save that runs from the leave dialog after awaits
  // sends the week as edited up to that moment.
  const unsaved = useRef(false);
  const [week, setWeek] = useState({ loads: 0, hours: [] as readonly DayHours[] });
  const now = useRef(week.hours);
  // The stored week as this card last knew it: as loaded, then as it saved it.
  const base = useRef<readonly DayHours[] | null>(null);
  if (loaded !== undefined && week.loads !== loads) {
    now.current = loaded;
    base.current = loaded;
    setWeek({ loads, hours: loaded });
  }

  const onDayChanged = (weekday: number, day: DayHours | null) => {
    unsaved.current = true;
    const next = replaceDay(now.current, weekday, day);
    now.current = next;
    setWeek((w) => ({ ...w, hours: next }));
  };

  /** Sends the week; true once it is stored. A newer stored week is asked about first. */
  const send = async (hours: readonly DayHours[], since: readonly DayHours[] | null): Promise<boolean> => {
    try {
      if ((await card.saveHours(masterId, hours, since)) === 'saved') return true;
    } catch (e) {
      snack(msgOf(e));
      return false;
    }
    const choice = await showOverlay<ConflictChoice>(store, (close) => (
      <AppDialog
        title="График изменён на другом устройстве"
        actions={
          <>
            <IonButton fill="clear" onClick={() => close('theirs')}>
              Показать новый
            </IonButton>
            <IonButton fill="solid" onClick={() => close('mine')}>
              Сохранить мой
            </IonButton>
          </>
        }
      />
    ));
    if (!mounted()) return false;
    if (choice === 'mine') return send(hours, null);
    if (choice === 'theirs') {
      // The edits are dropped: the card reads itself again and its editors start from that week.
      unsaved.current = false;
      await reload();
    }
    return false;
  };

  const save = async (): Promise<boolean> => {
    // Until the stored hours have arrived the editors show an empty week, and saving it would
    // erase what the master has.
    if (loaded === undefined) {
      snack('График не загружен — обновите карточку');
      return false;
    }
    const hours = now.current;
    const bad = firstInvalidDay(hours);
    if (bad !== null) {
      snack(invalidDayText(bad));
      return false;
    }
    if (!(await send(hours, base.current))) return false;
    unsaved.current = false;
    base.current = hours;
    snack('График сохранён');
    return true;
  };

  const confirmLeave = async (): Promise<boolean> => {
    // With nothing unsaved the card closes as any page does.
    if (!unsaved.current) return true;
    const choice = await showOverlay<LeaveChoice>(store, (close) => (
      <AppDialog
        title="Расписание не сохранено"
        actions={
          <>
            <IonButton fill="clear" onClick={() => close('discard')}>
              Не сохранять
            </IonButton>
            <IonButton fill="solid" onClick={() => close('save')}>
              Сохранить и выйти
            </IonButton>
          </>
        }
      >
        Вы изменили график работы, но не нажали «Сохранить график».
      </AppDialog>
    ));
    if (!mounted()) return false;
    if (choice === 'save') return (await save()) && mounted();
    if (choice === 'discard') {
      unsaved.current = false;
      return true;
    }
    return false;
  };

  useLeaveGuard(confirmLeave);

  return { hours: week.hours, onDayChanged, save };
}
