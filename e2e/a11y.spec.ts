/*
 * Drives the app in a browser through Playwright and tests its accessibility: axe-core rules, size
 * of touch targets, text that is cut or overlaps, keyboard focus in a dialog, and reduced motion.
 * The two kinds of long journey walk from screen to screen, wait for a sign that a screen has
 * loaded, and store what they find under that screen's name. They assert on the collected result
 * only at the end, so one run lists the faults of all the screens it reached. The steps of a
 * journey depend on their order: what one step opens has to be closed before the next can reach
 * the page beneath. Sizes, clipping and overlaps are measured inside the page from the boxes the
 * browser laid out.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

// Every screen, dialog and sheet, in both themes, checked with axe-core against WCAG 2.2 A and AA.
// Only "serious" and "critical" findings fail a journey; each is reported with the screen it was
// found on and the nodes it concerns.

const OWNER = 'owner@demo.local';
const NEW_ACCOUNT = 'new@demo.local';
/**
 * Axe runs the rules that carry at least one of these tags. Each WCAG version tags only the
 * criteria it added, so the older tags must stay in the list beside the newest one.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Holds plain strings, so that a failed comparison with an empty list prints the screen, the rule
 * and the nodes in a readable form.
 */
interface Finding {
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

/**
 * Gathers findings over many calls of `check` on one page. A violation does not throw here, so a
 * journey that uses this class must compare `findings` with an empty list itself, after its last
 * check.
 */
class Audit {
  readonly findings: Finding[] = [];
  readonly #page: Page;
  constructor(page: Page) {
    this.#page = page;
  }

  /**
   * Waits for the page to settle, runs axe on what is shown at that moment and appends the serious
   * findings under the name `where`. The caller must have waited for the screen's own content
   * first: this method waits for animations, not for data.
   */
  async check(where: string): Promise<void> {
    // Axe reads the colours of what is painted: an opening overlay or page transition must have
    // ended. The step before has started its animations by the second frame after it; then every
    // finite one must have finished (spinners turn for ever, a sheet rests on a paused one).
    await this.#page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // An animation passes if it is not running or if it repeats without end. A 300 ms slide
    // therefore holds the check back until it has finished, while a spinner with infinite
    // iterations does not block it until the timeout.
    await this.#page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    const result = await new AxeBuilder({ page: this.#page }).withTags(TAGS).analyze();
    for (const v of result.violations) {
      // Minor and moderate violations, and those without an impact, are dropped here and never
      // reach the final assertion.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      this.findings.push({
        where,
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(0, 2).join(' ')}`,
        ),
      });
    }
  }
}

// The tests change data on the server, so each starts from a reset one. If the reset does not
// answer with a success status, the test fails here instead of failing later on leftover data.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

/**
 * Matches only modals with the class `app-dialog`, not every `ion-modal`. The locator is evaluated
 * anew at each use, so one call site can serve for a dialog that is not open yet.
 */
const dialog = (page: Page) => page.locator('ion-modal.app-dialog');

/**
 * Sets the light theme through the app's own switch, which is reached only after signing in, and
 * then logs out. It ends on the login screen, where a plain `goto('/')` leaves the dark runs, so
 * both themes go on with the same steps. The click toggles, so the app has to start in the dark
 * theme; the wait for `theme-light` fails if it did not.
 */
async function useLightTheme(page: Page): Promise<void> {
  await signIn(page, OWNER);
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByRole('switch', { name: /Тёмная тема/ }).click();
  await expect(page.locator('html.theme-light')).toBeAttached();
  await page.locator('.more-logout').click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
}

/**
 * Waits until no `ion-modal` of any kind is left in the page, sheets included. Use it only when a
 * single modal is open: with one stacked on another, a single Escape would leave the lower one and
 * the wait would time out.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test('login, onboarding and the update bar', async ({ page }) => {
      const audit = new Audit(page);
      if (theme === 'light') await useLightTheme(page);
      else await page.goto('/');
      await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
      await audit.check('login');
      // The form is sent empty on purpose, to bring up the validation message for the next check.
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(page.getByText('Укажите почту')).toBeVisible();
      await audit.check('login with errors');

      await signIn(page, NEW_ACCOUNT);
      await expect(page.locator('.onboarding-screen')).toBeVisible();
      await audit.check('onboarding');

      // A newer build in the manifest of this page alone: the journeys after this one see none.
      await page.route(/\/apps\/versions\.json/, (route) =>
        route.fulfill({ json: { beauty: { build: 9999, version: '9.9.9' } } }),
      );
      // The route only answers requests made after it was set, so the page has to load again to
      // read the changed manifest.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Обновить приложение' })).toBeVisible();
      await audit.check('update bar');
      expect(audit.findings).toEqual([]);
    });

    test('the owner: every tab, the sheets, the master card and its dialogs, reviews, salon', async ({
      page,
    }) => {
      // Twenty axe runs and the steps between them share this one time limit.
      test.setTimeout(180_000);
      const audit = new Audit(page);
      if (theme === 'light') await useLightTheme(page);
      await signIn(page, OWNER);
      await expect(page.locator('.appointment-card').first()).toBeVisible();
      await audit.check('today');

      await page.locator('.appointment-card').first().click();
      await expect(page.locator('ion-modal .appointment-sheet')).toBeVisible();
      await audit.check('appointment sheet');
      await closeDialog(page);

      await page.getByRole('button', { name: 'Добавить запись' }).click();
      await expect(page.locator('.new-appointment-form')).toBeVisible();
      await audit.check('new appointment sheet');
      await page.locator('ion-select.master-select').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      await audit.check('master choice');
      // The popover lies over the sheet, and this Escape is meant for the popover alone.
      // `closeDialog` would not do here, as it waits for the sheet to go too.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.locator('.new-appointment-form .time-button').click();
      await expect(page.locator('.time-picker-dialog ion-datetime')).toBeVisible();
      await audit.check('time picker');
      // Same stacking as above: the time picker is a modal over the sheet. Its own class is
      // awaited first, and only then does `closeDialog` send the second Escape, which closes the
      // sheet.
      await page.keyboard.press('Escape');
      await expect(page.locator('.time-picker-dialog')).toHaveCount(0);
      await closeDialog(page);

      await page.getByRole('tab', { name: 'Календарь' }).click();
      await expect(page.locator('.calendar-day[data-today]')).toBeVisible();
      // Without this wait the check could run on the calendar while it is still loading.
      await expect(page.locator('ion-progress-bar')).toHaveCount(0);
      await audit.check('calendar');

      await page.getByRole('tab', { name: 'Мастера' }).click();
      await expect(page.locator('.masters-list ion-item').first()).toBeVisible();
      await audit.check('masters');
      await page.getByRole('button', { name: 'Мастер', exact: true }).click();
      await expect(page.getByText('Новый мастер')).toBeVisible();
      await audit.check('create master dialog');
      await closeDialog(page);

      await page.locator('.masters-list ion-item', { hasText: 'Мария Иванова' }).click();
      await expect(page.getByText('График работы')).toBeVisible();
      await audit.check('master card');
      await page.locator('.master-card').getByRole('button', { name: 'Меню' }).click();
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
      await audit.check('master card menu');
      await page.locator('ion-popover ion-item', { hasText: 'Переименовать' }).click();
      await expect(page.getByText('Имя мастера')).toBeVisible();
      await audit.check('rename dialog');
      await closeDialog(page);
      await page.locator('.master-card').getByRole('button', { name: 'Меню' }).click();
      await page.locator('ion-popover ion-item', { hasText: 'Уволить' }).click();
      await expect(page.getByText('Уволить мастера?')).toBeVisible();
      // The dialog is left with Escape and not confirmed, because the steps below go on working on
      // this master's card.
      await audit.check('dismiss dialog');
      await closeDialog(page);
      await page.getByRole('button', { name: 'Добавить услугу' }).click();
      await expect(dialog(page)).toBeVisible();
      await audit.check('service dialog');
      await closeDialog(page);
      await page.getByRole('button', { name: 'Добавить отпуск' }).click();
      await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
      await audit.check('vacation dialog');
      await closeDialog(page);
      await page.locator('.master-card').getByRole('button', { name: 'Назад' }).click();
      // A page that is being left can stay in the DOM during its transition, so the journey goes
      // on only when the card is really gone.
      await expect(page.locator('.master-card')).toHaveCount(0);

      await page.getByRole('tab', { name: 'Ещё' }).click();
      await expect(page.locator('.more-list ion-item.more-reviews')).toBeVisible();
      await audit.check('more');
      await page.locator('.more-list ion-item.more-salon').click();
      await expect(dialog(page)).toBeVisible();
      await audit.check('salon dialog');
      await closeDialog(page);
      await page.locator('.more-list ion-item.more-reviews').click();
      await expect(page.locator('.review-card').first()).toBeVisible();
      await audit.check('reviews');
      await page.locator('.review-card').getByRole('button', { name: 'Ответить' }).first().click();
      await expect(dialog(page).getByText('Ответ на отзыв')).toBeVisible();
      await audit.check('reply dialog');
      await closeDialog(page);
      await page.locator('.reviews-screen').getByRole('button', { name: 'Назад' }).click();
      await page.locator('.more-list ion-item.more-analytics').click();
      await expect(page.locator('.analytics-figures')).toBeVisible();
      await expect(page.locator('.analytics-progress')).toHaveCount(0);
      await audit.check('analytics');
      await page.locator('.analytics-revenue').getByRole('button', { name: 'Таблицей' }).click();
      // Nothing is awaited after the click above; the two frames at the start of `check` give the
      // table time to be drawn.
      await audit.check('analytics, revenue as a table');
      expect(audit.findings).toEqual([]);
    });
  });
}

/** The smallest box among the elements `what` matches, in CSS pixels. */
async function smallestBox(what: Locator): Promise<{ w: number; h: number; n: number }> {
  // `evaluateAll` does not wait for elements, and with none the minimum below would be Infinity,
  // which passes any size test. So the caller must first make sure that something matches, as
  // `measure` does.
  const boxes = await what.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { w: r.width, h: r.height };
    }),
  );
  // Width and height are minimised apart and may come from different elements: boxes of 50x60 and
  // 70x48 give 50x48. That is enough for a lower limit, since both minimums reach 48 exactly when
  // every box does. `n` only shows in the output how many elements were measured.
  return {
    w: Math.min(...boxes.map((b) => b.w)),
    h: Math.min(...boxes.map((b) => b.h)),
    n: boxes.length,
  };
}

test('touch targets are at least 48 x 48 CSS pixels', async ({ page }) => {
  const sizes: Record<string, { w: number; h: number; n: number }> = {};
  // Stores the result instead of asserting at once, so the test can list every control that is too
  // small. The name is the key, so it must differ from call to call.
  const measure = async (name: string, what: Locator) => {
    await expect(what.first()).toBeVisible();
    sizes[name] = await smallestBox(what);
  };
  await page.goto('/');
  // Measured before signing in, as this button belongs to the login screen.
  await measure('password eye', page.getByRole('button', { name: 'Показать пароль' }));
  await signIn(page, OWNER);
  await measure('add appointment', page.getByRole('button', { name: 'Добавить запись' }));
  await page.getByRole('tab', { name: 'Календарь' }).click();
  await measure('previous month', page.getByRole('button', { name: 'Предыдущий месяц' }));
  await measure('next month', page.getByRole('button', { name: 'Следующий месяц' }));
  await measure('calendar cells', page.locator('.calendar-day'));
  await measure('tabs', page.getByRole('tab'));
  await page.getByRole('tab', { name: 'Мастера' }).click();
  await page.locator('.masters-list ion-item', { hasText: 'Мария Иванова' }).click();
  await expect(page.getByText('График работы')).toBeVisible();
  const card = page.locator('.master-card');
  await measure('menu', card.getByRole('button', { name: 'Меню' }));
  await measure('back', card.getByRole('button', { name: 'Назад' }));
  await measure('add service', card.getByRole('button', { name: 'Добавить услугу' }));
  await measure('delete service', card.getByRole('button', { name: 'Удалить услугу' }));
  await measure('add vacation', card.getByRole('button', { name: 'Добавить отпуск' }));
  await measure('day off', card.getByRole('checkbox', { name: /выходной/ }));
  // The limit is strict here: 47.9 counts as too small. Each entry that is left carries its name
  // and its measured size into the failure message.
  const small = Object.entries(sizes).filter(([, s]) => s.w < 48 || s.h < 48);
  expect(small).toEqual([]);
});

/** Elements among `selector` whose content does not fit their box (cut off or spilling over). */
async function clipped(page: Page, selector: string): Promise<string[]> {
  // Content may exceed the box by 1 px, because the browser rounds these four numbers to integers:
  // 101 in 100 passes, 102 in 100 is reported. An empty match gives an empty list as well, so the
  // screen has to be shown before the call.
  return page
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => `${e.className}: ${e.textContent?.trim()}`),
    );
}

test('at 200 % text size the tabs, the calendar and the hours stay whole', async ({ page }) => {
  // Android hands the system font scale to the WebView as the root font size.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, when the document is not yet
    // parsed; the size is therefore set once the DOM is ready.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await signIn(page, OWNER);
  const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  // Proves that the enlargement took effect before anything is measured: 200 % of the browser's
  // default 16 px is 32 px.
  expect(rootSize).toBe('32px');
  // The text did grow: the card titles follow the root size.
  const titleSize = await page
    .locator('.appointment-card h2')
    .first()
    .evaluate((e) => getComputedStyle(e).fontSize);
  // The title equals the root size, so its size is 1rem. A title fixed in pixels would have stayed
  // small, and the clipping checks below would then prove nothing.
  expect(titleSize).toBe('32px');
  expect(await clipped(page, '.app-nav-label')).toEqual([]);
  await page.getByRole('tab', { name: 'Календарь' }).click();
  await expect(page.locator('.calendar-day').first()).toBeVisible();
  expect(await clipped(page, '.calendar-day')).toEqual([]);
  await page.getByRole('tab', { name: 'Мастера' }).click();
  await page.locator('.masters-list ion-item', { hasText: 'Мария Иванова' }).click();
  await expect(page.getByText('График работы')).toBeVisible();
  expect(await clipped(page, '.day-editor-caption, .day-editor-name')).toEqual([]);
  // The wheel's digits fit their column: an option is as wide as the digits it shows.
  const narrow = await page
    .locator('ion-picker-column.time-wheel-column ion-picker-column-option')
    .evaluateAll(
      (els) =>
        els.filter((e) => {
          const r = e.getBoundingClientRect();
          // The probe shows the same text in the same font, but hangs directly on the body,
          // outside the column that could squeeze it. Its width is what the digits need. It is
          // removed before the next option is measured.
          const probe = document.createElement('span');
          probe.textContent = e.textContent;
          probe.style.font = getComputedStyle(e).font;
          document.body.append(probe);
          const need = probe.getBoundingClientRect().width;
          probe.remove();
          // Half a pixel is allowed for fractional layout: digits that need 40 px pass in an
          // option of 39.5 px and fail in one of 39.4 px.
          return r.width + 0.5 < need;
        }).length,
    );
  expect(narrow).toBe(0);
});

test('a dialog takes the focus when it opens and gives it back when it closes', async ({ page }) => {
  await signIn(page, OWNER);
  await page.getByRole('tab', { name: 'Мастера' }).click();
  await page.locator('.masters-list ion-item', { hasText: 'Мария Иванова' }).click();
  await expect(page.getByText('График работы')).toBeVisible();
  const opener = page.locator('.master-card').getByRole('button', { name: 'Добавить услугу' });
  // The dialog is opened from the keyboard with the button focused, so that there is a known
  // element for the focus to return to at the end.
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
  // Polled, because the focus moves into the dialog some time after it becomes visible. For an
  // element inside a shadow root, `document.activeElement` gives the host, so `closest` can still
  // find the modal from there.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
    .toBe(true);
  // Tab moves through the dialog's fields in the order they are shown, and stays in the dialog.
  const order: string[] = [];
  // Each round notes the focused element, presses Tab and checks that the focus is still in the
  // modal. Round 0 notes where the focus landed on opening, and rounds 1 to 5 note the three
  // fields and the two buttons. The Tab of the last round is pressed on the last button, so the
  // check after it covers the step past the end.
  for (let i = 0; i < 6; i++) {
    order.push(
      await page.evaluate(() => {
        const a = document.activeElement;
        // The focus may sit on a native element inside a toolkit component, so the nearest
        // component stands for it. Inputs are named by their `label` property, buttons by their
        // text: this gives `ion-input:Название` and `ion-button:Отмена`.
        const host = a?.closest('ion-input, ion-textarea, ion-button, ion-select, button');
        const label = (host as (Element & { label?: string }) | null | undefined)?.label;
        return `${host?.tagName.toLowerCase()}:${label ?? host?.textContent?.trim() ?? ''}`;
      }),
    );
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
  }
  // The first entry is left out, as it is only the place where the focus landed on opening.
  expect(order.slice(1)).toEqual([
    'ion-input:Название',
    'ion-input:Стоимость, ₽',
    'ion-input:Длительность, минут',
    'ion-button:Отмена',
    'ion-button:Сохранить',
  ]);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect
    .poll(() =>
      opener.evaluate((b) => {
        // `document.activeElement` stops at the outermost shadow host. The loop goes down through
        // the nested roots to the element that really has the focus, which must be the opener or
        // lie within it.
        let el = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        return el === b || b.contains(el);
      }),
    )
    .toBe(true);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('a sheet opens without its slide', async ({ page }) => {
    await signIn(page, OWNER);
    const animations: string[] = [];
    // Gives the page a function that runs in the test process, so the names arrive in `animations`
    // here.
    await page.exposeFunction('noteAnimation', (name: string) => animations.push(name));
    await page.evaluate(() => {
      const note = (window as unknown as { noteAnimation: (n: string) => void }).noteAnimation;
      const original = Element.prototype.animate;
      // Wraps the Web Animations entry point before the sheet is opened, since an animation
      // started earlier would be missed. The wrapper lives in the current document, so a reload
      // after this point would remove it.
      Element.prototype.animate = function (...args: Parameters<typeof original>) {
        const timing = args[1];
        // `animate` takes either a number or an options object: 300 and `{ duration: 300 }` both
        // give 300, and a missing duration gives 0, which the test below does not count as motion.
        const ms = typeof timing === 'number' ? timing : Number(timing?.duration ?? 0);
        const animation = original.apply(this, args);
        // A sheet keeps a paused animation for its drag gesture; only one that plays is motion.
        setTimeout(() => {
          // Runs in a later task, so that code which creates an animation and pauses it straight
          // away has done so before the state is read.
          if (ms > 1 && animation.playState === 'running') note(`${this.tagName.toLowerCase()} ${ms} ms`);
        }, 0);
        return animation;
      };
    });
    await page.getByRole('button', { name: 'Добавить запись' }).click();
    await expect(page.locator('.new-appointment-form')).toBeVisible();
    expect(animations).toEqual([]);
  });
});

/**
 * What is wrong with the layout on screen now: text cut off or spilling out of its box (an
 * ellipsis meant by design aside), text boxes over each other, and controls smaller than 48 x 48.
 * Only what is painted on top in the window counts: what a dialog covers is not seen.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The function is serialised and runs in the page, so its helpers have to be defined inside it
  // and only the list of strings comes back. It first collects elements and text nodes, then makes
  // three passes over them: clipped text, overlapping text and small controls.
  return page.evaluate(() => {
    const out: string[] = [];
    const describeEl = (el: Element) => {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      // On SVG elements `className` is an object, hence the type check. At most two classes are
      // shown: `a b c` becomes `a.b`.
      const cls = typeof el.className === 'string' ? el.className.split(' ').slice(0, 2).join('.') : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`;
    };
    // Every element and text node, in the light DOM and the toolkit's shadow roots.
    const elements: Element[] = [];
    const texts: Text[] = [];
    // Goes depth first through the shadow root of an element and then through its light children.
    // Slotted nodes are met once, as children of their host, and not again at the slot.
    const walk = (root: Node) => {
      for (let n = root.firstChild; n !== null; n = n.nextSibling) {
        if (n instanceof Text) {
          if (n.data.trim() !== '') texts.push(n);
        } else if (n instanceof Element) {
          if (n.tagName === 'STYLE' || n.tagName === 'SCRIPT' || n.tagName === 'TEMPLATE') continue;
          elements.push(n);
          if (n.shadowRoot) walk(n.shadowRoot);
          walk(n);
        }
      }
    };
    walk(document.body);
    // A name for screen readers alone, kept in a 1 px box and not drawn.
    const unseen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width <= 1 && r.height <= 1;
    };
    // A wheel's options: off-centre ones are faded and cut by the wheel by design; the test of
    // the wheel's digits above checks that each fits its column.
    const inWheel = (el: Element) => {
      // Climbs towards the document across shadow borders: a shadow root has no parent node, so
      // the loop goes on at its host. For slotted content the climb goes straight to the host and
      // passes none of the wrappers around the slot. The other climbing loops below share this
      // rule.
      for (
        let n: Node | null = el;
        n !== null;
        n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)
      ) {
        if (n instanceof Element && n.tagName === 'ION-PICKER-COLUMN') return true;
      }
      return false;
    };
    // `document.elementFromPoint` returns only the outermost host. This asks each nested shadow
    // root for the same point and stops where a root finds nothing or returns its own host again,
    // which would otherwise loop for ever.
    const deepAt = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === el) break;
        el = inner;
      }
      return el;
    };
    // Like `contains`, but across shadow borders. An element contains itself, and a null `inner`
    // gives false.
    const composedContains = (outer: Element, inner: Element | null) => {
      for (let n: Node | null = inner; n !== null;) {
        if (n === outer) return true;
        n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
        if (n instanceof ShadowRoot) n = n.host;
      }
      return false;
    };
    // True for a box with an area of which at least a part lies in the window.
    const inView = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < innerHeight &&
      r.left < innerWidth;
    // Returns the nearest field component around an element, or null. Two elements with the same
    // result belong to one field.
    const fieldOf = (el: Element | null) => {
      for (
        let n: Node | null = el;
        n !== null;
        n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)
      ) {
        if (n instanceof Element && /^ION-(INPUT|TEXTAREA|SELECT)$/.test(n.tagName)) return n;
      }
      return null;
    };
    // Painted on top where it is: a field's label under that field's own input counts (it shows
    // through), text under a bar, a sheet or a dialog does not.
    const inTopLayer = (el: Element, r: DOMRect) => {
      // The centre of the box is the point to test, clamped into the window because nothing is
      // found outside it. In a window 412 px wide, a box from 400 to 500 has its centre at 450 and
      // is tested at 411.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = deepAt(x, y);
      // The hit may be a descendant of the element or a wrapper around it, so either containment
      // counts as being on top.
      if (top !== null && (composedContains(el, top) || composedContains(top, el))) return true;
      const field = fieldOf(el);
      return field !== null && field === fieldOf(top);
    };
    // Cut with an ellipsis by design (a title too long for its bar): its text runs on unseen.
    const ellipsized = (el: Element) => {
      for (
        let n: Node | null = el;
        n !== null;
        n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)
      ) {
        if (n instanceof Element && getComputedStyle(n).textOverflow === 'ellipsis') return true;
        // The climb from slotted text does not pass the wrapper in the shadow root that does the
        // cutting, so such a host is recognised by the class within its root.
        if (n instanceof Element && n.shadowRoot?.querySelector('.toolbar-title')) return true;
      }
      return false;
    };
    const scrollsAcross = (el: Element) => {
      for (
        let n: Node | null = el;
        n !== null;
        n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)
      ) {
        // Text that lies beyond the window edge in such a container can be scrolled to and is not
        // reported as out of the window.
        if (n instanceof Element && /(auto|scroll)/.test(getComputedStyle(n).overflowX)) return true;
      }
      return false;
    };
    // The same test as `inTopLayer` without the exception for fields. The passes over clipped text
    // and controls use this stricter form; the one over text boxes uses the other.
    const onTop = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = deepAt(x, y);
      return top !== null && (composedContains(el, top) || composedContains(top, el));
    };

    // Text cut off or spilling: the box of an element holding text is smaller than its content.
    for (const el of elements) {
      if (!(el instanceof HTMLElement)) continue;
      // Only elements with text of their own are tested, so a spill is reported where the text
      // sits and not again for each wrapper around it.
      if (![...el.childNodes].some((n) => n instanceof Text && n.data.trim() !== '')) continue;
      if (inWheel(el) || unseen(el)) continue;
      // With these options, `visibility: hidden` and zero opacity count as invisible, besides
      // `display: none`.
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (!inView(r) || !onTop(el, r)) continue;
      const s = getComputedStyle(el);
      if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') continue;
      // A scrolling box is meant to hold more than it shows. Both axes are joined into one string,
      // so either of them is enough to skip the element.
      if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        out.push(
          `clipped: ${describeEl(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
      }
    }

    // Text over text: the painted boxes of two text nodes of different elements intersect.
    const boxes: { el: Element; r: DOMRect }[] = [];
    for (const t of texts) {
      // Text placed directly in a shadow root has no parent element, so its host stands for it.
      const el = t.parentElement ?? (t.parentNode instanceof ShadowRoot ? t.parentNode.host : null);
      if (el === null || inWheel(el) || ellipsized(el) || unseen(el)) continue;
      if (!(el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true }))
        continue;
      const range = document.createRange();
      // A range around the text gives one box for each painted line, without the element's
      // padding. Text wrapped over three lines gives three boxes, so the empty space beside a
      // short line does not count as covered.
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) {
        if (!inView(r) || !inTopLayer(el, r)) continue;
        boxes.push({ el, r });
        // One pixel is allowed on either side: in a window 412 px wide, a line ending at 413
        // passes and one ending at 414 is reported.
        if ((r.right > innerWidth + 1 || r.left < -1) && !scrollsAcross(el)) {
          out.push(`out of the window: ${describeEl(el)} ${Math.round(r.left)}..${Math.round(r.right)}`);
        }
      }
    }
    // One pair of elements can collide on several lines; the set keeps its message to a single
    // entry.
    const seen = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      // Starting at `i + 1` compares each pair once and no box with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // Lines of one element are not compared with each other, so a tight line height is not
        // reported as an overlap.
        if (a.el === b.el) continue;
        // The shared width is the smaller right edge minus the larger left edge: boxes from 10 to
        // 50 and from 45 to 90 share 5 px, and a gap gives a negative number. Both directions must
        // exceed 2 px, so line boxes that merely touch do not count.
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) {
          const key = `overlap: ${describeEl(a.el)} / ${describeEl(b.el)}`;
          if (!seen.has(key)) out.push(key);
          seen.add(key);
        }
      }
    }

    // Every control: 48 x 48 at least, as its touch target.
    const controls = document.querySelectorAll(
      'button, a[href], ion-button, ion-item[button], ion-tab-button, ion-segment-button, ion-checkbox, ion-toggle, ion-select, ion-radio, [role="button"]',
    );
    // The query sees the light DOM only, so a toolkit component is measured by its host and not by
    // the native button in its shadow root.
    for (const el of controls) {
      if (!(el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (!inView(r) || !onTop(el, r)) continue;
      // Half a pixel is allowed for fractional layout: 47.5 passes, 47.4 is reported and printed
      // as 47.
      if (r.width < 47.5 || r.height < 47.5) {
        out.push(`small target: ${describeEl(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
  { name: 'desk', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;

// Two window sizes, two text sizes and two themes give eight tests, each with its own title built
// from the three values.
for (const size of SIZES) {
  for (const percent of [100, 200]) {
    for (const theme of ['dark', 'light'] as const) {
      test.describe(`${size.name}, ${percent} % text, ${theme} theme`, () => {
        // Placed inside the group, so that these settings apply to this combination only.
        test.use({ viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch });

        test('no text clipped or overlapping and every control 48 x 48, on every screen', async ({
          page,
        }) => {
          test.setTimeout(180_000);
          // Android hands the system font scale to the WebView as the root font size.
          await page.addInitScript((p) => {
            document.addEventListener('DOMContentLoaded', () => {
              // The percentage comes in as an argument, because the script is serialised and
              // cannot see the loop variable.
              document.documentElement.style.fontSize = `${p}%`;
            });
          }, percent);
          const faults: Record<string, string[]> = {};
          // Measures the current screen and keeps an entry only if something was found, so a
          // faultless journey leaves an empty object for the last assertion. The names must
          // differ, as a second look under the same name could overwrite the first.
          const look = async (where: string) => {
            // An opening overlay or page transition settles first: its boxes are still moving.
            await expect(page.locator('ion-modal[data-opening]')).toHaveCount(0);
            // The attribute awaited above covers modals alone; this fixed pause gives page
            // transitions time to end too.
            await page.waitForTimeout(450);
            const found = await layoutFaults(page);
            if (found.length > 0) faults[where] = found;
            // Setting this environment variable prints the result of each screen as it is reached,
            // even when nothing was found.
            if (process.env.A11Y_SHOW) console.log(where, JSON.stringify(found, null, 1));
          };
          if (theme === 'light') await useLightTheme(page);
          else await page.goto('/');
          await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
          await look('login');
          await page.getByRole('button', { name: 'Войти' }).click();
          await expect(page.getByText('Укажите почту')).toBeVisible();
          await look('login with errors');
          await signIn(page, NEW_ACCOUNT);
          // Sent without a name to bring up the validation message. The account then logs out, so
          // the owner can sign in from the login screen.
          await page.getByRole('button', { name: 'Создать салон' }).click();
          await expect(page.getByText('Укажите название')).toBeVisible();
          await look('onboarding with errors');
          await page.getByRole('button', { name: 'Выйти' }).click();
          await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();

          await signIn(page, OWNER);
          await expect(page.locator('.appointment-card').first()).toBeVisible();
          await look('today');
          await page.locator('.appointment-card').first().click();
          await expect(page.locator('ion-modal .appointment-sheet')).toBeVisible();
          await look('appointment sheet');
          await closeDialog(page);
          await page.getByRole('button', { name: 'Добавить запись' }).click();
          // Waits for the free times and not just for the form, so that the sheet is measured with
          // them in place.
          await expect(page.locator('.new-appointment-form .free-times')).toBeVisible();
          await look('new appointment sheet');
          await closeDialog(page);

          await page.getByRole('tab', { name: 'Календарь' }).click();
          await expect(page.locator('.calendar-day[data-today]')).toBeVisible();
          await expect(page.locator('ion-progress-bar')).toHaveCount(0);
          await look('calendar');

          await page.getByRole('tab', { name: 'Мастера' }).click();
          await page.locator('.masters-list ion-item', { hasText: 'Мария Иванова' }).click();
          await expect(page.getByText('График работы')).toBeVisible();
          await look('master card');
          await page.getByRole('button', { name: 'Добавить услугу' }).click();
          await expect(dialog(page)).toBeVisible();
          await look('service dialog');
          await closeDialog(page);
          // On the phone the card is a page of its own over the tabs.
          if (size.name === 'phone')
            await page.locator('.master-card').getByRole('button', { name: 'Назад' }).click();

          await page.getByRole('tab', { name: 'Ещё' }).click();
          await expect(page.locator('.more-list ion-item.more-reviews')).toBeVisible();
          await look('more');
          await page.locator('.more-list ion-item.more-my-name').click();
          await expect(dialog(page)).toBeVisible();
          await look('name dialog');
          await closeDialog(page);
          await page.locator('.more-list ion-item.more-salon').click();
          await expect(dialog(page)).toBeVisible();
          await look('salon dialog');
          await closeDialog(page);
          await page.locator('.more-list ion-item.more-reviews').click();
          await expect(page.locator('.review-card').first()).toBeVisible();
          await look('reviews');
          await page.locator('.reviews-screen').getByRole('button', { name: 'Назад' }).click();
          await page.locator('.more-list ion-item.more-analytics').click();
          await expect(page.locator('.analytics-figures')).toBeVisible();
          await expect(page.locator('.analytics-progress')).toHaveCount(0);
          await look('analytics');
          // The object maps each faulty screen to its messages, so a failure shows where to look
          // for every one of them.
          expect(faults).toEqual({});
        });
      });
    }
  }
}
