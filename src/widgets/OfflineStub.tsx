import { IonButton } from '../ui/toolkit/ionic.ts';

// Apart from the snack host (netErrors.tsx), which the first screen of a start holds: the stub and
// its toolkit button belong to the list screens after the login.

/** What a list shows instead of its items when the backend could not be reached. */
export function OfflineStub({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-offline-stub">
      <div className="m3-body-large">Нет связи с сервером</div>
      <IonButton fill="clear" onClick={onRetry}>
        Обновить
      </IonButton>
    </div>
  );
}
