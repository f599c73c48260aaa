/*
 * Shows one master's card and connects its parts. `useMasterCardData` loads the card by
 * `masterId`, and its statistics, services, hours and vacations are handed down to the sections as
 * props. Events come back up as callbacks along three routes: services and vacations go through
 * `useCardEdits`, the weekday hours through `useWeekEditor`, and the menu and the service
 * permission switch through `useAccountActions`. Hours are the exception to saving at once:
 * `useWeekEditor` takes each day's change and its `save` runs on the section's button.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '../../../ui/toolkit/ionic.ts';
import { useStore } from 'jotai';
import { BackArrow } from '../../../ui/BackArrow.tsx';
import { showOverlay } from '../../../ui/overlays.tsx';
import { useControllerState } from '../../../lib/store.ts';
import { useMounted } from '../../../lib/useMounted.ts';
import type { Service, Vacation } from '../../../models/models.ts';
import { authControllerProvider } from '../../../providers/authController.ts';
import { useMasterCard, useMasterCardData } from '../../../state/masterCard.ts';
import { msgOf, useSnack } from '../../../state/snacks.ts';
import { LoadedList } from '../../../widgets/ListRow.tsx';
import { canEditUi, managesAccount, menuEntries, type MasterManageProps } from './cardRules.ts';
import { MasterMenu, MasterMenuButton, useMasterMenu } from './MasterMenu.tsx';
import { ScheduleSection } from './ScheduleSection.tsx';
import { ServiceDialog } from './ServiceDialog.tsx';
import { ServicesSection } from './ServicesSection.tsx';
import { StatsCard } from './StatsCard.tsx';
import { useAccountActions } from './useAccountActions.ts';
import { useWeekEditor } from './useWeekEditor.tsx';
import { VacationRangeDialog, type PickedRange } from './VacationRangeDialog.tsx';
import { VacationsSection } from './VacationsSection.tsx';
import '../master.css';

export type { MasterManageProps } from './cardRules.ts';

/**
 * The changes of services and vacations: each goes out at once, and the card reads itself again
 * after it (the state module's change); a failure goes to a snack bar.
 */
function useCardEdits(masterId: string) {
  const store = useStore();
  // Handed to the service dialog as `cardShown`, a function and not a value, so the dialog's
  // submit can ask about the card at the moment it needs to know, not when the dialog was opened.
  const mounted = useMounted();
  const snack = useSnack();
  const card = useMasterCard();
  const attempt = async (change: () => Promise<void>) => {
    try {
      // The await keeps a rejected change inside this try. Returning the promise without it would
      // skip the catch, and since the callers discard the result with `void`, the failure would
      // end as an unhandled rejection with no message.
      await change();
    } catch (e) {
      snack(msgOf(e));
    }
  };
  return {
    // Does not go through `attempt`: the dialog submits the service itself and shows the error
    // under its own fields, so the typed values stay. Passing null opens an empty form for a new
    // service.
    serviceDialog: (existing: Service | null) =>
      showOverlay<boolean>(store, (close) => (
        <ServiceDialog masterId={masterId} existing={existing} close={close} cardShown={mounted} />
      )),
    deleteService: (s: Service) => attempt(() => card.deleteService(masterId, s.id)),
    addVacation: async () => {
      const range = await showOverlay<PickedRange>(store, (close) => (
        <VacationRangeDialog now={new Date()} close={close} />
      ));
      // Undefined means the dialog was closed without a range, so nothing is sent.
      if (range !== undefined) await attempt(() => card.addVacation(masterId, range.from, range.to));
    },
    deleteVacation: (v: Vacation) => attempt(() => card.deleteVacation(masterId, v.id)),
  };
}

/**
 * The card of one master, pushed as a page of its own: statistics, services, the week's hours and
 * vacations, and the account actions of its menu.
 */
export function MasterManageScreen(props: MasterManageProps) {
  const { masterId, isSelf, isHead, disabled } = props;
  const auth = useControllerState(authControllerProvider);
  const data = useMasterCardData(masterId);
  // Undefined until a load has brought data. The statistics are then left out, while services and
  // vacations fall back to empty lists.
  const loaded = data.data;
  // The page title, the position of the permission switch and the menu's handler are taken from
  // here, not from `loaded`.
  const account = useAccountActions(props);
  const edits = useCardEdits(masterId);
  const week = useWeekEditor(masterId, loaded?.hours, data.successes, data.reload);
  const menu = useMasterMenu();
  // Decides whether this viewer gets the service editing controls. It is separate from
  // `account.canEditServices`, which is only the position of the switch.
  const editUi = canEditUi(props, auth.profile);

  return (
    <IonPage className="master-card">
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>{account.name}</IonTitle>
          <MasterMenuButton menu={menu} />
        </IonToolbar>
      </IonHeader>
      <MasterMenu menu={menu} entries={menuEntries({ isSelf, isHead, disabled })} onChoose={account.choose} />
      <IonContent>
        <LoadedList
          loading={data.loading}
          className="master-column"
          error={data.error}
          errorClassName="app-text-error master-error"
        >
          {loaded !== undefined && <StatsCard stats={loaded.stats} />}
          <ServicesSection
            services={loaded?.services ?? []}
            canEditUi={editUi}
            showSwitch={managesAccount(props)}
            canEditServices={account.canEditServices}
            onAdd={() => void edits.serviceDialog(null)}
            onOpen={(s) => void edits.serviceDialog(s)}
            onDelete={(s) => void edits.deleteService(s)}
            onToggle={(v) => void account.toggleCanEditServices(v)}
          />
          <hr className="master-divider" aria-hidden="true" />
          {/* Every answer builds the weekday editors afresh from the week as it stands. */}
          <ScheduleSection
            key={data.answers}
            hours={week.hours}
            onDayChanged={week.onDayChanged}
            onSave={() => void week.save()}
          />
          <hr className="master-divider" aria-hidden="true" />
          <VacationsSection
            vacations={loaded?.vacations ?? []}
            onAdd={() => void edits.addVacation()}
            onDelete={(v) => void edits.deleteVacation(v)}
          />
        </LoadedList>
      </IonContent>
    </IonPage>
  );
}
