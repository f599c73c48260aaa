import { IonButton } from './toolkit/ionic.ts';
import { userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { pressBackButton } from './backButton.ts';
import { renderApp } from '../test/renderApp.tsx';
import { showConfirmDialog } from './confirmDialog.tsx';
import { AppDialog, AppSheet, openOverlayCount, showOverlay } from './overlays.tsx';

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
    const dialog = showConfirmDialog(store, {
      title: 'Удалить?',
      message: 'Точно удалить?',
      confirmText: 'Удалить',
    });
    await expect.element(screen.getByText('Точно удалить?')).toBeVisible();
    await pressBackButton();
    expect(await dialog).toBe(false);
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
      queueMicrotask(() => close(7));
      return <AppDialog title="Быстро">…</AppDialog>;
    });
    expect(await result).toBe(7);
  });
});
