import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Only the stylesheets the components need: the utility classes (padding, flex, text alignment,
// display) are used nowhere, and every rule costs the first frame its matching.
import { installRussianIonicLabels } from './labels.ts';
import { installIonicRoleFixes } from './roles.ts';

let done = false;

/**
 * Ionic in Material mode on every platform, with Russian labels and true roles for what it says
 * to screen readers; once per page load. The colour schemes are the app's: its entry imports
 * them right after this module, as their variables must win over Ionic's.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  // The custom-elements build marks the document, as '@ionic/react' does: elements are never
  // hidden until hydrated.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  // Sheets, dialogs and toasts appear without their slide or fade for users who asked the system
  // for less motion; the page stack and the theme cross-fade honour the same setting in CSS.
  const reduceMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  initialize({ mode: 'md', animated: !reduceMotion });
  installRussianIonicLabels();
  installIonicRoleFixes();
}
