// Ionic's React components, one module per component (see ./ionic/wrap.ts and ./ionic/host.ts),
// so that a bundle holds only the components its screens use. '@ionic/react' itself, one module
// holding every component, is reached only through the inline overlays, which load on demand.
export { IonApp } from './ionic/IonApp.ts';
export { IonButton } from './ionic/IonButton.ts';
export { IonIcon } from './ionic/IonIcon.tsx';
export { IonPage } from './ionic/IonPage.tsx';
export { IonModal, IonPopover, IonToast, loadOverlays } from './ionic/deferredOverlays.tsx';
export type { DatetimeChangeEventDetail } from '@ionic/react';
export { IonButtons } from './ionic/IonButtons.ts';
export { IonCard } from './ionic/IonCard.ts';
export { IonCardContent } from './ionic/IonCardContent.ts';
export { IonCheckbox } from './ionic/IonCheckbox.ts';
export { IonContent } from './ionic/IonContent.ts';
export { IonDatetime } from './ionic/IonDatetime.ts';
export { IonFab } from './ionic/IonFab.ts';
export { IonFabButton } from './ionic/IonFabButton.ts';
export { IonHeader } from './ionic/IonHeader.ts';
export { IonInput } from './ionic/IonInput.ts';
export { IonItem } from './ionic/IonItem.ts';
export { IonLabel } from './ionic/IonLabel.ts';
export { IonList } from './ionic/IonList.ts';
export { IonPicker } from './ionic/IonPicker.ts';
export { IonPickerColumn } from './ionic/IonPickerColumn.ts';
export { IonPickerColumnOption } from './ionic/IonPickerColumnOption.ts';
export { IonProgressBar } from './ionic/IonProgressBar.ts';
export { IonRefresher } from './ionic/IonRefresher.ts';
export { IonRefresherContent } from './ionic/IonRefresherContent.ts';
export { IonRippleEffect } from './ionic/IonRippleEffect.ts';
export { IonSegment } from './ionic/IonSegment.ts';
export { IonSegmentButton } from './ionic/IonSegmentButton.ts';
export { IonSelect } from './ionic/IonSelect.ts';
export { IonSelectOption } from './ionic/IonSelectOption.ts';
export { IonSpinner } from './ionic/IonSpinner.ts';
export { IonTextarea } from './ionic/IonTextarea.ts';
export { IonTitle } from './ionic/IonTitle.ts';
export { IonToggle } from './ionic/IonToggle.ts';
export { IonToolbar } from './ionic/IonToolbar.ts';
