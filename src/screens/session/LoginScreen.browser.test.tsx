/*
 * Runs the login screen in a real browser against a fake login client and checks what is sent,
 * what is shown and when the form is locked. Each test calls showLogin, which renders the screen
 * with a fresh store, then fills the fields and submits. The fake records a request as it arrives
 * and leaves it unanswered until the test settles it, so the state during a login can be examined
 * for as long as needed. Assertions that depend on a render or a request poll for their result.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../../api/apiException.ts';
import { MAX_DIFFICULTY, defaultWorkers, warmPowWorkers } from '../../api/captchaPow.ts';
import { darkScheme } from '../../app/theme.ts';
import { loginApiProvider } from '../../providers/holders.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { LoginScreen } from './LoginScreen.tsx';
import { fakeBeautyApi } from '../../test/fakeApi.ts';

/** A login client whose answers the test hands out one by one. */
function fakeLogin() {
  // Requests in order of arrival. An entry is added to both arrays per call, so pending[0] settles
  // the request recorded in calls[0].
  const calls: { email: string; password: string }[] = [];
  const pending: { resolve: (t: string) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    // The login request goes out at once; its answer waits for the test.
    login(email: string, password: string, onSent?: () => void) {
      // Recorded before the promise is returned, so a test can check what was sent without ever
      // answering it.
      calls.push({ email, password });
      // Reported synchronously, before any answer exists.
      onSent?.();
      return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  return { api: fakeBeautyApi(api), calls, pending };
}

/**
 * The fake goes into the store before the first render, so the screen never meets another login
 * client. A new store for each test keeps an error or a running login from leaking into the next
 * one.
 */
async function showLogin() {
  const login = fakeLogin();
  const store = createStore();
  store.set(loginApiProvider, login.api);
  const { screen } = await renderApp(<LoginScreen />, { store });
  const email = screen.getByRole('textbox', { name: 'Почта' });
  // A password input has no textbox role, so it is found by its label. The exact match is needed
  // because the eye button's label, "Показать пароль", also contains the word.
  const password = screen.getByLabelText('Пароль', { exact: true });
  const button = screen.getByRole('button', { name: 'Войти' });
  return { screen, store, login, email, password, button };
}

/**
 * Turns a scheme colour into the form in which the browser reports computed colours: "#1a2b3c"
 * becomes "rgb(26, 43, 60)". It expects a hash sign and six hex digits.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('LoginScreen', () => {
  it('starts the login workers while it is shown, before any tap, and ends them when it goes away', async () => {
    const { screen } = await showLogin();
    // The warm-up waits for the browser to be idle after the first paint, a second at the latest,
    // then loads the solver's chunk and starts the workers: on a busy machine that alone is longer
    // than a poll's default second.
    await expect.poll(() => warmPowWorkers(), { timeout: 10_000 }).toBe(defaultWorkers(MAX_DIFFICULTY));
    await screen.unmount();
    // Read once, without polling: the workers must be gone by the time the unmount has finished.
    expect(warmPowWorkers()).toBe(0);
  });

  it.each([
    { name: 'both fields empty', email: '', password: '', messages: ['Укажите почту', 'Укажите пароль'] },
    {
      name: 'an e-mail without "@"',
      email: 'anna.example.ru',
      password: 'secret',
      messages: ['Укажите почту'],
    },
    { name: 'an empty password', email: 'anna@example.ru', password: '', messages: ['Укажите пароль'] },
  ])('refuses $name and sends nothing', async ({ email, password, messages }) => {
    const s = await showLogin();
    // An empty value is not filled in at all, so the field stays as it was first rendered.
    if (email) await s.email.fill(email);
    if (password) await s.password.fill(password);
    await s.button.click();
    for (const m of messages) await expect.element(s.screen.getByText(m)).toBeVisible();
    // The messages a case does not list must be absent. For the empty password that leaves
    // "Укажите почту", which shows that the valid field is not blamed as well.
    for (const m of ['Укажите почту', 'Укажите пароль'].filter((m) => !messages.includes(m))) {
      await expect.element(s.screen.getByText(m)).not.toBeInTheDocument();
    }
    // A single look is enough, since the checks above have already waited for the submit to be
    // handled.
    expect(s.login.calls).toEqual([]);
  });

  // Marks the lower limit of the validation: the e-mail needs just an "@" and the password just
  // one character, and three spaces must arrive as three spaces.
  it('lets a bare "@" and a password of spaces through; the password goes as typed', async () => {
    const s = await showLogin();
    await s.email.fill('@');
    await s.password.fill('   ');
    await s.button.click();
    await expect.poll(() => s.login.calls).toEqual([{ email: '@', password: '   ' }]);
  });

  // The first case has a space on either side, the second has none, so together they show that
  // trimming is the only change: neither the domain nor the letter case is converted.
  it.each([
    { name: 'a Cyrillic domain', typed: ' anna@салон.рф ', sent: 'anna@салон.рф' },
    { name: 'capitals', typed: 'Anna.Petrova@Example.RU', sent: 'Anna.Petrova@Example.RU' },
  ])('sends an e-mail with $name exactly as typed, only trimmed', async ({ typed, sent }) => {
    const s = await showLogin();
    await s.email.fill(typed);
    await s.password.fill('secret');
    await s.button.click();
    await expect.poll(() => s.login.calls).toEqual([{ email: sent, password: 'secret' }]);
  });

  it('asks for the e-mail keyboard and the saved login without an e-mail field rewriting the text', async () => {
    const s = await showLogin();
    const input = s.email.element() as HTMLInputElement;
    // Read from the live element, so these are the values the browser actually applies.
    expect([input.type, input.inputMode, input.autocomplete]).toEqual(['text', 'email', 'username']);
  });

  it('validates only on submit, not while typing', async () => {
    const s = await showLogin();
    // Both fields end up with contents a submit would refuse, "anna" without an "@" and an emptied
    // password, so a check made while typing would show a message here.
    await s.email.fill('anna');
    await s.password.fill('x');
    await s.password.fill('');
    await expect.element(s.screen.getByText('Укажите почту')).not.toBeInTheDocument();
    await expect.element(s.screen.getByText('Укажите пароль')).not.toBeInTheDocument();
  });

  // The two errors differ in the second argument of ApiException: with true the text is expected
  // in the muted colour, without it in the error colour.
  it.each([
    {
      name: 'a wrong password',
      error: new ApiException('Неверный email или пароль'),
      role: 'error' as const,
    },
    {
      name: 'a lost connection',
      error: new ApiException('Нет соединения', true),
      role: 'onSurfaceVariant' as const,
    },
  ])('shows $name in its colour and enables the button again', async ({ error, role }) => {
    const s = await showLogin();
    await s.email.fill('anna@example.ru');
    await s.password.fill('secret');
    await s.button.click();
    // The request has to reach the fake first; before that there is no pending[0] to reject.
    await expect.poll(() => s.login.pending.length).toBe(1);
    s.login.pending[0].reject(error);
    const text = s.screen.getByText(error.message, { exact: true });
    await expect.element(text).toBeVisible();
    await expect.element(text).toHaveStyle({ color: rgb(darkScheme[role]) });
    await expect.element(s.screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  it('keeps the message until the next attempt starts', async () => {
    const s = await showLogin();
    await s.email.fill('anna@example.ru');
    await s.password.fill('secret');
    await s.button.click();
    await expect.poll(() => s.login.pending.length).toBe(1);
    s.login.pending[0].reject(new ApiException('Неверный email или пароль'));
    await expect.element(s.screen.getByText('Неверный email или пароль')).toBeVisible();
    await s.password.fill('secret2');
    await expect.element(s.screen.getByText('Неверный email или пароль')).toBeVisible();
    // This second request is never answered, so the old message can disappear only because a new
    // attempt began.
    await s.screen.getByRole('button', { name: 'Войти' }).click();
    await expect.element(s.screen.getByText('Неверный email или пароль')).not.toBeInTheDocument();
  });

  it('Enter in the e-mail field submits the form', async () => {
    const s = await showLogin();
    await s.email.fill('anna@example.ru');
    await s.password.fill('secret');
    // The click gives the field the focus, which is where the key press goes. LoginScreen sets no
    // key handler on the e-mail field, so this takes a different path from Enter in the password
    // field.
    await userEvent.click(s.email);
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => s.login.calls).toEqual([{ email: 'anna@example.ru', password: 'secret' }]);
  });

  it('a second submit while a login runs starts nothing, and the fields stay editable', async () => {
    const s = await showLogin();
    await s.email.fill('anna@example.ru');
    await s.password.fill('secret');
    // Enter in the password field calls the screen's submit directly, so the disabled button alone
    // would not stop a second attempt.
    await userEvent.click(s.password);
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => s.login.calls.length).toBe(1);
    // The eye button is a button too; the submit type picks out the right one.
    const submit = document.querySelector<HTMLButtonElement>('.login-screen button[type="submit"]')!;
    await expect
      .poll(() => submit.disabled && submit.querySelector('[role="progressbar"]') !== null)
      .toBe(true);
    // The spinner in place of the text: a screen reader still hears the button's name.
    await expect.element(s.screen.getByRole('button', { name: 'Войти' })).toBeDisabled();
    // The focus is still in the password field, so this repeats the submit with the login
    // unanswered.
    await userEvent.keyboard('{Enter}');
    await s.password.fill('secret-changed');
    await expect.element(s.password).toHaveValue('secret-changed');
    await userEvent.keyboard('{Enter}');
    // A second request after the edit would carry "secret-changed", so the single original entry
    // rules out both repeated presses.
    expect(s.login.calls).toEqual([{ email: 'anna@example.ru', password: 'secret' }]);
  });

  it('the eye button shows and hides the password without touching it', async () => {
    const s = await showLogin();
    // The space inside the value would reveal any trimming when the field changes its type.
    await s.password.fill('tajna 1');
    await expect.element(s.password).toHaveAttribute('type', 'password');
    await s.screen.getByRole('button', { name: 'Показать пароль' }).click();
    await expect.element(s.password).toHaveAttribute('type', 'text');
    await expect.element(s.password).toHaveValue('tajna 1');
    await s.screen.getByRole('button', { name: 'Скрыть пароль' }).click();
    await expect.element(s.password).toHaveAttribute('type', 'password');
    await expect.element(s.password).toHaveValue('tajna 1');
    // Not a submit: the empty e-mail would have been refused.
    expect(s.screen.getByText('Укажите почту').query()).toBeNull();
  });
});
