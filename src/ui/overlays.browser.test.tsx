/*
 * Drives dialogs and sheets in a real browser, by clicks, keys and the back button, and checks
 * what the caller's promise gives, what the store counts and where the focus goes. A test renders
 * an app, opens an overlay in the store that app uses, acts on it, then awaits the promise, which
 * settles only once the overlay has gone. Opening takes time and a second overlay is refused
 * meanwhile, so tests that stack overlays or depend on a finished opening first poll
 * `overlayOpening` until it is false.
 */
import { IonButton } from './toolkit/ionic.ts';
import { userEvent } from 'vitest/browser';
import { useStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { pressBackButton } from './backButton.ts';
import { renderApp } from '../test/renderApp.tsx';
import { showConfirmDialog } from './confirmDialog.tsx';
import { AppDialog, AppSheet, openOverlayCount, overlayOpening, showOverlay } from './overlays.tsx';
import { showSnack } from '../state/snacks.ts';
import type { AppStore } from '../lib/store.ts';

/** The focused element, inside the toolkit's shadow roots too. */
function deepFocus(): Element | null {
  let el = document.activeElement;
  // `document.activeElement` stops at the outermost shadow host, so each round goes one root
  // deeper until a root has no focused element of its own.
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

const inModal = () => {
  let el = deepFocus();
  // Up through the shadow hosts: the focused <button> of an ion-button lives in its shadow root.
  while (el !== null && el.closest('ion-modal') === null) {
    const root = el.getRootNode();
    // `closest` does not cross a shadow boundary, hence the hop to the host. An element whose root
    // is the document has no host: the walk ends with null, and the focus counts as outside.
    el = root instanceof ShadowRoot ? root.host : null;
  }
  return el !== null;
};

/**
 * Returns the promise still pending: it settles when a button is clicked or the sheet goes another
 * way. The two buttons give different values and two separate Tab stops.
 */
function sheetOf(store: AppStore, title: string) {
  return showOverlay<string>(store, (close) => (
    <AppSheet title={title}>
      <IonButton onClick={() => close('первая')}>Первая</IonButton>
      <IonButton onClick={() => close('вторая')}>Вторая</IonButton>
    </AppSheet>
  ));
}

describe('overlays', () => {
  it('resolves with the value given to close and removes the dialog', async () => {
    const { screen, store } = await renderApp(<p>Главная</p>);
    const result = showOverlay<string>(store, (close) => (
      <AppDialog title="Вопрос" actions={<IonButton onClick={() => close('да')}>Да</IonButton>}>
        Текст вопроса
      </AppDialog>
    ));
    await expect.element(screen.getByText('Текст вопроса')).toBeVisible();
    await screen.getByRole('button', { name: 'Да' }).click();
    expect(await result).toBe('да');
    await expect.poll(() => openOverlayCount(store)).toBe(0);
    await expect.element(screen.getByText('Текст вопроса')).not.toBeInTheDocument();
  });

  it.each([
    { way: 'Escape', dismiss: () => userEvent.keyboard('{Escape}') },
    { way: 'the hardware back button', dismiss: () => pressBackButton() },
  ])('gives undefined when dismissed with $way', async ({ dismiss }) => {
    const { screen, store } = await renderApp(<p>Главная</p>);
    const result = showOverlay<string>(store, (close) => (
      <AppSheet title="Лист">
        <IonButton onClick={() => close('x')}>Выбрать</IonButton>
      </AppSheet>
    ));
    await expect.element(screen.getByRole('button', { name: 'Выбрать' })).toBeVisible();
    await dismiss();
    expect(await result).toBeUndefined();
  });

  it('closes only the top one of a dialog over a sheet', async () => {
    const { screen, store } = await renderApp(<p>Главная</p>);
    const sheet = showOverlay<string>(store, (close) => (
      <AppSheet title="Лист">
        <IonButton onClick={() => close('из листа')}>Готово</IonButton>
      </AppSheet>
    ));
    await expect.element(screen.getByRole('button', { name: 'Готово' })).toBeVisible();
    // Visible is not yet opened: while the sheet slides in, `showOverlay` would turn a second
    // overlay away with undefined and the dialog would not appear.
    await expect.poll(() => overlayOpening(store)).toBe(false);
    const dialog = showConfirmDialog(store, {
      title: 'Удалить?',
      message: 'Точно удалить?',
      confirmText: 'Удалить',
    });
    await expect.element(screen.getByText('Точно удалить?')).toBeVisible();
    await pressBackButton();
    expect(await dialog).toBe(false);
    // No polling needed: an overlay's entry leaves the store before its promise resolves, so after
    // the await only the sheet is counted.
    expect(openOverlayCount(store)).toBe(1);
    await screen.getByRole('button', { name: 'Готово' }).click();
    expect(await sheet).toBe('из листа');
  });

  it.each([
    { button: 'Удалить', answer: true },
    { button: 'Отмена', answer: false },
  ])('confirm dialog answers $answer for "$button"', async ({ button, answer }) => {
    const { screen, store } = await renderApp(<p>Главная</p>);
    const result = showConfirmDialog(store, {
      title: 'Удалить?',
      message: 'Мастер будет удалён',
      confirmText: 'Удалить',
    });
    await screen.getByRole('button', { name: button }).click();
    expect(await result).toBe(answer);
  });

  it('closing right after opening still resolves', async () => {
    const { store } = await renderApp(<p>Главная</p>);
    const result = showOverlay<number>(store, (close) => {
      // Runs before the modal has presented. `close` then only stores 7 and marks the overlay as
      // closing; `presented` later sees that mark and starts the dismissal, and 7 is kept because
      // the closing came from `close`.
      queueMicrotask(() => close(7));
      return <AppDialog title="Быстро">…</AppDialog>;
    });
    expect(await result).toBe(7);
  });

  describe('one opener, one overlay', () => {
    it('an overlay asked for while another is opening shows nothing and gives undefined', async () => {
      const { screen, store } = await renderApp(<p>Главная</p>);
      const first = sheetOf(store, 'Лист');
      // Asked for in the same tick as the first, whose entry is already in the store because a
      // promise's executor runs synchronously. That is enough for this call to be refused, before
      // anything has rendered.
      const second = sheetOf(store, 'Второй лист');
      expect(await second).toBeUndefined();
      expect(openOverlayCount(store)).toBe(1);
      await expect.poll(() => overlayOpening(store)).toBe(false);
      // Once the first has opened, an overlay over it opens as before.
      const third = sheetOf(store, 'Третий лист');
      await expect.element(screen.getByRole('dialog', { name: 'Третий лист' })).toBeVisible();
      expect(openOverlayCount(store)).toBe(2);
      await pressBackButton();
      expect(await third).toBeUndefined();
      await screen.getByRole('button', { name: 'Первая' }).click();
      expect(await first).toBe('первая');
    });

    it('a double-click on the opener opens one dialog', async () => {
      function Opener() {
        const store = useStore();
        return (
          <IonButton onClick={() => void showOverlay(store, () => <AppDialog title="Имя">Поле</AppDialog>)}>
            Моё имя
          </IonButton>
        );
      }
      const { screen, store } = await renderApp(<Opener />);
      await userEvent.dblClick(screen.getByRole('button', { name: 'Моё имя' }));
      await expect.element(screen.getByRole('dialog', { name: 'Имя' })).toBeVisible();
      // Counting only after the opening has finished gives a wrongly accepted second dialog time
      // to reach the page.
      await expect.poll(() => overlayOpening(store)).toBe(false);
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    });

    it('a sheet takes no taps while it slides in, and takes them once it is open', async () => {
      const { store } = await renderApp(<p>Главная</p>);
      void sheetOf(store, 'Лист');
      // The slide lasts a few hundred milliseconds: the sheet is caught in it.
      await expect
        .poll(() => document.querySelector('ion-modal[data-opening] ion-button') !== null)
        .toBe(true);
      const button = document.querySelector('ion-modal ion-button')!;
      // The computed style is read because the block comes from a stylesheet rule keyed on the
      // modal's attribute, not from anything set on the button.
      expect(getComputedStyle(button).pointerEvents).toBe('none');
      await expect.poll(() => overlayOpening(store)).toBe(false);
      // The sheet drops `data-opening` just before it reports itself presented, so the same button
      // element should take taps again from here.
      await expect.poll(() => getComputedStyle(button).pointerEvents).not.toBe('none');
    });
  });

  it.each([
    {
      kind: 'dialog',
      open: (store: AppStore) => showOverlay(store, () => <AppDialog title="Ваше имя">Поле</AppDialog>),
    },
    { kind: 'sheet', open: (store: AppStore) => sheetOf(store, 'Новая запись') },
  ])('a $kind is announced by its title', async ({ open }) => {
    const { screen, store } = await renderApp(<p>Главная</p>);
    void open(store);
    // The rows carry no title, so the pattern accepts either one; its anchors demand the whole
    // name, not a part of it.
    await expect.element(screen.getByRole('dialog', { name: /^(Ваше имя|Новая запись)$/ })).toBeVisible();
  });

  it('Escape dismisses a dialog while a snack bar shows over it', async () => {
    const { screen, store } = await renderApp(<p>Главная</p>);
    const result = showOverlay<string>(store, () => <AppDialog title="Вопрос">Текст вопроса</AppDialog>);
    await expect.element(screen.getByText('Текст вопроса')).toBeVisible();
    await expect.poll(() => overlayOpening(store)).toBe(false);
    // Shown after the dialog has opened, so that the snack bar is the topmost toolkit overlay when
    // Escape arrives.
    showSnack(store, 'Нет соединения, попробуйте ещё раз');
    // With no toast in the page the expression is undefined, not false, so this waits both for the
    // element to exist and for it to lose its hidden class.
    await expect
      .poll(() => document.querySelector('ion-toast')?.classList.contains('overlay-hidden'))
      .toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeUndefined();
  });

  it('Tab and Shift+Tab go round inside an open sheet', async () => {
    const { screen, store } = await renderApp(
      <>
        <p>Главная</p>
        <button type="button">Кнопка страницы</button>
      </>,
    );
    void sheetOf(store, 'Лист');
    await expect.element(screen.getByRole('button', { name: 'Вторая' })).toBeVisible();
    await expect.poll(() => overlayOpening(store)).toBe(false);
    // The sheet's Tab handling listens on the modal element, so the focus has to start inside it
    // for the first key press to be seen.
    (document.querySelector('ion-modal ion-button') as HTMLElement & { setFocus?: () => void }).focus();
    const seen = new Set<string>();
    // Eight presses exceed the sheet's two buttons and its drag handle, so the focus must pass the
    // last stop and wrap.
    for (let i = 0; i < 8; i++) {
      await userEvent.keyboard('{Tab}');
      expect(inModal(), `after Tab ${i + 1}: ${deepFocus()?.outerHTML.slice(0, 80)}`).toBe(true);
      const focused = deepFocus();
      const root = focused?.getRootNode();
      // For a toolkit button the focus sits on the inner button, while the label is the host's
      // text: focus in the first button is recorded as 'Первая'. Other stops are recorded by class
      // name.
      const host = root instanceof ShadowRoot ? root.host : focused;
      seen.add(host?.tagName === 'ION-BUTTON' ? (host.textContent ?? '') : (focused?.className ?? ''));
    }
    // Staying inside the modal would also hold if the focus never moved; finding both labels
    // proves that Tab really travels.
    expect(seen).toContain('Первая');
    expect(seen).toContain('Вторая');
    // Goes on from wherever the forward round ended, and crosses the other edge: from the first
    // stop back to the last.
    for (let i = 0; i < 8; i++) {
      await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
      expect(inModal(), `after Shift+Tab ${i + 1}`).toBe(true);
    }
  });
});
