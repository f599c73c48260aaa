import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonToggle,
} from '../../ui/toolkit/ionic.ts';
import {
  chatboxEllipsesOutline,
  checkmarkCircleOutline,
  chevronForward,
  idCardOutline,
  logOutOutline,
  moonOutline,
  pencilOutline,
  personOutline,
  sendOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePages } from '../../ui/navigation.tsx';
import { showOverlay } from '../../ui/overlays.tsx';
import { useControllerState } from '../../lib/store.ts';
import { useMounted } from '../../lib/useMounted.ts';
import type { City } from '../../models/models.ts';
import { platformProvider } from '../../platform/platform.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useMasters } from '../../state/masters.ts';
import { useSalon } from '../../state/salon.ts';
import { themeControllerProvider } from '../../providers/themeController.ts';
import { useLogout } from '../../state/logout.ts';
import { msgOf, useSnack } from '../../state/snacks.ts';
import { showNameEditDialog } from '../../widgets/NameEditDialog.tsx';
import { selfCardProps } from '../masters/cardRules.ts';
import { MasterManageScreen } from '../masters/MasterManageScreen.tsx';
import { SalonDialog } from './SalonDialog.tsx';
import { TelegramLink } from './telegramLink.ts';
import { ReviewsScreen } from '../reviews/ReviewsScreen.tsx';
import './more.css';

/**
 * The "Ещё" tab: the salon's details, the user's own name and card, the reviews, the Telegram
 * link, the theme and logging out. Everything shown comes from the session and the theme.
 */
export function MoreScreen() {
  const store = useStore();
  const pages = usePages();
  const mounted = useMounted();
  const snack = useSnack();
  const salonActions = useSalon();
  const masters = useMasters();
  const auth = useControllerState(authControllerProvider);
  const mode = useControllerState(themeControllerProvider);
  const profile = auth.profile;

  const [linking, setLinking] = useState(false);
  const telegram = useRef<TelegramLink | null>(null);

  useEffect(() => {
    const link = new TelegramLink({
      start: () => salonActions.telegramLinkStart(),
      open: (url) => store.get(platformProvider).linkOpener.openExternal(url),
      status: (id) => salonActions.telegramLinkStatus(id),
      refreshProfile: () => authControllerProvider.of(store).refreshProfile(),
      shown: mounted,
      setLinking,
      snack,
      startFailed: (e) => snack(msgOf(e)),
    });
    telegram.current = link;
    return () => link.dispose();
  }, [store, salonActions, mounted, snack]);

  const current = () => store.get(authControllerProvider.state).profile;

  const editSalon = async () => {
    const salon = current()?.salon ?? null;
    if (salon === null) return;
    let cities: readonly City[] = [];
    try {
      cities = await salonActions.cities();
    } catch {
      // Without the list the drop-down offers nothing and the salon keeps its city.
    }
    if (!mounted()) return;
    const changed = await showOverlay<boolean>(store, (close) => (
      <SalonDialog salon={salon} cities={cities} close={close} screenShown={mounted} />
    ));
    if (changed !== true) return;
    try {
      await authControllerProvider.of(store).refreshProfile();
    } catch {
      // The salon is saved; the new name shows once the profile loads again.
    }
  };

  const editMyName = async () => {
    const me = current();
    const masterId = me?.masterId ?? null;
    if (me === null || masterId === null) return;
    const name = await showNameEditDialog(store, me.masterName ?? '', 'Моё имя');
    if (name === null) return;
    try {
      await masters.rename(masterId, name);
      await authControllerProvider.of(store).refreshProfile();
    } catch (e) {
      snack(msgOf(e));
    }
  };

  const openOwnCard = () => {
    const me = current();
    const props = me === null ? null : selfCardProps(me);
    if (props !== null) void pages.push(<MasterManageScreen {...props} />);
  };

  const setDark = (dark: boolean) => {
    // A failed write keeps the new theme for this run; the old one returns at the next start.
    themeControllerProvider
      .of(store)
      .setDark(dark)
      .catch(() => undefined);
  };

  const { loggingOut, logout } = useLogout();

  const salon = profile?.salon ?? null;
  const hasMaster = profile !== null && profile.masterId !== null;
  const masterName = profile?.masterName ?? '';
  const linked = profile?.telegramLinked ?? false;
  const canLink = !linked && !linking;

  return (
    <IonContent>
      <IonList className="more-list" lines="none">
        {salon !== null && profile?.isOwner === true && (
          <IonItem button detail={false} className="more-salon" onClick={() => void editSalon()}>
            <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
            <IonLabel>
              <h2>{salon.name}</h2>
              <p>{salon.address !== '' ? salon.address : 'Без адреса'}</p>
            </IonLabel>
            <IonIcon slot="end" icon={pencilOutline} aria-hidden="true" />
          </IonItem>
        )}
        {hasMaster && (
          <IonItem button detail={false} className="more-my-name" onClick={() => void editMyName()}>
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            <IonLabel>
              <h2>Моё имя</h2>
              <p>{masterName}</p>
            </IonLabel>
            <IonIcon slot="end" icon={pencilOutline} aria-hidden="true" />
          </IonItem>
        )}
        {hasMaster && (
          <IonItem button detail={false} className="more-my-card" onClick={openOwnCard}>
            <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
            <IonLabel>
              <h2>Мой график и услуги</h2>
              <p>{masterName}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        )}
        <IonItem
          button
          detail={false}
          className="more-reviews"
          onClick={() => void pages.push(<ReviewsScreen />)}
        >
          <IonIcon slot="start" icon={chatboxEllipsesOutline} aria-hidden="true" />
          <IonLabel>
            <h2>Отзывы</h2>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
        <IonItem
          button={canLink}
          detail={false}
          className="more-telegram"
          data-linking={linking ? '' : undefined}
          onClick={canLink ? () => void telegram.current?.link() : undefined}
        >
          <IonIcon slot="start" icon={linked ? checkmarkCircleOutline : sendOutline} aria-hidden="true" />
          <IonLabel>
            <h2>{linked ? 'Telegram привязан' : 'Привязать Telegram'}</h2>
            <p>Уведомления, когда клиент отменяет запись</p>
          </IonLabel>
          {linking && <IonSpinner slot="end" name="circular" />}
        </IonItem>
        <IonItem className="more-theme">
          <IonIcon slot="start" icon={moonOutline} aria-hidden="true" />
          <IonToggle
            justify="space-between"
            checked={mode === 'dark'}
            onIonChange={(e) => setDark(e.detail.checked)}
          >
            <div className="more-toggle-label">
              <h2>Тёмная тема</h2>
              <p>Выключите для светло-розовой</p>
            </div>
          </IonToggle>
        </IonItem>
        <hr className="more-divider" aria-hidden="true" />
        <IonItem button detail={false} className="more-logout" onClick={logout}>
          {loggingOut ? (
            <IonSpinner slot="start" name="circular" className="more-logout-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          )}
          <IonLabel>
            <h2>Выйти</h2>
          </IonLabel>
        </IonItem>
      </IonList>
    </IonContent>
  );
}
