import { setupIonicReact } from '../ui/ionic.ts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Only the stylesheets the components need: the utility classes (padding, flex, text alignment,
// display) are used nowhere, and every rule costs the first frame its matching.
import { installRussianIonicLabels } from './ionicLabels.ts';
import { installIonicRoleFixes } from '../ui/ionicRoles.ts';
// Both colour schemes, made at build time; after every other stylesheet, as its variables must win.
import './generatedTheme.css';

let done = false;

/**
 * Ionic in Material mode on every platform, both colour schemes and Russian labels for what
 * Ionic says to screen readers; once per page load.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  // Sheets, dialogs and toasts appear without their slide or fade for users who asked the system
  // for less motion; the page stack and the theme cross-fade honour the same setting in CSS.
  const reduceMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  setupIonicReact({ mode: 'md', animated: !reduceMotion });
  installRussianIonicLabels();
  installIonicRoleFixes();
}
