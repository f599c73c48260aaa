/*
 * Drives the name dialog through the rendered app and checks what its promise resolves to. The
 * table cases save and compare the result after trimming; the later cases cover focus on opening
 * and leaving without saving. `openDialog` does the shared opening and hands back the still
 * pending result.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderApp } from '../test/renderApp.tsx';
import { showNameEditDialog } from './NameEditDialog.tsx';

/**
 * The pending promise travels inside an object on purpose: returned bare from an async function it
 * would be adopted, and awaiting `openDialog` would then wait for the dialog to close.
 */
async function openDialog(current: string) {
  const { screen, store } = await renderApp(<p>Мастер</p>);
  const result = showNameEditDialog(store, current, 'Имя мастера');
  await expect.element(screen.getByText('Имя мастера')).toBeVisible();
  const field = screen.getByRole('textbox', { name: 'Имя' });
  return { screen, result, field };
}

describe('showNameEditDialog', () => {
  // A null `typed` leaves the field untouched, while an empty string clears it. With current '
  // Анна ' untouched, both sides trim to 'Анна', so the result is null.
  it.each([
    { name: 'unchanged name', current: 'Анна', typed: null, expected: null },
    { name: 'same name with spaces around', current: 'Анна', typed: '  Анна  ', expected: null },
    { name: 'empty field', current: 'Анна', typed: '', expected: null },
    { name: 'spaces only', current: 'Анна', typed: '   ', expected: null },
    {
      name: 'another name with spaces around',
      current: 'Анна',
      typed: '  Анна Петрова ',
      expected: 'Анна Петрова',
    },
    { name: 'a name given for an empty one', current: '', typed: ' Ольга ', expected: 'Ольга' },
    { name: 'a name with spaces saved unchanged', current: ' Анна ', typed: null, expected: null },
    { name: 'a different letter case', current: 'анна', typed: 'Анна', expected: 'Анна' },
  ])('"Сохранить" on $name gives $expected', async ({ current, typed, expected }) => {
    const { screen, result, field } = await openDialog(current);
    await expect.element(field).toHaveValue(current);
    if (typed !== null) await field.fill(typed);
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    expect(await result).toBe(expected);
  });

  it('focuses the field as it opens', async () => {
    const { field } = await openDialog('Анна');
    await expect.element(field).toHaveFocus();
  });

  it.each([
    {
      way: '"Отмена"',
      close: (s: Awaited<ReturnType<typeof openDialog>>['screen']) =>
        s.getByRole('button', { name: 'Отмена' }).click(),
    },
    { way: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('gives null after a change closed with $way', async ({ close }) => {
    const { screen, result, field } = await openDialog('Анна');
    // Changed first, so a null result shows that the edit was dropped, not that the name was the
    // same.
    await field.fill('Мария');
    await close(screen);
    expect(await result).toBeNull();
  });
});
