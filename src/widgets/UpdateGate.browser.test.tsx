/*
 * Runs the update gate in a real browser against a stubbed fetch and a fake platform, from the
 * version check to the download and the hand-over to the installer. A test prepares a store
 * holding the fakes, renders the gate around some page, and then reads the controller's state or
 * measures the drawn boxes. The pixel figures assume a window of 412 by 915 with a bar 52 high, so
 * the bar begins at 863. Stores are collected as they are made, because the cleanup after each
 * test disposes their controllers.
 */
import { IonButton, IonContent, IonPage, IonPopover } from '../ui/toolkit/ionic.ts';
import { createStore, Provider } from 'jotai';
import { render } from 'vitest-browser-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../app/AppFrame.tsx';
import { usePages } from '../ui/navigation.tsx';
import { AppDialog, AppSheet, showOverlay } from '../ui/overlays.tsx';
import type { AppStore } from '../lib/store.ts';
import { setupIonic } from '../ui/toolkit/setup.ts';
import '../app/generatedTheme.css';
import { AppConfig } from '../config/appConfig.ts';
import { createFakePlatform, type FakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { appConfigProvider } from '../providers/holders.ts';
import { updateControllerProvider } from '../providers/updateController.ts';
import { renderApp } from '../test/renderApp.tsx';
import { settled } from '../test/settled.ts';
import { UpdateGate } from './UpdateGate.tsx';
import { inShadow } from '../test/shadow.ts';

const BASE = 'https://updates.test';

let stores: AppStore[] = [];
/**
 * Serialised anew at each stubbed fetch, so a value assigned before the check runs is the one the
 * client receives.
 */
let manifest: unknown;

beforeEach(() => {
  manifest = { beauty: { build: 42, version: '1.4.2' } };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The stub is async, so a request to any other address comes back as a rejected promise, as
      // a network failure would. The part after "t=" is left open because it may differ from call
      // to call.
      if (!url.startsWith(`${BASE}/apps/versions.json?t=`)) throw new TypeError('unexpected ' + url);
      return new Response(JSON.stringify(manifest), { headers: { 'content-type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  // Disposed while the stubbed fetch is still in place; the list is then emptied so that a later
  // test does not dispose the same controllers again.
  for (const s of stores) updateControllerProvider.of(s).dispose();
  stores = [];
  vi.unstubAllGlobals();
});

/**
 * The default build 41 is one below the published 42, so an update is offered; passing '42' gives
 * the case with nothing newer. The platform and the configuration are put in the store before
 * anything is rendered from it.
 */
function prepared(installed = '41') {
  const store = createStore();
  const platform: FakePlatform = createFakePlatform({ build: installed });
  store.set(platformProvider, platform);
  store.set(appConfigProvider, new AppConfig(BASE));
  stores.push(store);
  return { store, platform };
}

function Home() {
  return (
    <IonPage>
      <IonContent>
        <p data-testid="page">Вход</p>
      </IonContent>
    </IonPage>
  );
}

async function gated(installed = '41') {
  const { store, platform } = prepared(installed);
  const { screen } = await renderApp(
    <UpdateGate>
      <Home />
    </UpdateGate>,
    { store },
  );
  return { screen, store, platform };
}

/** Holds the fake download until the test lets it go, and counts the downloads asked for. */
function holdDownloads(platform: FakePlatform) {
  // Assigned when a download starts, so calling release before the tap would fail. With several
  // downloads it settles the latest one.
  let release!: (error?: Error) => void;
  // Replaces the fake's own method and therefore records the call itself; without that the test
  // could not count downloads.
  platform.updateFiles.download = (url, path) => {
    platform.updateFiles.downloads.push({ url, path });
    return new Promise<void>((resolve, reject) => {
      release = (error) => (error ? reject(error) : resolve());
    });
  };
  // The wrapper looks up `release` at the time of the call; returning the variable directly would
  // hand out undefined, as no download has begun yet.
  return { release: (error?: Error) => release(error) };
}

/**
 * Looked up afresh on each call, and null while no bar is drawn.
 */
const bar = () => document.querySelector<HTMLButtonElement>('#app-update-bar');

/**
 * Makes the manifest's answer say when the client has read it to the end: its body is closed only
 * once the client asks for more after the one piece. What the check does after that runs within
 * microtasks, all done before a zero timer.
 */
function answerRead(): Promise<void> {
  return new Promise((read) => {
    // Applies to the next fetch alone, so it has to be set before the gate is rendered; later
    // requests go back to the ordinary stub.
    vi.mocked(fetch).mockImplementationOnce(async () => {
      const bytes = new TextEncoder().encode(JSON.stringify(manifest));
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        // The stream's queue holds one chunk by default. The first pull fills it, and the second
        // comes once that chunk has been taken, which is the moment `read` reports.
        pull(c) {
          if (sent) {
            c.close();
            read();
          } else {
            sent = true;
            c.enqueue(bytes);
          }
        },
      });
      return new Response(body, { headers: { 'content-type': 'application/json' } });
    });
  });
}

describe('UpdateGate', () => {
  it('shows only the pages while no newer build is published', async () => {
    const read = answerRead();
    const { screen, store } = await gated('42');
    await expect.element(screen.getByTestId('page')).toBeVisible();
    // The missing bar proves something only after the answer has been handled: straight after
    // rendering there would be no bar for a newer build either. Hence the wait for the body, then
    // for what follows it.
    await read;
    await settled(() => {});
    expect(vi.mocked(fetch).mock.calls.length).toBe(1);
    expect(updateControllerProvider.of(store).state.build).toBeNull();
    expect(bar()).toBeNull();
    expect(document.querySelector('.app-update-content')!.getBoundingClientRect().bottom).toBe(915);
  });

  it('checks at start even when no frame is drawn, as on a page started hidden', async () => {
    // A hidden page runs no animation frames; its timers still run.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Both frame functions are replaced, since the handle 0 returned by the stubbed request
    // belongs to no real frame.
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const { store } = prepared('41');
    await render(
      <Provider store={store}>
        <UpdateGate />
      </Provider>,
    );
    await expect.poll(() => vi.mocked(fetch).mock.calls.length, { timeout: 3000 }).toBe(1);
    // A second poll is needed: the fetch is counted as soon as it is called, while the build
    // appears in the state after the answer has been read.
    await expect.poll(() => store.get(updateControllerProvider.state).build).toBe(42);
  });

  it('puts a green bar of 52 pixels under the pages once a newer build is published', async () => {
    const { screen } = await gated('41');
    const button = screen.getByRole('button', { name: 'Обновить приложение' });
    await expect.element(button).toBeVisible();

    const el = bar()!;
    const rect = el.getBoundingClientRect();
    expect({ top: rect.top, bottom: rect.bottom, left: rect.left, width: rect.width }).toEqual({
      top: 915 - 52,
      bottom: 915,
      left: 0,
      width: 412,
    });
    const style = getComputedStyle(el);
    expect(style.backgroundColor).toBe('rgb(4, 170, 109)');
    const label = screen.getByText('Обновить приложение').element();
    expect(getComputedStyle(label).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(label).fontWeight).toBe('600');
    // The label is centred in the bar.
    const lr = label.getBoundingClientRect();
    // 206 is half the window's width of 412; below, 915 - 26 = 889 is the middle of a bar reaching
    // from 863 to 915.
    expect(Math.abs(lr.left + lr.width / 2 - 206)).toBeLessThan(1);
    expect(Math.abs(lr.top + lr.height / 2 - (915 - 26))).toBeLessThan(1);
    // The pages end where the bar begins.
    expect(document.querySelector('.app-update-content')!.getBoundingClientRect().bottom).toBe(915 - 52);
    await expect.element(screen.getByTestId('page')).toBeVisible();
  });

  it('downloads on a tap, shows the spinner meanwhile and ignores further taps', async () => {
    const { screen, platform } = await gated();
    // Put in place before the tap, which starts the download; the promise then stays pending while
    // the busy state is measured.
    const held = holdDownloads(platform);
    await screen.getByRole('button', { name: 'Обновить приложение' }).click();

    await expect.element(screen.getByText('Скачивание…')).toBeVisible();
    const spinner = screen.getByRole('progressbar').element() as SVGSVGElement;
    const spinnerStyle = getComputedStyle(spinner);
    expect([spinnerStyle.width, spinnerStyle.height]).toEqual(['18px', '18px']);
    expect(getComputedStyle(spinner.querySelector('circle')!).strokeWidth).toBe('2px');
    expect(spinnerStyle.color).toBe('rgb(255, 255, 255)');
    // It spins about its centre, so the centre of its box stays put while the box grows.
    const sr = spinner.getBoundingClientRect();
    // The box of a turning square is wider than its 18 px side, so the resting right edge is taken
    // as the centre plus 9. With the centre at 150 the edge is 159, and the text must start 10 px
    // further on, at 169.
    const spinnerRight = (sr.left + sr.right) / 2 + 9;
    const text = screen.getByText('Скачивание…').element();
    expect(Math.abs(text.getBoundingClientRect().left - spinnerRight - 10)).toBeLessThan(0.01);
    expect(getComputedStyle(text).fontWeight).toBe('600');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');

    expect(bar()!.disabled).toBe(true);
    // An ordinary click would wait for the button to become enabled; `force` sends the tap anyway.
    // The single recorded download below shows that it started nothing.
    await screen.getByRole('button', { name: 'Скачивание…' }).click({ force: true });
    expect(platform.updateFiles.downloads).toEqual([
      { url: `${BASE}/apps/beauty.apk`, path: '/cache/beauty-update.apk' },
    ]);

    // A hand-over says nothing and leaves the offer in place.
    await settled(() => held.release());
    await expect.element(screen.getByRole('button', { name: 'Обновить приложение' })).toBeVisible();
    // The opener must get the very path the download was written to.
    expect(platform.fileOpener.opened).toEqual(['/cache/beauty-update.apk']);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it.each([
    {
      name: 'a failed download',
      fail: (p: FakePlatform) => (p.updateFiles.failDownload = new Error('HTTP 500')),
      text: 'Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз',
    },
    {
      name: 'an opener that cannot start the installer',
      // The opener reports failure in its result rather than by throwing, and its message
      // reappears in brackets in the expected text.
      fail: (p: FakePlatform) => (p.fileOpener.result = { done: false, message: 'нет установщика' }),
      text: 'Не удалось открыть установщик (нет установщика)',
    },
  ])('shows a snack bar after $name and offers the update again', async ({ fail, text }) => {
    const { screen, platform } = await gated();
    fail(platform);
    await screen.getByRole('button', { name: 'Обновить приложение' }).click();
    await expect.element(screen.getByText(text)).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Обновить приложение' })).toBeEnabled();
    // Over the pages, not over the bar.
    const wrapper = () => inShadow('ion-toast', '.toast-wrapper');
    // Polled because the toast may still be moving when its text is first visible. Until the
    // wrapper exists the value is undefined, which fails the comparison and leads to another try.
    await expect.poll(() => wrapper()?.getBoundingClientRect().bottom).toBeLessThanOrEqual(915 - 52);
  });

  it('stays under a page pushed over the first one, as the app root wraps the whole stack', async () => {
    // A repeated call returns at once, so each test that renders AppFrame directly can make it
    // without regard to order.
    setupIonic();
    const { store } = prepared();
    function Pusher() {
      const pages = usePages();
      return (
        <IonPage>
          <IonContent>
            <IonButton onClick={() => void pages.push(<Pushed />)}>Открыть</IonButton>
          </IonContent>
        </IonPage>
      );
    }
    function Pushed() {
      return (
        <IonPage>
          <IonContent>
            <p>Карточка мастера</p>
          </IonContent>
        </IonPage>
      );
    }
    const screen = await render(
      <Provider store={store}>
        <AppFrame home={<Pusher />} wrap={(content) => <UpdateGate>{content}</UpdateGate>} />
      </Provider>,
    );
    await expect.element(screen.getByRole('button', { name: 'Обновить приложение' })).toBeVisible();
    await screen.getByRole('button', { name: 'Открыть' }).click();
    await expect.element(screen.getByText('Карточка мастера')).toBeVisible();
    // Measures the stack's own page element around the text: a page laid out outside the gate
    // would end at 915 instead of 863.
    const page = screen.getByText('Карточка мастера').element().closest('.app-stack-page')!;
    // Once its slide-in has ended.
    await expect.poll(() => page.getBoundingClientRect().bottom).toBe(915 - 52);
    await expect.element(screen.getByRole('button', { name: 'Обновить приложение' })).toBeVisible();
  });

  describe('overlays', () => {
    // The trigger's top of 680 and the menu's 150 make 830 before the button's own height is
    // added. That leaves 33 px up to the bar but 85 px up to the window's edge, so the bar decides
    // whether the menu fits below its button.
    async function framed() {
      setupIonic();
      const { store } = prepared();
      function Page() {
        return (
          <IonPage>
            <IonContent>
              {/* Low on the page: the menu fits under it without the bar, not with it. */}
              <IonButton id="low-trigger" style={{ position: 'absolute', top: 680 }}>
                Меню
              </IonButton>
              <IonPopover trigger="low-trigger" className="low-menu" keepContentsMounted>
                <div style={{ height: 150 }}>Пункты</div>
              </IonPopover>
            </IonContent>
          </IonPage>
        );
      }
      const screen = await render(
        <Provider store={store}>
          <AppFrame home={<Page />} wrap={(content) => <UpdateGate>{content}</UpdateGate>} />
        </Provider>,
      );
      await expect.element(screen.getByRole('button', { name: 'Обновить приложение' })).toBeVisible();
      return { screen, store };
    }

    // Gives undefined when no such modal exists, so the comparison fails instead of passing
    // unnoticed.
    const wrapperBottom = (cls: string) =>
      inShadow(`ion-modal.${cls}`, '.modal-wrapper')?.getBoundingClientRect().bottom;

    it.each([
      {
        kind: 'dialog',
        cls: 'app-dialog',
        show: (s: AppStore) => showOverlay(s, () => <AppDialog title="Имя">…</AppDialog>),
      },
      {
        kind: 'sheet',
        cls: 'app-sheet',
        show: (s: AppStore) => showOverlay(s, () => <AppSheet title="Запись">…</AppSheet>),
      },
      {
        kind: 'sheet as tall as it gets',
        cls: 'app-sheet',
        // Content of 2000 px is taller than the window, which forces the sheet to its greatest
        // height, where it could reach the bar or the top edge.
        show: (s: AppStore) =>
          showOverlay(s, () => (
            <AppSheet title="Запись">
              <div style={{ height: 2000 }}>Поля</div>
            </AppSheet>
          )),
      },
    ])('lifts a $kind above the bar and leaves the bar uncovered', async ({ cls, show }) => {
      const { screen, store } = await framed();
      // The listener is added before the overlay is shown, or the event could pass unheard and the
      // wait would not end.
      const presented = new Promise((r) =>
        document.addEventListener('ionModalDidPresent', r, { once: true }),
      );
      // Not awaited: the promise of showOverlay gives the result of closing, and nothing closes
      // the overlay here.
      void show(store);
      // Once its opening animation has ended.
      await presented;
      expect(document.querySelector(`ion-modal.${cls}`)?.classList.contains('show-modal')).toBe(true);
      expect(wrapperBottom(cls)).toBeLessThanOrEqual(915 - 52);
      // Nothing of the overlay, not even its backdrop, lies over the bar.
      const hit = document.elementFromPoint(206, 915 - 26);
      // The hit test returns the topmost element at the bar's centre, so a backdrop taking clicks
      // there would be found in place of the bar.
      expect(hit?.closest('#app-update-bar')).not.toBeNull();
      // A sheet still leaves the room for a snack bar above it.
      const top = inShadow(`ion-modal.${cls}`, '.modal-wrapper')!;
      // A sheet must start at least 56 px down; for a dialog the bound is 0, which asks only that
      // it not run off the top.
      expect(top.getBoundingClientRect().top).toBeGreaterThanOrEqual(cls === 'app-sheet' ? 56 : 0);
      await expect.element(screen.getByRole('button', { name: 'Обновить приложение' })).toBeVisible();
    });

    it('keeps a popover menu above the bar', async () => {
      const { screen } = await framed();
      const presented = new Promise((r) =>
        document.addEventListener('ionPopoverDidPresent', r, { once: true }),
      );
      await screen.getByRole('button', { name: 'Меню' }).click();
      const content = () => inShadow('ion-popover.low-menu', '.popover-content');
      await expect.element(screen.getByText('Пункты')).toBeVisible();
      // Measured once its opening animation has ended.
      await presented;
      // The bottom has to be at 863 or higher, although the space under the trigger would have
      // taken the menu without the bar.
      expect(content()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(915 - 52);
    });
  });
});
