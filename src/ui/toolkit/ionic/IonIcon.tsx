/*
 * Renders the `ion-icon` element after choosing which of the `icon`, `ios` and `md` props it
 * shows.
 */
import type { IonIcon as Wrapper } from '@ionic/react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import type { ComponentProps } from 'react';
import { hostComponent } from './host.ts';

const IonIconHost = /*@__PURE__*/ hostComponent<typeof Wrapper>('ion-icon', defineCustomElement);

type IconProps = ComponentProps<typeof Wrapper>;

/**
 * Reads the mode from the global Ionic config at call time; undefined when there is no config or
 * the value is not a string.
 */
function globalMode(): string | undefined {
  const config = (globalThis as { Ionic?: { config?: { get?: (key: string) => unknown } } }).Ionic?.config;
  const mode = config?.get?.('mode');
  return typeof mode === 'string' ? mode : undefined;
}

/** An icon; `md` and `ios` pick the icon of the mode in effect, as in '@ionic/react'. */
export function IonIcon({ icon, ios, md, mode, ...rest }: IconProps) {
  let shown = icon;
  if (ios !== undefined || md !== undefined) {
    // A mode that is unset counts as md. A missing variant falls back to the other before `icon`:
    // in ios mode with only `md` given, `md` is shown.
    shown = (mode ?? globalMode()) === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon);
  }
  return <IonIconHost icon={shown} mode={mode} {...rest} />;
}
