/*
 * Builds the tab as a list whose rows open a dialog, open another page or act in place. The
 * component takes the auth state, the theme and the pane during render, while two local hooks hold
 * the work that outlasts a tap: one owns a TelegramLink object and mirrors its progress into React
 * state, the other runs the salon and name edits as async sequences. Those sequences read the
 * profile from the store when the tap comes, not from the last render. A saved edit ends with a
 * request for the profile, which is also where the rows take their texts from.
 */
import { IonContent, IonIcon, IonItem, IonList, IonSpinner, IonToggle } from '../../ui/toolkit/ionic.ts';
import {
  chatboxEllipsesOutline,
  checkmarkCircleOutline,
  chevronForward,
  idCardOutline,
  logOutOutline,
  moonOutline,
  pencilOutline,
  peopleOutline,
  personOutline,
  sendOutline,
  statsChartOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePagePane, usePages } from '../../ui/navigation.tsx';
import { useWideLayout } from '../../ui/useWideLayout.ts';
import { showOverlay } from '../../ui/overlays.tsx';
import { useControllerState } from '../../lib/store.ts';
import { useMounted } from '../../lib/useMounted.ts';
import type { City } from '../../models/models.ts';
import { platformProvider } from '../../platform/platform.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useMasters } from '../../state/masters.ts';
import { useSalon } from '../../state/salon.ts';
import { useSession } from '../../state/session.ts';
import { themeControllerProvider } from '../../providers/themeController.ts';
import { useLogout } from '../../state/logout.ts';
import { msgOf, useSnack } from '../../state/snacks.ts';
import { ListRow } from '../../widgets/ListRow.tsx';
import { showNameEditDialog } from '../../widgets/NameEditDialog.tsx';
import { selfCardProps } from '../masters/card/cardRules.ts';
import { MasterManageScreen } from '../masters/card/MasterManageScreen.tsx';
import { SalonDialog } from './SalonDialog.tsx';
import { TelegramLink } from './telegramLink.ts';
import { ReviewsScreen } from '../reviews/ReviewsScreen.tsx';
import { AnalyticsPage } from '../analytics/AnalyticsPage.tsx';
import { ClientsScreen } from '../clients/ClientsScreen.tsx';
import './more.css';

/** The Telegram link of the screen: its attempts end when the screen goes. */
function useTelegramLink() {
  const store = useStore();
  const mounted = useMounted();
  const snack = useSnack();
  const salonActions = useSalon();
  // A copy for rendering. TelegramLink keeps its own flag and uses that one to turn away a second
  // attempt; this one decides what the row shows and whether it can be tapped.
  const [linking, setLinking] = useState(false);
  // Held in a ref because the timer and the attempt counter must survive renders, and replacing
  // the object need not cause one. It is null until the effect has run.
  const telegram = useRef<TelegramLink | null>(null);
  // The cleanup disposes the object when the screen unmounts and also when a dependency changes
  // identity. The dependencies therefore have to stay stable between renders, or a running poll
  // would be cut off.
  useEffect(() => {
    const link = new TelegramLink({
      start: () => salonActions.telegramLinkStart(),
      open: (url) => store.get(platformProvider).linkOpener.openExternal(url),
      status: (id) => salonActions.telegramLinkStatus(id),
      refreshProfile: () => salonActions.refreshProfile(),
      shown: mounted,
      setLinking,
      snack,
      // TelegramLink calls this without asking `shown` first, unlike the texts for a confirmed or
      // an expired link.
      startFailed: (e) => snack(msgOf(e)),
    });
    telegram.current = link;
    return () => link.dispose();
  }, [store, salonActions, mounted, snack]);
  // Looks the object up at the tap, so the handler reaches the current one after the effect has
  // run again. Before the first run a tap does nothing.
  return { linking, link: () => void telegram.current?.link() };
}

/** The salon's details and one's own name: each edited in a dialog, then the profile reloads. */
function useProfileEdits() {
  const store = useStore();
  const mounted = useMounted();
  const snack = useSnack();
  const salonActions = useSalon();
  const masters = useMasters();
  // A plain read of the store rather than a subscription: each edit starts from the newest
  // profile, even if the handler was created in an earlier render.
  const current = () => store.get(authControllerProvider.state).profile;

  // The city list is awaited before the dialog opens, because SalonDialog takes it as a fixed
  // prop. A profile without a salon ends the edit quietly.
  const editSalon = async () => {
    const salon = current()?.salon ?? null;
    if (salon === null) return;
    let cities: readonly City[] = [];
    try {
      cities = await salonActions.cities();
    } catch {
      // Without the list the drop-down offers nothing and the salon keeps its city.
    }
    // The request for the cities can outlast the screen. Without this check the dialog would open
    // over whatever the user has moved on to.
    if (!mounted()) return;
    const changed = await showOverlay<boolean>(store, (close) => (
      <SalonDialog salon={salon} cities={cities} close={close} screenShown={mounted} />
    ));
    // Cancelling closes with false and `close` may also be called with no value, so only an exact
    // true leads to the reload.
    if (changed !== true) return;
    try {
      await salonActions.refreshProfile();
    } catch {
      // The salon is saved; the new name shows once the profile loads again.
    }
  };

  // One try covers both the rename and the reload, so a reload that fails is reported as well,
  // although the name has already been changed by then.
  const editMyName = async () => {
    const me = current();
    const masterId = me?.masterId ?? null;
    if (me === null || masterId === null) return;
    const name = await showNameEditDialog(store, me.masterName ?? '', 'Моё имя');
    if (name === null) return;
    try {
      // The rename has to finish before the profile is requested, otherwise the answer could still
      // carry the old name.
      await masters.rename(masterId, name);
      await masters.refreshProfile();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  return { editSalon, editMyName, current };
}

/**
 * The "Ещё" tab: the salon's details, the user's own name and card, the reviews, the Telegram
 * link, the theme and logging out. Everything shown comes from the session and the theme.
 */
export function MoreScreen() {
  const pages = usePages();
  const session = useSession();
  const auth = useControllerState(authControllerProvider);
  const mode = useControllerState(themeControllerProvider);
  const profile = auth.profile;
  const telegram = useTelegramLink();
  const edits = useProfileEdits();
  const { loggingOut, logout } = useLogout();
  // On a wide window the clients, the reviews, the figures and the own card open in the tab's place, beside the rail, so
  // that every tab stays one click away; on a phone they are pushed over the whole screen.
  const wide = useWideLayout();
  const pane = usePagePane();
  const open = (page: ReactNode) => void (wide ? pane.show(page) : pages.push(page));

  // The row appears as soon as there is a masterId, but the card needs the props from
  // `selfCardProps`. When there is no profile or those props are null, the tap does nothing.
  const openOwnCard = () => {
    const me = edits.current();
    const props = me === null ? null : selfCardProps(me);
    if (props !== null) open(<MasterManageScreen {...props} />);
  };

  const salon = profile?.salon ?? null;
  // The profile is checked separately because `profile?.masterId !== null` would be true without a
  // profile: undefined is not null.
  const hasMaster = profile !== null && profile.masterId !== null;
  const masterName = profile?.masterName ?? '';
  const linked = profile?.telegramLinked ?? false;
  // On a confirmed link TelegramLink reloads the profile before it clears `linking`. After a
  // successful reload the row thus passes from the spinner straight to the linked state, with no
  // moment in which it could be tapped again.
  const canLink = !linked && !telegram.linking;

  // A window that narrows while a page stands in the tab keeps it there until it is left.
  if (pane.view !== null) return <div className="more-pane">{pane.view}</div>;
  // The return for the pane comes after the last hook, since React needs the same hooks on each
  // render. The component also stays mounted behind a page in the pane, so a Telegram poll goes on
  // meanwhile.
  return (
    <IonContent>
      <IonList className="more-list" lines="none">
        {salon !== null && profile?.isOwner === true && (
          <ListRow
            className="more-salon"
            onClick={() => void edits.editSalon()}
            icon={storefrontOutline}
            title={salon.name}
            subtitle={salon.address !== '' ? salon.address : 'Без адреса'}
            endIcon={pencilOutline}
          />
        )}
        {hasMaster && (
          <ListRow
            className="more-my-name"
            onClick={() => void edits.editMyName()}
            icon={personOutline}
            title="Моё имя"
            subtitle={masterName}
            endIcon={pencilOutline}
          />
        )}
        {hasMaster && (
          <ListRow
            className="more-my-card"
            onClick={openOwnCard}
            icon={idCardOutline}
            title="Мой график и услуги"
            subtitle={masterName}
            endIcon={chevronForward}
          />
        )}
        <ListRow
          className="more-clients"
          onClick={() => open(<ClientsScreen />)}
          icon={peopleOutline}
          title="Клиенты"
          endIcon={chevronForward}
        />
        <ListRow
          className="more-reviews"
          onClick={() => open(<ReviewsScreen />)}
          icon={chatboxEllipsesOutline}
          title="Отзывы"
          endIcon={chevronForward}
        />
        {auth.managesMasters && (
          <ListRow
            className="more-analytics"
            onClick={() => open(<AnalyticsPage />)}
            icon={statsChartOutline}
            title="Аналитика"
            endIcon={chevronForward}
          />
        )}
        <ListRow
          className="more-telegram"
          data={{ 'data-linking': telegram.linking ? '' : undefined }}
          onClick={canLink ? telegram.link : undefined}
          icon={linked ? checkmarkCircleOutline : sendOutline}
          title={linked ? 'Telegram привязан' : 'Привязать Telegram'}
          subtitle="Уведомления, когда клиент отменяет запись"
          end={telegram.linking && <IonSpinner slot="end" name="circular" />}
        />
        <IonItem className="more-theme">
          <IonIcon slot="start" icon={moonOutline} aria-hidden="true" />
          <IonToggle
            justify="space-between"
            checked={mode === 'dark'}
            onIonChange={(e) => void session.setDark(e.detail.checked)}
          >
            <div className="more-toggle-label">
              <h2>Тёмная тема</h2>
              <p>Выключите для светло-розовой</p>
            </div>
          </IonToggle>
        </IonItem>
        <hr className="more-divider" aria-hidden="true" />
        <ListRow
          className="more-logout"
          onClick={logout}
          start={
            loggingOut ? (
              <IonSpinner slot="start" name="circular" className="more-logout-spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            )
          }
          title="Выйти"
        />
      </IonList>
    </IonContent>
  );
}
