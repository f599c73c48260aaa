/*
 * Checks in a rendered page that the labels Ionic writes into its pickers and the sheet's drag
 * handle end up in Russian. Labels are gathered through shadow roots, and the checks poll because
 * elements and their replaced labels can arrive after the render. Two helpers work as a pair: one
 * collects the labels, the other keeps those still starting with an English word.
 */
import { IonDatetime } from './ionic.ts';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp.tsx';
import { AppSheet, showOverlay } from '../overlays.tsx';
import { deepElements, inShadow } from '../../test/shadow.ts';

/** Every aria-label in `root` and in the shadow roots under it. */
const labels = (root: Document | ShadowRoot | Element) =>
  deepElements(root).flatMap((el) => el.getAttribute('aria-label') ?? []);

/**
 * Matches only at the start and on a whole word: "Next month" is caught, "Следующий месяц" is not.
 */
const english = (all: string[]) => all.filter((l) => /^(Select|Show|Hide|Next|Previous|Activate)\b/.test(l));

describe("Ionic's own screen-reader labels", () => {
  it.each([
    {
      presentation: 'date' as const,
      value: '2025-03-10',
      expected: ['Предыдущий месяц', 'Следующий месяц'],
    },
    {
      presentation: 'time' as const,
      value: '2025-03-10T09:30:00',
      expected: ['Выберите час', 'Выберите минуты'],
    },
  ])('are Russian in the $presentation picker', async ({ presentation, value, expected }) => {
    await renderApp(<IonDatetime presentation={presentation} locale="ru-RU" hourCycle="h23" value={value} />);
    const datetime = document.querySelector('ion-datetime')!;
    await expect.poll(() => labels(datetime), { timeout: 5000 }).toEqual(expect.arrayContaining(expected));
    // The poll above passes even with extra labels present, so this catches an English one left
    // beside the expected ones.
    expect(english(labels(datetime))).toEqual([]);
  });

  it('name the month button by the month it shows, and tell whether the year list is open', async () => {
    await renderApp(<IonDatetime presentation="date" locale="ru-RU" value="2025-03-10" />);
    const datetime = document.querySelector('ion-datetime')!;
    // Looked up afresh on each call, so a poll sees the current button even if it was replaced.
    const toggle = () => inShadow<HTMLButtonElement>(datetime, '.calendar-month-year-toggle');
    // "false" stands for the replaced "Show year picker"; once it is there, the label has already
    // been removed.
    await expect.poll(() => toggle()?.getAttribute('aria-expanded')).toBe('false');
    expect(toggle()!.hasAttribute('aria-label')).toBe(false);
    expect(toggle()!.textContent).toContain('2025');
    toggle()!.click();
    await expect.poll(() => toggle()?.getAttribute('aria-expanded')).toBe('true');
    expect(toggle()!.hasAttribute('aria-label')).toBe(false);
    await expect.poll(() => english(labels(datetime))).toEqual([]);
  });

  it("are Russian on a sheet's drag handle", async () => {
    const { store } = await renderApp(<p>Сегодня</p>);
    void showOverlay(store, () => <AppSheet title="Новая запись">…</AppSheet>);
    await expect.poll(() => document.querySelector('ion-modal.app-sheet')).not.toBeNull();
    const modal = document.querySelector('ion-modal.app-sheet')!;
    // The handle sits in the modal's shadow root, so a plain document query would not find it.
    await expect
      .poll(() => inShadow(modal, '.modal-handle')?.getAttribute('aria-label'))
      .toBe('Нажмите, чтобы изменить высоту окна');
  });
});
