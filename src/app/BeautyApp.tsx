import { IonContent, IonPage, IonSpinner, loadOverlays } from '../ui/toolkit/ionic.ts';
import { useStore } from 'jotai';
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { authControllerProvider } from '../providers/authController.ts';
import { LoginScreen } from '../screens/session/LoginScreen.tsx';
import { UpdateGate } from '../widgets/UpdateGate.tsx';
import { AppFrame } from './AppFrame.tsx';
import { closeAllOverlays } from '../ui/overlays.tsx';
import { useControllerStateNow } from '../lib/store.ts';
import { whenIdleAfterPaint } from '../lib/afterPaint.ts';

// Everything after the login comes in chunks of its own: a start without a session loads only
// the login screen. The chunks are fetched while the login form waits for its user.
const loadHome = () => import('../screens/HomeScreen.tsx');
const loadOnboarding = () => import('../screens/session/OnboardingScreen.tsx');
const HomeScreen = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));
const OnboardingScreen = lazy(() => loadOnboarding().then((m) => ({ default: m.OnboardingScreen })));

/**
 * Resolves once the login form is usable: the toolkit has upgraded the content it sits in (the
 * form's own fields and buttons are plain elements, ready with the first frame), or after
 * `timeoutMs` whatever happened.
 */
function loginFormUpgraded(timeoutMs: number): Promise<void> {
  const content = document.querySelector('.login-screen ion-content');
  if (!content || content.classList.contains('hydrated')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      watch.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const watch = new MutationObserver(() => {
      if (content.classList.contains('hydrated')) done();
    });
    watch.observe(content, { attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(done, timeoutMs);
  });
}

/**
 * Fetches the screens after the login and the overlays once the login form is usable, has been
 * drawn so, and the browser has nothing else to do: evaluating those chunks earlier would hold
 * the form back.
 */
function prefetchAfterLogin(): () => void {
  let live = true;
  let cancel = () => {};
  void loginFormUpgraded(2000).then(() => {
    if (!live) return;
    cancel = whenIdleAfterPaint(() => {
      void loadHome().catch(() => undefined);
      void loadOnboarding().catch(() => undefined);
      void loadOverlays().catch(() => undefined);
    }, 2000);
  });
  return () => {
    live = false;
    cancel();
  };
}

/** The page of the very first frame and of every session restore: a centred spinner. */
export function ProgressPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="app-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The root: restores the session once, then shows as its home whatever the session state calls
 * for. The choice is made anew on every change, so signing in and out, an expired session and a
 * newly created salon switch the screen without any navigation of their own.
 */
export function BeautyApp() {
  const store = useStore();
  const auth = useControllerStateNow(authControllerProvider);

  // Before the restore has begun the state is the empty one; an empty page stands in for it so
  // the login form never flashes up on a start with a stored session. While the restore runs the
  // empty page stays until the first frame is about to be drawn: a restore that ends before then
  // (a first start, nothing stored) shows its screen in that frame and the spinner's toolkit
  // components are never set up only to be thrown away; one that is still reading (a stored
  // session) puts the spinner into that frame.
  const [started, setStarted] = useState(false);
  const [framed, setFramed] = useState(false);

  // Right after the first build and before that frame is painted (a passive effect would wait for
  // the paint). A microtask, so that the controller's first step publishes `bootstrapping` after
  // this commit; that step is synchronous, so once `started` is set the state alone tells what to
  // show. Both re-render at once (the state is watched as an external store), and within this
  // task: a plain update here would wait for a task of its own, after a frame of the empty page.
  useLayoutEffect(() => {
    queueMicrotask(() => {
      void authControllerProvider.of(store).bootstrap();
      flushSync(() => setStarted(true));
    });
    // Animation-frame callbacks run before that frame's layout and paint; flushSync commits
    // the spinner in time for it. A restore that has ended needs nothing more.
    const frame = requestAnimationFrame(() => {
      if (authControllerProvider.of(store).state.bootstrapping) flushSync(() => setFramed(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [store]);

  let kind: 'unstarted' | 'progress' | 'login' | 'onboarding' | 'home';
  if (!started || (auth.bootstrapping && !framed)) kind = 'unstarted';
  else if (auth.bootstrapping) kind = 'progress';
  else if (!auth.isAuthenticated) kind = 'login';
  else if (auth.needsOnboarding) kind = 'onboarding';
  else kind = 'home';

  // The session ended (logout, expiry): nothing of it stays open over the login screen.
  useEffect(() => {
    if (kind === 'login') closeAllOverlays(store);
  }, [kind, store]);

  useEffect(() => (kind === 'login' ? prefetchAfterLogin() : undefined), [kind]);

  const home = {
    unstarted: <IonPage />,
    progress: <ProgressPage />,
    login: <LoginScreen />,
    // Until its chunk is in, the spinner of the session restore stays.
    onboarding: (
      <Suspense fallback={<ProgressPage />}>
        <OnboardingScreen />
      </Suspense>
    ),
    home: (
      <Suspense fallback={<ProgressPage />}>
        <HomeScreen />
      </Suspense>
    ),
  }[kind];
  return <AppFrame home={home} homeKey={kind} wrap={(content) => <UpdateGate>{content}</UpdateGate>} />;
}
