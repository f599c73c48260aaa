// Ionic's React components, one module per component (see ./ionic/wrap.ts), so that a bundle
// holds only the components its screens use. Only the components '@ionic/react' builds with React
// of its own (the app, the page, the icon, the inline overlays, the button) come from there.
export {
  IonApp,
  IonButton,
  IonIcon,
  IonModal,
  IonPage,
  IonPopover,
  IonToast,
  setupIonicReact,
} from '@ionic/react';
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
