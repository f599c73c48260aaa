import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's global setup, as '@ionic/react' does it: the custom-elements build marks the document
 * (elements are never hidden until hydrated) and takes the configuration.
 */
export function setupIonicReact(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}
