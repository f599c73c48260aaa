/*
 * Checks the path from a thrown error to the text a user sees. Error objects are first turned into
 * strings, then texts are pushed through the snack queue and the rendered toasts are compared with
 * it. The queue tests look from two sides: `snackTexts` reads the store that `renderApp` returns,
 * while `toasts` reads the page. The page follows the store with a delay, so its expectations
 * poll. The last tests measure where a toast lands relative to an open sheet and click the offline
 * stub's button.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { ApiException } from '../api/apiException.ts';
import { FormatException } from '../models/formatException.ts';
import { AppSheet, showOverlay } from '../ui/overlays.tsx';
import { renderApp } from '../test/renderApp.tsx';
import { OfflineStub } from './OfflineStub.tsx';
import { inlineError, msgOf, showSnack, showTransientSnack, snackTexts, useSnack } from '../state/snacks.ts';
import { inShadow } from '../test/shadow.ts';

/**
 * Reads the messages from the toast elements themselves, in document order. Elements carrying
 * `overlay-hidden` are skipped, so a toast that is in the document but not shown does not count.
 */
function toasts(): string[] {
  return Array.from(document.querySelectorAll('ion-toast'))
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => (t as HTMLIonToastElement).message as string);
}

describe('inlineError and msgOf', () => {
  // A transient failure gives null for `inlineError` but still has a text for `msgOf`; in the
  // other rows both agree. A format failure puts its path first: 'salon.name' and the message are
  // joined with a colon.
  it.each([
    {
      name: 'transient ApiException',
      e: new ApiException('Нет соединения', true),
      inline: null,
      msg: 'Нет соединения',
    },
    {
      name: 'ApiException',
      e: new ApiException('Сессия истекла'),
      inline: 'Сессия истекла',
      msg: 'Сессия истекла',
    },
    {
      name: 'format failure',
      e: new FormatException('ожидалась строка, получено 7', 'salon.name'),
      inline: 'salon.name: ожидалась строка, получено 7',
      msg: 'salon.name: ожидалась строка, получено 7',
    },
    { name: 'plain Error', e: new Error('сломалось'), inline: 'Error: сломалось', msg: 'Error: сломалось' },
  ])('$name', ({ e, inline, msg }) => {
    expect(inlineError(e)).toBe(inline);
    expect(msgOf(e)).toBe(msg);
  });
});

describe('snack queue', () => {
  it('two transient failures in a row leave one snack', async () => {
    const { store } = await renderApp(<p>Экран</p>);
    showTransientSnack(store);
    await expect.poll(toasts).toEqual(['Нет соединения, попробуйте ещё раз']);
    showTransientSnack(store);
    showTransientSnack(store);
    await expect.poll(() => snackTexts(store)).toEqual(['Нет соединения, попробуйте ещё раз']);
    await expect.poll(toasts).toEqual(['Нет соединения, попробуйте ещё раз']);
  });

  it('a transient failure replaces the snack on screen', async () => {
    const { store } = await renderApp(<p>Экран</p>);
    showSnack(store, 'Не удалось сохранить');
    await expect.poll(toasts).toEqual(['Не удалось сохранить']);
    // The first snack has not run out its display time here, so the poll passes only if the
    // transient one pushes it out early.
    showTransientSnack(store);
    await expect.poll(toasts).toEqual(['Нет соединения, попробуйте ещё раз']);
    expect(snackTexts(store)).toEqual(['Нет соединения, попробуйте ещё раз']);
  });

  it('snacks of a screen are shown one after the other', async () => {
    function Screen() {
      const snack = useSnack();
      return (
        <button
          onClick={() => {
            snack('Первое');
            snack('Второе');
          }}
        >
          Действие
        </button>
      );
    }
    const { screen, store } = await renderApp(<Screen />);
    await screen.getByRole('button', { name: 'Действие' }).click();
    await expect.poll(toasts).toEqual(['Первое']);
    // The shown snack stays at the head of the queue until its toast is dismissed, so both texts
    // are still listed.
    expect(snackTexts(store)).toEqual(['Первое', 'Второе']);
    // The toolkit's 4-second display time, then the next one.
    await expect.poll(toasts, { timeout: 8000 }).toEqual(['Второе']);
  });

  it('a screen that is gone shows no snack', async () => {
    let late: ((text: string) => void) | null = null;
    function Child() {
      late = useSnack();
      return <p>Дочерний</p>;
    }
    function Parent() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Child />}
          <button onClick={() => setShown(false)}>Убрать</button>
        </>
      );
    }
    const { screen, store } = await renderApp(<Parent />);
    await screen.getByRole('button', { name: 'Убрать' }).click();
    // The child must be unmounted before `late` is called, or the snack would come from a live
    // screen.
    await expect.element(screen.getByText('Дочерний')).not.toBeInTheDocument();
    late!('Поздно');
    expect(snackTexts(store)).toEqual([]);
  });
});

describe('snack placement', () => {
  const toastBox = () => inShadow('ion-toast', '.toast-wrapper')?.getBoundingClientRect();
  const sheetBox = () => inShadow('ion-modal.app-sheet', '.modal-wrapper')?.getBoundingClientRect();

  // The 2000-pixel content is taller than the 915-pixel viewport set in vitest.config.ts, so the
  // sheet reaches its height limit.
  it.each([
    { name: 'a short sheet', height: 200 },
    { name: 'a sheet as tall as it gets', height: 2000 },
  ])('puts a snack above $name, not over its content', async ({ height }) => {
    const { store } = await renderApp(<p>Сегодня</p>);
    const presented = (event: string) =>
      new Promise((r) => document.addEventListener(event, r, { once: true }));
    // Listen before opening: the event fires once, and a later listener would wait forever.
    const sheetIn = presented('ionModalDidPresent');
    void showOverlay(store, () => (
      <AppSheet title="Новая запись">
        <div style={{ height }}>Поля</div>
      </AppSheet>
    ));
    // Each measured once its opening animation has ended.
    await sheetIn;
    const toastIn = presented('ionToastDidPresent');
    showSnack(store, 'Не удалось создать запись');
    await toastIn;
    // An empty box at 0,0 would satisfy both position checks below.
    expect(toastBox()!.height).toBeGreaterThan(0);
    const sheet = sheetBox()!;
    const toast = toastBox()!;
    // Viewport coordinates grow downwards: a toast ending at 590 clears a sheet starting at 600.
    expect(toast.bottom).toBeLessThanOrEqual(sheet.top);
    expect(toast.top).toBeGreaterThanOrEqual(0);
  });
});

describe('OfflineStub', () => {
  it('runs onRetry from "Обновить"', async () => {
    let retries = 0;
    const { screen } = await renderApp(<OfflineStub onRetry={() => retries++} />);
    await expect.element(screen.getByText('Нет связи с сервером')).toBeVisible();
    await screen.getByRole('button', { name: 'Обновить' }).click();
    // Exactly one call: a lost click and a doubled one both fail.
    expect(retries).toBe(1);
  });
});
