// Ionic's inline overlays, which only '@ionic/react' makes: loaded on demand through
// ./deferredOverlays.tsx, so that the package stays out of the first chunk.
export { IonModal, IonPopover, IonToast } from '@ionic/react';
