import { IonApp } from '../ui/toolkit/ionic.ts';
import { useStore } from 'jotai';
import { useLayoutEffect, type ReactNode } from 'react';
import { platformProvider } from '../platform/platform.ts';
import { themeControllerProvider } from '../providers/themeController.ts';
import { SnackHost } from '../widgets/netErrors.tsx';
import { PageHost } from '../ui/navigation.tsx';
import { OverlayHost } from '../ui/overlays.tsx';
import { useControllerState } from '../lib/store.ts';
import { applyThemeMode } from './theme.ts';

/**
 * Applies the theme controller's mode: the class on <html> that selects the colour scheme, and
 * the icon colour of the transparent system bars (light icons on the dark theme).
 */
export function ThemeSync() {
  const store = useStore();
  const mode = useControllerState(themeControllerProvider);
  useLayoutEffect(() => {
    void applyThemeMode(mode).then(() =>
      // A device without styleable bars is no reason to fail.
      store
        .get(platformProvider)
        .systemBars.setIconStyle(mode === 'dark' ? 'light' : 'dark')
        .catch(() => undefined),
    );
  }, [mode, store]);
  return null;
}

// The same elements on every render: a new home (the root's start, a login) re-renders the
// frame, and these have nothing new to draw then.
const themeSync = <ThemeSync />;
const hosts = (
  <>
    <OverlayHost />
    <SnackHost />
  </>
);

/**
 * Everything the root puts around its pages: Ionic's app element, the theme, the page stack
 * with `home` at the bottom, and the overlay and snack hosts above the pages. `wrap` goes around
 * the stack and the hosts (the update gate).
 */
export function AppFrame({
  home,
  homeKey,
  wrap,
}: {
  home: ReactNode;
  /** Which kind of home is shown; a change removes the pushed pages (see `PageHost`). */
  homeKey?: string;
  wrap?: (content: ReactNode) => ReactNode;
}) {
  const content = (
    <PageHost root={home} rootKey={homeKey}>
      {hosts}
    </PageHost>
  );
  return (
    <IonApp>
      {themeSync}
      {wrap ? wrap(content) : content}
    </IonApp>
  );
}
