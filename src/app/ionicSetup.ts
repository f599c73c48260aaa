import { setupIonicReact } from '../ui/ionic.ts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import { installRussianIonicLabels } from './ionicLabels.ts';
import { installTheme } from './theme.ts';

let done = false;

/**
 * Ionic in Material mode on every platform, both colour schemes and Russian labels for what
 * Ionic says to screen readers; once per page load.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md' });
  installTheme();
  installRussianIonicLabels();
}
