import { IonRippleEffect } from '../ui/toolkit/ionic.ts';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { afterNextPaint } from '../lib/afterPaint.ts';
import { useMounted } from '../lib/useMounted.ts';
import { updateControllerProvider } from '../providers/updateController.ts';
import { showSnack } from '../state/snacks.ts';
import { installUpdate, startUpdateCheck } from '../state/update.ts';
import './updateGate.css';

// The bar's height and the bottom inset it covers, as updateGate.css has them.
const BAR_HEIGHT = 52;
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';
const OFFERED_CLASS = 'app-update-offered';
/** When the start-up check begins at the latest if no frame has been painted by then. */
const CHECK_WITHOUT_FRAME_MS = 1000;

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
  const state = useAtomValue(updateControllerProvider.state);
  const mounted = useMounted();

  // The controller checks the manifest as it is created. That happens once the first frame is
  // painted, not in this first render: the check's request would otherwise stand between the
  // start and the first frame, and its answer comes from the network long after that frame. A
  // page started hidden (an app opened behind the lock screen) draws no frame until it is shown:
  // the timer starts the check then all the same. Whichever comes second finds it created.
  useEffect(() => {
    const create = () => startUpdateCheck(store);
    const cancelPaint = afterNextPaint(create);
    const timer = setTimeout(create, CHECK_WITHOUT_FRAME_MS);
    return () => {
      cancelPaint();
      clearTimeout(timer);
    };
  }, [store]);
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
    const message = await installUpdate(store);
    if (message !== null && mounted()) showSnack(store, message);
  };

  return (
    <>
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
