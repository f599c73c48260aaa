import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '../../ui/toolkit/ionic.ts';
import { lazy, Suspense } from 'react';
import { BackArrow } from '../../ui/BackArrow.tsx';

// The page and its chart library come in a chunk of their own, fetched when the page opens: the
// login and the home screen never carry them.
const AnalyticsScreen = lazy(() =>
  import('./AnalyticsScreen.tsx').then((m) => ({ default: m.AnalyticsScreen })),
);

/** What stands while the page's chunk arrives: its top bar, so that Back works at once. */
function Arriving() {
  return (
    <IonPage className="analytics-arriving">
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>Аналитика</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** "Аналитика" of the "Ещё" tab, for those who manage the salon's masters. */
export function AnalyticsPage() {
  return (
    <Suspense fallback={<Arriving />}>
      <AnalyticsScreen />
    </Suspense>
  );
}
