/*
 * Mounts the hand-made Ionic components in a real browser and inspects the custom elements they
 * produce. Each test calls `setupIonic` before rendering, then reads the DOM through a ref or a
 * test id. Several tests rerender the same component with other props, to check that updates
 * neither leave old state behind nor wipe what the element added itself.
 */
import { cut, eyeOutline } from 'ionicons/icons';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonic } from '../setup.ts';
import '../../../app/generatedTheme.css';
import { IonApp, IonButton, IonIcon, IonPage } from '../ionic.ts';

// The button, icon, app and page are made here rather than taken from '@ionic/react'; these are
// the ways a screen relies on them behaving as that package's components do.
describe('the Ionic components made without @ionic/react', () => {
  it('gives a button its texts as attributes and everything as properties', async () => {
    setupIonic();
    const ref = createRef<HTMLIonButtonElement>();
    await render(
      <IonButton ref={ref} type="submit" expand="block" fill="clear" disabled={false}>
        Войти
      </IonButton>,
    );
    const button = ref.current!;
    expect(button.localName).toBe('ion-button');
    // Selectors and styles look for these.
    expect(button.getAttribute('type')).toBe('submit');
    // `expand` is checked twice, as an attribute here and as a property next, because a string
    // prop has to arrive both ways.
    expect(button.getAttribute('expand')).toBe('block');
    expect(button.expand).toBe('block');
    expect(button.fill).toBe('clear');
    // A false boolean leaves no attribute behind: a present `disabled` would read as disabled.
    expect(button.disabled).toBe(false);
    expect(button.hasAttribute('disabled')).toBe(false);
  });

  it('leaves no attribute behind when a boolean turns false', async () => {
    setupIonic();
    const ref = createRef<HTMLIonButtonElement>();
    // Both renders use the same component and ref, so the second updates the mounted element
    // instead of creating a new one.
    const button = (disabled: boolean) => (
      <IonButton ref={ref} disabled={disabled} strong={disabled}>
        Войти
      </IonButton>
    );
    const screen = await render(button(true));
    // Polled because the attribute may appear only after the element's own asynchronous render.
    // Waiting for it also proves there was something to remove before the prop turns false.
    await expect.poll(() => ref.current!.hasAttribute('disabled')).toBe(true);
    await screen.rerender(button(false));
    await expect.poll(() => ref.current!.hasAttribute('disabled')).toBe(false);
    // `strong` goes from true to false with `disabled`, so the rule is checked on a second boolean
    // as well.
    expect([ref.current!.disabled, ref.current!.strong, ref.current!.hasAttribute('strong')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('keeps the classes the element gives itself when the class name changes', async () => {
    setupIonic();
    const ref = createRef<HTMLIonButtonElement>();
    const screen = await render(
      <IonButton ref={ref} className="first">
        Кнопка
      </IonButton>,
    );
    // The element adds `hydrated` itself, outside React. The test must see it before the rerender,
    // or the later check would not show that the class survived a change of `className`.
    await expect.poll(() => ref.current!.classList.contains('hydrated')).toBe(true);
    expect(ref.current!.classList.contains('first')).toBe(true);
    await screen.rerender(
      <IonButton ref={ref} className="second">
        Кнопка
      </IonButton>,
    );
    const classes = ref.current!.classList;
    // Only the class that came from the old prop goes: `first` is dropped, `second` is added and
    // `hydrated` stays. Overwriting the whole class attribute would lose `hydrated`.
    expect([classes.contains('hydrated'), classes.contains('first'), classes.contains('second')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('delivers Ionic events to the current handler only, and DOM events through React', async () => {
    setupIonic();
    const ref = createRef<HTMLIonButtonElement>();
    const first = vi.fn();
    const second = vi.fn();
    const click = vi.fn();
    const screen = await render(
      <IonButton ref={ref} onIonFocus={first} onClick={click}>
        Кнопка
      </IonButton>,
    );
    // A `CustomEvent` does not bubble by default, so the handler runs only if it listens on the
    // element itself.
    ref.current!.dispatchEvent(new CustomEvent('ionFocus'));
    expect(first).toHaveBeenCalledTimes(1);
    await screen.rerender(
      <IonButton ref={ref} onIonFocus={second} onClick={click}>
        Кнопка
      </IonButton>,
    );
    ref.current!.dispatchEvent(new CustomEvent('ionFocus'));
    // The second event raises only the new handler's count; a listener left over from the first
    // render would make it 2 and 1.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    ref.current!.click();
    // `onClick` was passed in both renders, yet one click must call it once, not once per render.
    expect(click).toHaveBeenCalledTimes(1);
  });

  // The md case passes no `mode`, so it relies on the global mode not being ios. The ios case sets
  // `mode` on the icon itself, which takes precedence over the global one.
  it.each([
    { name: 'the icon given', props: { icon: cut }, shown: cut },
    { name: 'the md icon in md mode', props: { icon: cut, md: eyeOutline }, shown: eyeOutline },
    {
      name: 'the ios icon only in ios mode',
      props: { md: cut, ios: eyeOutline, mode: 'ios' as const },
      shown: eyeOutline,
    },
  ])('shows $name', async ({ props, shown }) => {
    setupIonic();
    const ref = createRef<HTMLIonIconElement>();
    await render(<IonIcon ref={ref} aria-hidden="true" {...props} />);
    // Compares the element's property with the chosen icon, so it checks the choice between the
    // props rather than the drawn picture.
    expect(ref.current!.icon).toBe(shown);
    expect(ref.current!.getAttribute('aria-hidden')).toBe('true');
  });

  it('renders a page as an "ion-page" box inside the app element', async () => {
    setupIonic();
    const screen = await render(
      <IonApp>
        <IonPage className="login-screen" data-testid="page">
          Страница
        </IonPage>
      </IonApp>,
    );
    const page = screen.getByTestId('page').element();
    // An exact match: `ion-page` comes first and the caller's class is appended to it, not put in
    // its place.
    expect(page.className).toBe('ion-page login-screen');
    // The page must be a direct child of `ion-app`, with no extra box rendered between them.
    expect(page.parentElement!.localName).toBe('ion-app');
  });
});
