/*
 * Drives `useFormSubmit` through a rendered button, with every action held open by a deferred
 * promise that the test settles itself. `harness` shares two arrays with the test: the promises of
 * the actions that started and the results of the submits that ended. The form prints its busy
 * flag, error and press count as one string, such as `busy||1`, so one poll checks all three.
 * Polling is needed because React renders a new state some time after it is set.
 */
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ApiException } from '../api/apiException.ts';
import { deferred } from '../test/fakeApi.ts';
import { useFormSubmit, type FormSubmitOptions } from './formSubmit.ts';

/** A form whose every press runs the next action the test hands it. */
function harness(options: FormSubmitOptions) {
  // Indexed by started action, not by press: a press that `exclusive` ignores adds no entry.
  const actions: ReturnType<typeof deferred<void>>[] = [];
  const outcomes: boolean[] = [];
  function Form() {
    const form = useFormSubmit(options);
    const [presses, setPresses] = useState(0);
    const press = async () => {
      // Counted outside the hook, so even an ignored press changes the text. Seeing `busy||2`
      // proves that the second click was handled before the requests are counted.
      setPresses((n) => n + 1);
      // The result is pushed once the submit has ended, so the order is that of completion; an
      // ignored press pushes false at once, ahead of the submit still running.
      outcomes.push(
        await form.submit(() => {
          const d = deferred<void>();
          actions.push(d);
          return d.promise;
        }),
      );
    };
    return (
      <div>
        <button onClick={() => void press()}>Сохранить</button>
        <output data-testid="state">
          {form.busy ? 'busy' : 'idle'}|{form.error ?? ''}|{presses}
        </output>
      </div>
    );
  }
  return { Form, actions, outcomes };
}

async function show(options: FormSubmitOptions) {
  const h = harness(options);
  const screen = await render(
    <Provider store={createStore()}>
      <h.Form />
    </Provider>,
  );
  const state = () => screen.getByTestId('state').element().textContent;
  const press = () => screen.getByRole('button').click();
  return { ...h, state, press };
}

describe('useFormSubmit', () => {
  it('is busy while the action runs and gives true when it went through', async () => {
    const f = await show({});
    await f.press();
    await expect.poll(f.state).toBe('busy||1');
    f.actions[0].resolve();
    await expect.poll(f.state).toBe('idle||1');
    expect(f.outcomes).toEqual([true]);
  });

  it.each([
    { name: 'exclusive: a second press while one runs does nothing', exclusive: true, requests: 1 },
    { name: 'otherwise each press sends its own request', exclusive: false, requests: 2 },
  ])('$name', async ({ exclusive, requests }) => {
    const f = await show({ exclusive });
    await f.press();
    await expect.poll(f.state).toBe('busy||1');
    await f.press();
    await expect.poll(f.state).toBe('busy||2');
    expect(f.actions).toHaveLength(requests);
    // Busy until the last request under way has answered.
    f.actions[0].resolve();
    if (requests === 2) {
      await expect.poll(() => f.outcomes.length).toBe(1);
      // The first outcome arrives after the hook has lowered its count from 2 to 1, so this checks
      // that one answer out of two does not end the busy state.
      expect(f.state()).toBe('busy||2');
      f.actions[1].resolve();
    }
    await expect.poll(f.state).toBe('idle||2');
  });

  it.each([
    {
      name: 'clearsError: the old text goes as the next submit begins',
      clearsError: true,
      during: 'busy||2',
    },
    {
      name: 'otherwise the old text stays until replaced',
      clearsError: false,
      during: 'busy|Почта уже занята|2',
    },
  ])('$name', async ({ clearsError, during }) => {
    const f = await show({ clearsError });
    await f.press();
    f.actions[0].reject(new ApiException('Почта уже занята'));
    await expect.poll(f.state).toBe('idle|Почта уже занята|1');
    await f.press();
    // Read while the second action is still pending, the only moment at which the two modes
    // differ; after its refusal both show the new text.
    await expect.poll(f.state).toBe(during);
    f.actions[1].reject(new ApiException('Слишком короткий пароль'));
    await expect.poll(f.state).toBe('idle|Слишком короткий пароль|2');
    // A refusal ends the submit with false and does not reject, so a caller needs no catch of its
    // own.
    expect(f.outcomes).toEqual([false, false]);
  });

  it('gives false for a success once the overlay is dismissed, so nothing closes it twice', async () => {
    let open = true;
    // The hook calls this function at each check, so changing `open` later takes effect without a
    // new render.
    const f = await show({ isOpen: () => open });
    await f.press();
    open = false;
    f.actions[0].resolve();
    // The form is still mounted and the action succeeded, so the false comes from `isOpen` alone.
    // The busy flag is not reset after dismissal either, which is why the outcome is awaited here
    // and not an idle text.
    await expect.poll(() => f.outcomes).toEqual([false]);
  });
});
