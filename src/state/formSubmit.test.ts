/*
 * Checks where `submitForm` sends the failure of a form's action: to the connection snack in the
 * store, to the form's inline error, or nowhere. Each test passes an action with a known outcome
 * and fixed answers to whether the form and the screen are still shown. It then compares the
 * snacks in the store and the texts collected through `showError`.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/apiException.ts';
import { FormatException } from '../models/formatException.ts';
import { submitForm } from './formSubmit.ts';
import { snackTexts } from './snacks.ts';

/**
 * The second argument makes the error transient, which is what `submitForm` takes for a lost
 * connection.
 */
const offline = new ApiException('Нет соединения', true);

describe('submitForm', () => {
  // Form and screen both count as shown here, so the kind of failure alone decides; each row fills
  // exactly one of `snack` and `inline`.
  it.each([
    {
      name: 'a lost connection goes to the snack',
      fault: offline,
      snack: ['Нет соединения, попробуйте ещё раз'],
      inline: [],
    },
    {
      name: 'a refusal stays in the form',
      fault: new ApiException('Почта уже занята'),
      snack: [],
      inline: ['Почта уже занята'],
    },
    {
      name: 'a broken answer stays in the form, naming the key',
      fault: new FormatException('ожидалась строка, получено 7', 'id'),
      snack: [],
      inline: ['id: ожидалась строка, получено 7'],
    },
    {
      name: 'any other failure stays in the form',
      fault: new Error('boom'),
      snack: [],
      inline: ['Error: boom'],
    },
  ])('$name', async ({ fault, snack, inline }) => {
    const store = createStore();
    const shownErrors: string[] = [];
    const done = await submitForm(store, () => Promise.reject(fault), {
      formShown: () => true,
      snackShown: () => true,
      showError: (t) => shownErrors.push(t),
    });
    // The failure does not reach the caller as a rejection; false is its only sign there.
    expect(done).toBe(false);
    expect(snackTexts(store)).toEqual(snack);
    expect(shownErrors).toEqual(inline);
  });

  it('gives true and shows nothing when the action goes through', async () => {
    const store = createStore();
    const shownErrors: string[] = [];
    const done = await submitForm(store, async () => undefined, {
      formShown: () => true,
      snackShown: () => true,
      showError: (t) => shownErrors.push(t),
    });
    expect(done).toBe(true);
    expect(snackTexts(store)).toEqual([]);
    expect(shownErrors).toEqual([]);
  });

  // A dialog closed by the user keeps no error; the screen below, if it is still there, takes the
  // connection snack, because the request may still have reached nobody.
  it.each([
    { name: 'dialog gone, screen shown', form: false, screen: true, snack: 1, inline: 0 },
    { name: 'dialog shown, screen gone', form: true, screen: false, snack: 0, inline: 0 },
    { name: 'both gone', form: false, screen: false, snack: 0, inline: 0 },
  ])('routes a lost connection by the screen only: $name', async ({ form, screen, snack, inline }) => {
    const store = createStore();
    const shownErrors: string[] = [];
    await submitForm(store, () => Promise.reject(offline), {
      formShown: () => form,
      snackShown: () => screen,
      showError: (t) => shownErrors.push(t),
    });
    // In the second row the form is shown and the screen is not: the result is 0 snacks and 0
    // inline texts, because a lost connection never falls back to the form.
    expect(snackTexts(store)).toHaveLength(snack);
    expect(shownErrors).toHaveLength(inline);
  });

  it('drops the text of a refusal once the form is gone', async () => {
    const store = createStore();
    const shownErrors: string[] = [];
    await submitForm(store, () => Promise.reject(new ApiException('Почта уже занята')), {
      // The form is gone but the screen is shown, so an empty snack list proves that a refusal is
      // not moved to the snack instead.
      formShown: () => false,
      snackShown: () => true,
      showError: (t) => shownErrors.push(t),
    });
    expect(shownErrors).toEqual([]);
    expect(snackTexts(store)).toEqual([]);
  });
});
