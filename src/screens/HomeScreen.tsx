import {
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '../ui/toolkit/ionic.ts';
import {
  add,
  calendar,
  calendarOutline,
  cloudOfflineOutline,
  ellipsisHorizontal,
  people,
  peopleOutline,
  today,
  todayOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState, type ReactNode } from 'react';
import { useControllerState } from '../lib/store.ts';
import { useLeavePanes } from '../ui/navigation.tsx';
import { useWideLayout } from '../ui/useWideLayout.ts';
import '../ui/wideLayout.css';
import { appointmentsControllerProvider } from '../providers/appointmentsController.ts';
import { authControllerProvider, type AuthState } from '../providers/authController.ts';
import { useFeed } from '../state/appointmentActions.ts';
import { CalendarView, calendarSelectedDayProvider } from './appointments/CalendarView.tsx';
import { MastersScreen } from './masters/MastersScreen.tsx';
import { MoreScreen } from './more/MoreScreen.tsx';
import { useClientCardLink } from './clients/ClientCardScreen.tsx';
import { showNewAppointmentSheet } from './appointments/NewAppointmentSheet.tsx';
import { TodayView } from './appointments/TodayView.tsx';
import './home.css';

type TabId = 'today' | 'calendar' | 'masters' | 'more';

interface Tab {
  readonly id: TabId;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly page: () => ReactNode;
}

const TODAY: Tab = {
  id: 'today',
  label: 'Сегодня',
  icon: todayOutline,
  selectedIcon: today,
  page: () => <TodayView />,
};
const CALENDAR: Tab = {
  id: 'calendar',
  label: 'Календарь',
  icon: calendarOutline,
  selectedIcon: calendar,
  page: () => <CalendarView />,
};
const MASTERS: Tab = {
  id: 'masters',
  label: 'Мастера',
  icon: peopleOutline,
  selectedIcon: people,
  page: () => <MastersScreen />,
};
const MORE: Tab = {
  id: 'more',
  label: 'Ещё',
  icon: ellipsisHorizontal,
  selectedIcon: ellipsisHorizontal,
  page: () => <MoreScreen />,
};

/** The owner who may create masters gets the "Мастера" tab; everybody else three tabs. */
export function homeTabs(auth: AuthState): readonly Tab[] {
  return auth.managesMasters ? [TODAY, CALENDAR, MASTERS, MORE] : [TODAY, CALENDAR, MORE];
}

// Only the offline mark is drawn from the feed here: its other publications leave the shell alone.
const feedOffline = selectAtom(appointmentsControllerProvider.state, (s) => s.offline);

/** The main page of an open session with a salon: top bar, the selected tab's page, the tab bar. */
export function HomeScreen() {
  const store = useStore();
  const auth = useControllerState(authControllerProvider);
  useFeed();
  // The appointment sheets opened from here lead on to the client's card.
  useClientCardLink();
  const offline = useAtomValue(feedOffline);
  const selectedDay = useAtomValue(calendarSelectedDayProvider);
  // The stored index outlives a change of the tab set; only what is shown is clamped.
  const [index, setIndex] = useState(0);
  // On a wide window a tab may show a page in place (the master card): it has its say first.
  const leavePanes = useLeavePanes();
  const wide = useWideLayout();
  const choose = async (i: number) => {
    if (i === index || (await leavePanes())) setIndex(i);
  };

  const tabs = homeTabs(auth);
  const shown = Math.min(Math.max(index, 0), tabs.length - 1);
  const tab = tabs[shown];
  const salon = auth.profile?.salon ?? null;

  return (
    <IonPage className="home-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{salon !== null ? salon.name : 'Салон'}</IonTitle>
          {offline && (
            <IonIcon
              slot="end"
              className="home-offline"
              aria-label="Нет соединения"
              icon={cloudOfflineOutline}
              style={{ fontSize: 24, marginInlineEnd: 8, color: 'var(--md-sys-color-on-surface-variant)' }}
            />
          )}
        </IonToolbar>
      </IonHeader>
      <div className="home-body home-pane">
        {/* Keyed by tab: a page that is left is dropped and built afresh when it is chosen again. */}
        <TabPage key={tab.id}>{tab.page()}</TabPage>
        {shown <= 1 && (
          <IonFab
            vertical="bottom"
            horizontal="end"
            className={`home-fab home-fab-${tab.id}`}
            style={{ position: 'absolute' }}
          >
            <IonFabButton
              title="Добавить запись"
              aria-label="Добавить запись"
              onClick={() => void showNewAppointmentSheet(store, tab.id === 'calendar' ? selectedDay : null)}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </div>
      {/* The bottom navigation bar; on a wide window the same bar is a rail on the left. */}
      <nav className="app-nav-bar" role="tablist" aria-orientation={wide ? 'vertical' : 'horizontal'}>
        {tabs.map((t, i) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={i === shown}
            className={i === shown ? 'app-nav-item ion-activatable selected' : 'app-nav-item ion-activatable'}
            onClick={() => void choose(i)}
          >
            <span className="app-nav-indicator">
              <IonIcon icon={i === shown ? t.selectedIcon : t.icon} aria-hidden="true" />
            </span>
            <span className="app-nav-label">{t.label}</span>
            <IonRippleEffect type="unbounded" />
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

function TabPage({ children }: { children: ReactNode }) {
  return <div className="home-pane">{children}</div>;
}
