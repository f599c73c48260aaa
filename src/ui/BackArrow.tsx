import { IonButton, IonButtons, IonIcon } from './toolkit/ionic.ts';
import { arrowBack } from 'ionicons/icons';
import { useLeaveThisPage } from './navigation.tsx';

// Its own module, apart from the page stack: the stack is part of the first screen of a start,
// the arrow (with the toolkit's button and icon) only of the pages pushed after the login.

/** The top bar's back button of a pushed page; it asks the page's leave guard first. */
export function BackArrow() {
  const leave = useLeaveThisPage();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Назад" title="Назад" onClick={leave}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
