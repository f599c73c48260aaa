import { useEffect, useState, type ComponentType } from 'react';

type Overlays = typeof import('./inlineOverlays.ts');

let loaded: Overlays | null = null;
let loading: Promise<Overlays> | null = null;

/**
 * Fetches the overlays' module (the whole of '@ionic/react' comes with it); the app root calls
 * this once the first screen is up, so that the first overlay opens without a wait.
 */
export function loadOverlays(): Promise<Overlays> {
  loading ??= import('./inlineOverlays.ts').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A failed fetch is tried again by the next overlay that needs the module.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * An overlay component that renders Ionic's own once its module is in: at once when it already
 * is, else as soon as it arrives (an overlay asked for in the meantime opens then).
 */
function deferred<K extends keyof Overlays>(name: K): Overlays[K] {
  function Deferred(props: Record<string, unknown>) {
    const [, setArrived] = useState(loaded !== null);
    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      loadOverlays().then(
        () => {
          if (live) setArrived(true);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    if (loaded === null) return null;
    const Overlay = loaded[name] as unknown as ComponentType<Record<string, unknown>>;
    return <Overlay {...props} />;
  }
  Deferred.displayName = name;
  return Deferred as unknown as Overlays[K];
}

export const IonModal = /*@__PURE__*/ deferred('IonModal');
export const IonPopover = /*@__PURE__*/ deferred('IonPopover');
export const IonToast = /*@__PURE__*/ deferred('IonToast');
