import { IonRippleEffect } from '../ui/ionic.ts';
import { useStore } from 'jotai';
import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { useController, useControllerState } from '../lib/store.ts';
import { useMounted } from '../lib/useMounted.ts';
import { updateControllerProvider } from '../providers/updateController.ts';
import { showSnack } from '../state/snacks.ts';

const BAR_HEIGHT = 52;
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';
// The update bar's own colours, the same in both themes.
const BAR_GREEN = '#04AA6D';
const ON_BAR = '#FFFFFF';
const OFFERED_CLASS = 'app-update-offered';

const css = `
.app-update-content {
  position: absolute;
  inset: 0;
}
.app-update-bar {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: calc(${BAR_HEIGHT}px + ${BOTTOM_INSET});
  padding: 0 0 ${BOTTOM_INSET};
  box-sizing: border-box;
  margin: 0;
  border: 0;
  border-radius: 0;
  display: block;
  width: 100%;
  background: ${BAR_GREEN};
  color: ${ON_BAR};
  font: inherit;
  overflow: hidden;
  cursor: pointer;
  -webkit-tap-highlight-color: transparent;
}
/*
 * Ionic moves dialogs, sheets, menus and snack bars to the app's root, outside the pages: they
 * must end above the bar as the pages do. Dialogs and sheets end where the bar begins; snack bars
 * and popover menus place themselves within the safe area, whose bottom the bar now is (a popover
 * measures it on <body>).
 */
html.app-update-offered {
  --app-update-bar-space: calc(${BAR_HEIGHT}px + ${BOTTOM_INSET});
}
html.app-update-offered body,
html.app-update-offered ion-toast {
  --ion-safe-area-bottom: calc(${BAR_HEIGHT}px + ${BOTTOM_INSET});
}
html.app-update-offered ion-app > :is(ion-modal, ion-alert, ion-action-sheet, ion-loading) {
  bottom: calc(${BAR_HEIGHT}px + ${BOTTOM_INSET});
  height: auto;
  --ion-safe-area-bottom: 0px;
}
.app-update-bar:disabled {
  cursor: default;
}
.app-update-bar-row {
  height: ${BAR_HEIGHT}px;
  display: flex;
  align-items: center;
  justify-content: center;
  gap: 10px;
  font-size: 14px;
  line-height: 20px;
  font-weight: 600;
  letter-spacing: 0.1px;
}
.app-update-spinner {
  flex: none;
  width: 18px;
  height: 18px;
  animation: app-update-rotate 1.4s linear infinite;
}
.app-update-spinner circle {
  fill: none;
  stroke: currentColor;
  stroke-width: 2px;
  stroke-linecap: butt;
  stroke-dasharray: 1 60;
  animation: app-update-dash 1.4s ease-in-out infinite;
}
@keyframes app-update-rotate {
  to { transform: rotate(360deg); }
}
@keyframes app-update-dash {
  0% { stroke-dasharray: 1 60; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 36 60; stroke-dashoffset: -10; }
  100% { stroke-dasharray: 36 60; stroke-dashoffset: -49; }
}
`;

/** A circular progress indicator of 18 x 18 pixels with a 2-pixel stroke, in the bar's white. */
function BarSpinner() {
  return (
    <svg className="app-update-spinner" viewBox="0 0 18 18" role="progressbar" aria-label="Скачивание">
      <circle cx="9" cy="9" r="8" />
    </svg>
  );
}

/**
 * Shows the pages and, once a newer build is published, the green update bar under them on every
 * page, the login screen included. The wrapper around the pages is the same element with and
 * without the bar, so the bar's arrival never rebuilds the pages.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const store = useStore();
  const state = useControllerState(updateControllerProvider);
  const controller = useController(updateControllerProvider);
  const mounted = useMounted();
  const offered = state.build !== null;

  useLayoutEffect(() => {
    if (!offered) return;
    const root = document.documentElement;
    root.classList.add(OFFERED_CLASS);
    return () => root.classList.remove(OFFERED_CLASS);
  }, [offered]);

  const contentStyle: CSSProperties | undefined = offered
    ? ({
        bottom: `calc(${BAR_HEIGHT}px + ${BOTTOM_INSET})`,
        // The bar covers the bottom inset, so the pages above it have none.
        '--ion-safe-area-bottom': '0px',
      } as CSSProperties)
    : undefined;

  const install = async () => {
    const message = await controller.install();
    if (message !== null && mounted()) showSnack(store, message);
  };

  return (
    <>
      <style href="app-update-gate" precedence="default">
        {css}
      </style>
      <div className="app-update-content" style={contentStyle}>
        {children}
      </div>
      {offered && (
        <button
          type="button"
          id="app-update-bar"
          className={state.downloading ? 'app-update-bar' : 'app-update-bar ion-activatable'}
          disabled={state.downloading}
          aria-busy={state.downloading}
          onClick={() => void install()}
        >
          <span className="app-update-bar-row">
            {state.downloading ? (
              <>
                <BarSpinner />
                <span>Скачивание…</span>
              </>
            ) : (
              <span>Обновить приложение</span>
            )}
          </span>
          {!state.downloading && <IonRippleEffect />}
        </button>
      )}
    </>
  );
}
