import { cut, eyeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonic } from '../setup.ts';
import '../../../app/generatedTheme.css';
// The Material 3 look both kinds are compared in, as the app has it.
import '../../../app/theme.css';
import '../../../widgets/forms.css';
import { OutlinedField } from '../../../widgets/OutlinedField.tsx';
import { PlainOutlinedField } from './PlainOutlinedField.tsx';
import { IonApp, IonButton, IonIcon, IonSpinner } from '../ionic.ts';
import { PlainButton } from './PlainButton.tsx';
import { PlainIcon } from './PlainIcon.tsx';
import { PlainSpinner } from './PlainSpinner.tsx';
import { inShadow } from '../../../test/shadow.ts';

// The login form draws the toolkit's field, buttons and icons from plain elements. These tests
// put each beside the toolkit's own in the same state and compare where every part lands and
// what colour it takes, so that the two cannot drift apart unnoticed.

// Both kinds animate their label and state layers; the comparison is of where they come to rest.
const still = document.createElement('style');
still.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';

afterEach(() => still.remove());

async function showSideBySide(toolkit: ReactNode, plain: ReactNode) {
  setupIonic();
  document.head.append(still);
  const screen = await render(
    <IonApp>
      <div className="sides" style={{ display: 'flex', gap: '20px', padding: '20px', width: '800px' }}>
        <div className="side toolkit" style={{ width: '360px' }}>
          {toolkit}
        </div>
        <div className="side plain" style={{ width: '360px' }}>
          {plain}
        </div>
      </div>
      <div className="pointer-rest" style={{ position: 'fixed', left: 0, bottom: 0, width: 8, height: 8 }} />
    </IonApp>,
  );
  // The pointer stays where the test before left it: over a field, it would draw the hover state
  // on that field alone. It rests away from both.
  await userEvent.hover(document.querySelector('.pointer-rest')!);
  // The toolkit's elements draw themselves once upgraded.
  await expect
    .poll(() =>
      [...document.querySelectorAll('.toolkit *')].every(
        (e) => !e.localName.startsWith('ion-') || e.classList.contains('hydrated'),
      ),
    )
    .toBe(true);
  return screen;
}

/** Where `el` sits inside `side`, and the styles that make its look. */
function look(el: Element | null | undefined, side: Element, props: string[]) {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  const s = side.getBoundingClientRect();
  const cs = getComputedStyle(el);
  return {
    box: [r.left - s.left, r.top - s.top, r.width, r.height].map((v) => Math.round(v * 10) / 10),
    ...Object.fromEntries(props.map((p) => [p, cs.getPropertyValue(p)])),
  };
}

const FIELD_PARTS: [string, string[]][] = [
  ['.input-wrapper', ['background-color']],
  [
    '.input-outline-start',
    ['border-top-color', 'border-top-width', 'border-left-width', 'border-top-left-radius'],
  ],
  ['.input-outline-notch', ['border-top-width', 'border-bottom-color', 'border-bottom-width']],
  ['.input-outline-end', ['border-top-color', 'border-right-width', 'border-bottom-right-radius']],
  ['.label-text-wrapper', ['color', 'font-size', 'transform']],
  ['.native-input', ['color', 'font-size', 'opacity', 'caret-color']],
  ['.error-text', ['color', 'font-size', 'display']],
];

function fieldLooks(side: Element) {
  const host = side.firstElementChild!;
  return {
    host: look(host, side, ['min-height', 'font-family']),
    ...Object.fromEntries(
      FIELD_PARTS.map(([sel, props]) => [sel, look(host.querySelector(sel), side, props)]),
    ),
  };
}

const sides = () => [document.querySelector('.toolkit')!, document.querySelector('.plain')!];

describe('PlainOutlinedField beside the toolkit field', () => {
  it.each([
    { state: 'empty', value: '', error: null, focus: false },
    { state: 'with text', value: 'anna@example.ru', error: null, focus: false },
    { state: 'focused and empty', value: '', error: null, focus: true },
    { state: 'with an error', value: '', error: 'Укажите почту', focus: false },
    { state: 'focused with an error', value: 'anna', error: 'Укажите почту', focus: true },
  ])('lays out and colours every part the same: $state', async ({ value, error, focus }) => {
    await showSideBySide(
      <OutlinedField label="Почта" value={value} error={error} onText={() => {}} />,
      <PlainOutlinedField label="Почта" value={value} error={error} onText={() => {}} />,
    );
    const [toolkit, plain] = sides();
    if (focus) {
      // Focus moves the label and the outline; each field in turn, then both are compared.
      toolkit.querySelector('input')!.focus();
      await expect.poll(() => toolkit.firstElementChild!.classList.contains('has-focus')).toBe(true);
      const focusedToolkit = fieldLooks(toolkit);
      plain.querySelector('input')!.focus();
      await expect.poll(() => plain.firstElementChild!.classList.contains('has-focus')).toBe(true);
      expect(fieldLooks(plain)).toEqual(focusedToolkit);
    } else {
      expect(fieldLooks(plain)).toEqual(fieldLooks(toolkit));
    }
  });

  it('puts an icon button at its end in the same place and size', async () => {
    const eye = (kind: 'toolkit' | 'plain') =>
      kind === 'toolkit' ? (
        <IonButton slot="end" fill="clear" aria-label="Показать пароль">
          <IonIcon slot="icon-only" icon={eyeOutline} aria-hidden="true" />
        </IonButton>
      ) : (
        <PlainButton fill="clear" iconOnly aria-label="Показать пароль">
          <PlainIcon icon={eyeOutline} />
        </PlainButton>
      );
    await showSideBySide(
      <OutlinedField label="Пароль" type="password" value="тайна" onText={() => {}}>
        {eye('toolkit')}
      </OutlinedField>,
      <PlainOutlinedField label="Пароль" type="password" value="тайна" onText={() => {}}>
        {eye('plain')}
      </PlainOutlinedField>,
    );
    const [toolkit, plain] = sides();
    const parts = (side: Element) => {
      // The toolkit's button hands its name to the native button in its shadow root.
      const button = side.querySelector('.input-end > :first-child')!;
      const native = inShadow(button, '.button-native') ?? button;
      return {
        field: fieldLooks(side),
        button: look(button, side, ['color']),
        shape: getComputedStyle(native).borderRadius,
        svg: look(button.querySelector('svg, ion-icon'), side, []),
      };
    };
    // The toolkit's icon draws its SVG inside a shadow root; its host has the SVG's box.
    const toolkitParts = parts(toolkit);
    const plainParts = parts(plain);
    expect(plainParts.field).toEqual(toolkitParts.field);
    expect(plainParts.button).toEqual(toolkitParts.button);
    expect(plainParts.shape).toBe(toolkitParts.shape);
    expect(plainParts.svg!.box).toEqual(toolkitParts.svg!.box);
  });

  // The toolkit's password field empties itself at the first key that edits it after it gained
  // focus; the plain one must do the same, and only that.
  it.each([
    { name: 'a key after focus replaces a kept password', type: 'password' as const, keys: 'x', value: 'x' },
    { name: 'only the first key replaces it', type: 'password' as const, keys: 'xy', value: 'xy' },
    { name: 'Enter keeps it (the form is sent)', type: 'password' as const, keys: '{Enter}', value: 'тайна' },
    { name: 'Shift first does not save it', type: 'password' as const, keys: '{Shift}x', value: 'x' },
    { name: 'a text field keeps its text', type: 'text' as const, keys: 'x', value: 'тайнаx' },
  ])('$name', async ({ type, keys, value }) => {
    function Both() {
      const [a, setA] = useState('тайна');
      const [b, setB] = useState('тайна');
      return (
        <>
          <div className="toolkit">
            <OutlinedField label="Пароль" type={type} value={a} onText={setA} />
          </div>
          <div className="plain">
            <PlainOutlinedField label="Пароль" type={type} value={b} onText={setB} />
          </div>
        </>
      );
    }
    setupIonic();
    await render(
      <IonApp>
        <Both />
      </IonApp>,
    );
    await expect.poll(() => document.querySelector('.toolkit input') !== null).toBe(true);
    const typed: string[] = [];
    for (const side of ['.toolkit', '.plain']) {
      const input = document.querySelector<HTMLInputElement>(`${side} input`)!;
      await userEvent.click(input);
      await userEvent.keyboard(keys);
      await expect.poll(() => input.value).toBe(value);
      typed.push(input.value);
    }
    expect(typed).toEqual([value, value]);
  });

  it('names the input by its label and, with an error, describes it by the error', async () => {
    const screen = await render(
      <PlainOutlinedField label="Почта" value="" error="Укажите почту" onText={() => {}} />,
    );
    const input = screen.getByRole('textbox', { name: 'Почта' });
    await expect.element(input).toHaveAccessibleDescription('Укажите почту');
    await expect.element(input).toHaveAttribute('aria-invalid', 'true');
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Укажите почту');
  });
});

describe('PlainButton and PlainIcon beside the toolkit button and icon', () => {
  it.each([
    { state: 'enabled', disabled: false },
    { state: 'disabled', disabled: true },
  ])('a filled block button looks the same: $state', async ({ disabled }) => {
    await showSideBySide(
      <IonButton className="app-page-form-submit" type="submit" expand="block" disabled={disabled}>
        Войти
      </IonButton>,
      <PlainButton className="app-page-form-submit" type="submit" expand disabled={disabled}>
        Войти
      </PlainButton>,
    );
    const [toolkit, plain] = sides();
    const props = [
      'background-color',
      'color',
      'border-top-left-radius',
      'font-size',
      'font-weight',
      'letter-spacing',
    ];
    const toolkitButton = toolkit.querySelector('ion-button')!;
    const native = inShadow(toolkitButton, '.button-native')!;
    const label = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.top), Math.round(r.width)];
    };
    // Both are 48 px touch targets: the toolkit's target is its host, the plain button's its
    // transparent borders; the pill drawn inside is the same.
    expect(
      [toolkitButton, plain.querySelector('button')!].map((b) => b.getBoundingClientRect().height),
    ).toEqual([48, 48]);
    const button = plain.querySelector('button')!;
    const painted: Record<string, unknown> & { box: number[] } = look(button, plain, props)!;
    const border = parseFloat(getComputedStyle(button).borderTopWidth);
    painted.box = [painted.box[0], painted.box[1] + border, painted.box[2], painted.box[3] - 2 * border];
    // The corner of the padding box: "20px / 24px" less the 4 px border above is 20 px round.
    painted['border-top-left-radius'] = `${parseFloat(getComputedStyle(button).borderTopLeftRadius)}px`;
    expect(painted).toEqual(look(native, toolkit, props));
    // The label's text sits in the same place.
    expect(label(plain.querySelector('.app-button-inner')!).slice(1)).toEqual(label(toolkitButton).slice(1));
    expect(plain.querySelector('button')!.disabled).toBe(disabled);
  });

  it("has the toolkit's ripple in place before the first press, once the page has been idle", async () => {
    await showSideBySide(null, <PlainButton>Войти</PlainButton>);
    const button = document.querySelector('.plain button')!;
    // The ripple joins when the browser is idle, a second at the latest, and then upgrades: on a
    // busy machine longer than a poll's default second.
    await expect
      .poll(() => button.querySelector('ion-ripple-effect')?.classList.contains('hydrated') ?? false, {
        timeout: 10_000,
      })
      .toBe(true);
  });

  it("the busy button's spinner draws the same ring in the same box and colour, on the same timing", async () => {
    await showSideBySide(
      <IonSpinner name="circular" className="app-button-spinner" />,
      <PlainSpinner className="app-button-spinner" />,
    );
    const [toolkit, plain] = sides();
    const host = toolkit.querySelector('ion-spinner')!;
    const parts = (root: Element | ShadowRoot) => [root.querySelector('svg')!, root.querySelector('circle')!];
    const [svg, circle] = parts(host.shadowRoot!);
    const [plainSvg, plainCircle] = parts(plain);
    const attributes = (el: Element, names: string[]) => names.map((a) => el.getAttribute(a));
    expect(look(plain.querySelector('.app-spinner'), plain, ['color', 'display'])).toEqual(
      look(host, toolkit, ['color', 'display']),
    );
    expect(look(plainSvg, plain, ['transform-origin'])).toEqual(look(svg, toolkit, ['transform-origin']));
    expect(attributes(plainSvg, ['viewBox'])).toEqual(attributes(svg, ['viewBox']));
    expect(attributes(plainCircle, ['cx', 'cy', 'r', 'transform'])).toEqual(
      attributes(circle, ['cx', 'cy', 'r', 'transform']),
    );
    // The arc's length is animated: the rest of the ring's look is compared.
    const ring = ['stroke', 'stroke-width', 'fill'];
    expect(look(plainCircle, plain, ring)).toEqual(look(circle, toolkit, ring));
    // The page of these tests stops every animation (outside the toolkit's shadow root): the
    // animations are compared with it let go, keyframe by keyframe.
    still.remove();
    const animations = (el: Element) =>
      el.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        const { duration, iterations, easing } = effect.getTiming();
        const frames = effect
          .getKeyframes()
          .map(({ offset, easing: e, transform, strokeDasharray, strokeDashoffset }) => ({
            offset,
            e,
            transform,
            strokeDasharray,
            strokeDashoffset,
          }));
        return { duration, iterations, easing, frames };
      });
    expect([animations(plainSvg), animations(plainCircle)]).toEqual([animations(svg), animations(circle)]);
    expect(animations(plainCircle)).toHaveLength(1);
  });

  it('an icon of a given size takes the same box and colour', async () => {
    await showSideBySide(
      <IonIcon icon={cut} aria-hidden="true" style={{ fontSize: '56px', color: 'rgb(200, 10, 90)' }} />,
      <span style={{ fontSize: '56px', color: 'rgb(200, 10, 90)' }}>
        <PlainIcon icon={cut} />
      </span>,
    );
    const [toolkit, plain] = sides();
    const drawn = inShadow(toolkit.querySelector('ion-icon'), 'svg')!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.width, r.height];
    };
    expect(box(plain.querySelector('svg')!)).toEqual(box(drawn));
    expect(getComputedStyle(plain.querySelector('svg')!).fill).toBe(getComputedStyle(drawn).fill);
  });
});
