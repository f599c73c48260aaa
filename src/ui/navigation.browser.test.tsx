/*
 * Renders a small app with a shell and one page that can be pushed over it, then drives it by
 * clicks, by presses of the back button and by moves of a fake browser history. The cases follow a
 * press through the open overlays, the page's leave guard, the page stack and finally the
 * platform, and check that the history depth matches the layers left open. Pushing, closing and
 * moving through history take effect over time, so most checks poll or wait for an element before
 * the next step. A step taken too early would act on the layer below or above the intended one.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from './toolkit/ionic.ts';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { showSnack } from '../state/snacks.ts';
import { FakeHistory } from '../test/fakeHistory.ts';
import { pressBackButton } from './backButton.ts';
import { renderApp } from '../test/renderApp.tsx';
import { BackArrow } from './BackArrow.tsx';
import { useLeaveGuard, usePages } from './navigation.tsx';
import { showConfirmDialog } from './confirmDialog.tsx';
import { AppDialog, AppSheet, openOverlayCount, openOverlayLayersAtom, showOverlay } from './overlays.tsx';

const openOverlayLayers = (store: ReturnType<typeof createStore>) => store.get(openOverlayLayersAtom);

/**
 * Offers both ways out of a page: the arrow asks the leave guard first, while the button in the
 * content calls `pop` and skips it. Without a guard the hook gets null and registers nothing, so
 * the arrow leaves at once.
 */
function Detail({ guard }: { guard?: () => Promise<boolean> }) {
  useLeaveGuard(guard ?? null);
  const pages = usePages();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>Карточка</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={() => pages.pop()}>Сохранено</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds the promise of the latest `push`, written by the click in `Shell`, because a click handler
 * cannot return it to the test. It is shared by the whole module and overwritten on each click, so
 * read it only after opening the page in the same test.
 */
let pushed: Promise<void> | null = null;

function Shell({ guard }: { guard?: () => Promise<boolean> }) {
  const pages = usePages();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => (pushed = pages.push(<Detail guard={guard} />))}>Открыть</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Resolves only when the pushed page is visible, so what a test does next acts on that page and
 * not on the shell.
 */
async function openDetail(guard?: () => Promise<boolean>) {
  const r = await renderApp(<Shell guard={guard} />);
  await r.screen.getByRole('button', { name: 'Открыть' }).click();
  await expect.element(r.screen.getByText('Карточка')).toBeVisible();
  return r;
}

describe('page stack', () => {
  it('the back arrow removes the pushed page and ends the wait of push', async () => {
    const { screen } = await openDetail();
    let done = false;
    // Not awaited, because the promise stays pending until the page is removed; waiting here would
    // block the click that removes it.
    void pushed!.then(() => (done = true));
    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect.element(screen.getByText('Карточка')).not.toBeInTheDocument();
    await expect.poll(() => done).toBe(true);
    await expect.element(screen.getByRole('button', { name: 'Открыть' })).toBeVisible();
  });

  it('keeps the shell mounted and out of reach under a pushed page', async () => {
    const { screen } = await openDetail();
    // The element is looked up once and kept. If the shell were mounted anew after the pop, this
    // old node would stay inert and the last poll would fail, so the test also proves that the
    // shell was never replaced.
    const shellPage = document.querySelector('.app-stack-page:not(.pushed)')!;
    expect(shellPage.hasAttribute('inert')).toBe(true);
    await screen.getByRole('button', { name: 'Сохранено' }).click();
    await expect.poll(() => shellPage.hasAttribute('inert')).toBe(false);
  });

  it.each([
    {
      name: 'the back arrow',
      back: (s: Awaited<ReturnType<typeof openDetail>>['screen']) =>
        s.getByRole('button', { name: 'Назад' }).click(),
    },
    { name: 'the hardware back button', back: () => pressBackButton() },
  ])('$name asks the guard and stays when it refuses', async ({ back }) => {
    const asked: boolean[] = [];
    // The guard reads this variable when it is called, so changing it to true later lets the same
    // registered guard release the page.
    let answer = false;
    const { screen } = await openDetail(async () => {
      asked.push(answer);
      return answer;
    });
    await back(screen);
    // Waits until the guard has really been asked; the page is visible before that too, so the
    // next check alone would prove nothing.
    await expect.poll(() => asked.length).toBe(1);
    await expect.element(screen.getByText('Карточка')).toBeVisible();
    answer = true;
    await back(screen);
    await expect.element(screen.getByText('Карточка')).not.toBeInTheDocument();
  });

  it('pop from the page leaves without asking its guard', async () => {
    let asked = 0;
    const { screen } = await openDetail(async () => {
      asked++;
      // A refusal, so if `pop` did consult the guard the page would stay and the test would fail
      // on that as well as on the count.
      return false;
    });
    await screen.getByRole('button', { name: 'Сохранено' }).click();
    await expect.element(screen.getByText('Карточка')).not.toBeInTheDocument();
    expect(asked).toBe(0);
  });

  it('the hardware back button closes an overlay before the page under it', async () => {
    const { screen, store } = await renderApp(<Shell />);
    await screen.getByRole('button', { name: 'Открыть' }).click();
    await expect.element(screen.getByText('Карточка')).toBeVisible();
    // The promise of `showOverlay` brings the dialog's answer, so awaiting it here would hold the
    // test before the press that closes the dialog.
    void showOverlay(store, () => <AppDialog title="Диалог">текст</AppDialog>);
    await expect.element(screen.getByText('текст')).toBeVisible();
    await pressBackButton();
    // The second press is meant for the page, so the dialog has to be gone first.
    await expect.poll(() => openOverlayCount(store)).toBe(0);
    await expect.element(screen.getByText('Карточка')).toBeVisible();
    await pressBackButton();
    await expect.element(screen.getByText('Карточка')).not.toBeInTheDocument();
  });

  it('the hardware back button on the shell leaves the app through the platform', async () => {
    let exits = 0;
    const platform = {
      ...createFakePlatform(),
      appControl: { exitApp: async () => void exits++, whenForeground: async () => {} },
    };
    const store = createStore();
    store.set(platformProvider, platform);
    await renderApp(<Shell />, { store });
    await pressBackButton();
    await expect.poll(() => exits).toBe(1);
  });
});

describe('the browser history', () => {
  async function inBrowser(guard?: () => Promise<boolean>) {
    const history = new FakeHistory();
    const store = createStore();
    // Set before rendering, because the page host takes `history` from the store with a plain read
    // and does not subscribe to it.
    store.set(platformProvider, { ...createFakePlatform(), history });
    const r = await renderApp(<Shell guard={guard} />, { store });
    return { ...r, history };
  }

  async function open(r: Awaited<ReturnType<typeof inBrowser>>) {
    await r.screen.getByRole('button', { name: 'Открыть' }).click();
    await expect.element(r.screen.getByText('Карточка')).toBeVisible();
  }

  it('Back closes the sheet first, then the page; no entry is left', async () => {
    const r = await inBrowser();
    await open(r);
    await expect.poll(() => r.history.depth).toBe(1);
    void showOverlay(r.store, () => <AppSheet title="Лист">содержимое</AppSheet>);
    await expect.element(r.screen.getByText('содержимое')).toBeVisible();
    // One entry for the page and one for the sheet over it.
    await expect.poll(() => r.history.depth).toBe(2);

    r.history.back();
    await expect.poll(() => openOverlayCount(r.store)).toBe(0);
    await expect.element(r.screen.getByText('Карточка')).toBeVisible();
    await expect.poll(() => r.history.depth).toBe(1);

    r.history.back();
    await expect.element(r.screen.getByText('Карточка')).not.toBeInTheDocument();
    await expect.element(r.screen.getByRole('button', { name: 'Открыть' })).toBeVisible();
    expect(r.history.depth).toBe(0);
    expect(r.history.left).toBe(0);
  });

  it('Back asks the guard; a question it asks is closed by the next Back and the page stays', async () => {
    let asked = 0;
    // The guard needs the store that `inBrowser` returns, yet has to be passed in before that. It
    // runs only on a later Back, when the variable is already filled.
    let store: ReturnType<typeof createStore> | null = null;
    const r = await inBrowser(async () => {
      asked++;
      return showConfirmDialog(store!, { title: 'Уйти?', message: 'Правки пропадут', confirmText: 'Уйти' });
    });
    store = r.store;
    await open(r);

    // The move takes the depth from 1 to 0, the sync puts the page's entry back at once, and the
    // question then adds its own, giving 2.
    r.history.back();
    await expect.element(r.screen.getByText('Правки пропадут')).toBeVisible();
    expect(asked).toBe(1);
    // The page and its question each hold an entry again.
    await expect.poll(() => r.history.depth).toBe(2);

    r.history.back();
    await expect.poll(() => openOverlayCount(r.store)).toBe(0);
    await expect.element(r.screen.getByText('Карточка')).toBeVisible();
    await expect.poll(() => r.history.depth).toBe(1);

    // The question is gone, so this Back reaches the page again and the guard asks a second time;
    // confirming resolves true and the page leaves.
    r.history.back();
    await r.screen.getByRole('button', { name: 'Уйти' }).click();
    await expect.element(r.screen.getByText('Карточка')).not.toBeInTheDocument();
    await expect.poll(() => r.history.depth).toBe(0);
    expect(asked).toBe(2);
    expect(r.history.left).toBe(0);
  });

  // Presses alternate between asking and closing the question. Two of them ask and close, so the
  // guard ran once and nothing is open; a third asks again, so it ran twice and the question
  // stays.
  it.each([
    { backs: 2, asked: 1, questionShown: false },
    { backs: 3, asked: 2, questionShown: true },
  ])(
    '$backs quick Backs on a guarded page do what slow ones do, and never leave the app',
    async ({ backs, asked: askedTimes, questionShown }) => {
      let asked = 0;
      let store: ReturnType<typeof createStore> | null = null;
      const r = await inBrowser(async () => {
        asked++;
        return showConfirmDialog(store!, { title: 'Уйти?', message: 'Правки пропадут', confirmText: 'Уйти' });
      });
      store = r.store;
      await open(r);
      // The page must hold its entry before the first Back, or that Back would start from the
      // app's own entry and leave the app.
      await expect.poll(() => r.history.depth).toBe(1);
      // One after the other, without waiting for the question's animations.
      for (let i = 0; i < backs; i++) r.history.back();
      // The question the second Back closes is first shown in full (the toolkit dismisses no dialog
      // that is still appearing) and then slides out, and only then is the guard asked again: two
      // animations in a row, about 0.6 s on an idle machine, longer than expect's default second
      // on a busy one. The waits below are for those states, with room for the animations.
      const animations = { timeout: 10_000 };
      await expect.poll(() => asked, animations).toBe(askedTimes);
      if (questionShown) {
        await expect.element(r.screen.getByText('Правки пропадут'), animations).toBeVisible();
        await expect.poll(() => r.history.depth, animations).toBe(2);
      } else {
        await expect.poll(() => openOverlayCount(r.store), animations).toBe(0);
        await expect.poll(() => r.history.depth, animations).toBe(1);
      }
      await expect.element(r.screen.getByText('Карточка')).toBeVisible();
      expect(r.history.left).toBe(0);
    },
  );

  it('a page closed from inside takes its entry with it, and Forward does not bring it back', async () => {
    const r = await inBrowser();
    await open(r);
    await expect.poll(() => r.history.depth).toBe(1);
    await r.screen.getByRole('button', { name: 'Сохранено' }).click();
    await expect.element(r.screen.getByText('Карточка')).not.toBeInTheDocument();
    await expect.poll(() => r.history.depth).toBe(0);
    // Forward lands on the closed page's entry, and the sync steps back out of it.
    const moves: number[] = [];
    const stop = r.history.listen(() => moves.push(r.history.depth));
    r.history.forward();
    // The final depth of 0 would also hold if Forward had done nothing; the recorded 1 shows that
    // it landed on the old entry first.
    await expect.poll(() => moves).toEqual([1, 0]);
    stop();
    expect(r.history.depth).toBe(0);
    await expect.element(r.screen.getByRole('button', { name: 'Открыть' })).toBeVisible();
  });

  it('Back on the shell leaves the app as the browser does', async () => {
    const r = await inBrowser();
    r.history.back();
    await expect.poll(() => r.history.left).toBe(1);
    await expect.element(r.screen.getByRole('button', { name: 'Открыть' })).toBeVisible();
  });
});

describe('the back button under an open dialog', () => {
  it('with a snack bar on top, back closes the dialog and keeps the page', async () => {
    const { screen, store } = await renderApp(<Shell />);
    await screen.getByRole('button', { name: 'Открыть' }).click();
    await expect.element(screen.getByText('Карточка')).toBeVisible();
    void showOverlay(store, () => <AppDialog title="Диалог">текст</AppDialog>);
    await expect.element(screen.getByText('текст')).toBeVisible();
    showSnack(store, 'Сообщение');
    // The press must come while the snack bar is showing, otherwise the case would be the same as
    // with a dialog alone.
    await expect.element(screen.getByText('Сообщение')).toBeVisible();
    await pressBackButton();
    await expect.poll(() => openOverlayCount(store)).toBe(0);
    await expect.element(screen.getByText('Карточка')).toBeVisible();
  });

  it('a dialog that keeps itself open keeps the page as well', async () => {
    const { screen, store } = await renderApp(<Shell />);
    await screen.getByRole('button', { name: 'Открыть' }).click();
    await expect.element(screen.getByText('Карточка')).toBeVisible();
    void showOverlay(store, () => (
      <AppDialog title="Диалог" dismissible={false}>
        занят
      </AppDialog>
    ));
    await expect.element(screen.getByText('занят')).toBeVisible();
    // Collects dismissals that have merely begun, since a dialog on its way out can still be
    // visible.
    const dismissals: Event[] = [];
    document.addEventListener('ionModalWillDismiss', (e) => dismissals.push(e));
    // The press is decided by the time it resolves: the dialog took it and stays.
    await pressBackButton();
    expect(openOverlayLayers(store)).toBe(1);
    expect(dismissals).toEqual([]);
    await expect.element(screen.getByText('Карточка')).toBeVisible();
  });
});
