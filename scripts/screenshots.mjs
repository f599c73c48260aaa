// Screenshots of every screen in both themes, at the phone size the app is built for:
//   npm run screenshots -- /tmp/shots            (default folder: ./screenshots)
//   SHOTS_ONLY=login,home-more npm run screenshots -- /tmp/shots   (only these screens)
//   SHOTS_SIZE=desk npm run screenshots -- /tmp/shots   (a 1280 x 800 desktop window, <screen>-<theme>-desk.png)
//   SHOTS_TEXT=200 npm run screenshots -- /tmp/shots    (text at 200 %, as Android's largest font scale, <screen>-<theme>-big.png)
// Starts the journeys' server (stand-in backend with demo data, the app built for it) on a free
// port, signs in through the real login form and saves <screen>-<theme>.png into the folder.
// The light theme is chosen through the app itself, as a user would.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The project folder, one level above this script, so paths do not depend on where the command is
 * started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [major, minor] = process.versions.node.split('.').map(Number);
// The helpers are TypeScript run by Node's type stripping; an older `node` hands over to the
// project's own Node 24.
if (major < 23 || (major === 23 && minor < 6)) {
  const node24 = join(root, 'node_modules', '.bin', 'node');
  if (!existsSync(node24)) throw new Error('Node 24 is needed: run npm ci first');
  // Runs this same script again with the same arguments. The child inherits the environment, so
  // the SHOTS_ variables reach it too.
  const r = spawnSync(node24, [fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  // The status is null when a signal ended the child; that counts as a failure. Exiting here also
  // keeps the older Node from reaching the TypeScript imports below.
  process.exit(r.status ?? 1);
}

/**
 * These imports are dynamic because static ones are loaded before any code of the module runs: an
 * older Node would then fail on the .ts files before the version check could hand over.
 */
const { chromium } = await import('playwright');
const { chromiumArgs, findChromium } = await import('./chromium.ts');
const { DEMO_PASSWORD } = await import('../e2e/env.ts');

/**
 * A relative folder is resolved against the directory the command is run from, not against the
 * project.
 */
const outDir = resolve(process.argv[2] ?? 'screenshots');
mkdirSync(outDir, { recursive: true });
const THEMES = ['dark', 'light'];
// The phone the app is built for, or the reception desk's browser window.
const DESK = process.env.SHOTS_SIZE === 'desk';
/**
 * These fields are spread into each browser context, so the window size and the touch behaviour
 * change together.
 */
const WINDOW = DESK
  ? { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false }
  : { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
// Android hands the system font scale to the WebView as the root font size.
const TEXT = Number(process.env.SHOTS_TEXT ?? 100);

/**
 * Every screen worth a look. `account` signs in first (null: stay on the login screen); `open`
 * brings the page to the screen. Add your screen here.
 */
const SHOTS = [
  { name: 'login', account: null, open: async () => {} },
  {
    name: 'login-error',
    account: null,
    // The password is wrong on purpose. The message needs an answer from the server, hence the
    // longer timeout than for the validation shot, which submits an empty form.
    open: async (page) => {
      await page.getByRole('textbox', { name: 'Почта' }).fill('owner@demo.local');
      await page.getByLabel('Пароль', { exact: true }).fill('неверный-пароль');
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.locator('.login-error').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'login-validation',
    account: null,
    open: async (page) => {
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.getByText('Укажите почту').waitFor();
    },
  },
  // Keyboard focus on each control of the form, in the order Tab reaches them.
  { name: 'login-focus-email', account: null, open: tabTo(1) },
  { name: 'login-focus-password', account: null, open: tabTo(2, { email: 'owner@demo.local' }) },
  {
    name: 'login-focus-eye',
    account: null,
    open: tabTo(3, { email: 'owner@demo.local', password: 'пароль' }),
  },
  {
    name: 'login-focus-button',
    account: null,
    open: tabTo(4, { email: 'owner@demo.local', password: 'пароль' }),
  },
  {
    name: 'login-password-shown',
    account: null,
    // The button's label flips from show to hide once the password is visible, so the new label is
    // the sign that the click has taken effect.
    open: async (page) => {
      await page.getByLabel('Пароль', { exact: true }).fill('пароль');
      await page.getByRole('button', { name: 'Показать пароль' }).click();
      await page.getByRole('button', { name: 'Скрыть пароль' }).waitFor();
    },
  },
  { name: 'onboarding', account: 'new@demo.local', open: async () => {} },
  {
    name: 'onboarding-validation',
    account: 'new@demo.local',
    open: async (page) => {
      await page.getByRole('button', { name: 'Создать салон' }).click();
      await page.getByText('Укажите название').waitFor();
    },
  },
  { name: 'home-today', account: 'owner@demo.local', open: async () => {} },
  { name: 'home-calendar', account: 'owner@demo.local', open: tab('Календарь') },
  { name: 'home-masters', account: 'owner@demo.local', open: tab('Мастера') },
  { name: 'home-more', account: 'owner@demo.local', open: tab('Ещё') },
  { name: 'home-master-today', account: 'master@demo.local', open: async () => {} },
  {
    name: 'home-offline',
    account: 'owner@demo.local',
    // The calls are blocked only now, after sign-in, which needs the server. The app then has up
    // to 25 seconds to notice the failing requests and show its offline notice.
    open: async (page) => {
      await page.route('**/api/**', (r) => r.abort('connectionrefused'));
      await page.locator('.home-offline').waitFor({ timeout: 25_000 });
    },
  },
  // The forms of the other tabs.
  {
    name: 'new-appointment',
    account: 'owner@demo.local',
    open: async (page) => {
      await page.getByRole('button', { name: 'Добавить запись' }).click();
      await page.locator('.new-appointment-form .customer-name').waitFor();
    },
  },
  {
    // A working day ahead: a long day of free-time chips in their scrolling box.
    name: 'new-appointment-day',
    account: 'owner@demo.local',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Календарь' }).click();
      await page.locator('.calendar-day[data-today]').waitFor();
      // Computed inside the page so that the date follows the browser's clock and its Moscow time
      // zone, not those of the machine. The offset gives the first Tuesday after today: Monday (1)
      // gives 8 % 7 = 1 day, Sunday (0) gives 2, and Tuesday itself gives 0, which becomes 7.
      const { day, nextMonth } = await page.evaluate(() => {
        const now = new Date();
        // Tuesday of the next week: every demo master works then.
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ((9 - now.getDay()) % 7 || 7));
        return { day: d.getDate(), nextMonth: d.getMonth() !== now.getMonth() };
      });
      // The day is looked up by its number alone, so the calendar must already show the right
      // month: from the 30th, a target on the 3rd would otherwise match a day long past.
      if (nextMonth) await page.getByRole('button', { name: 'Следующий месяц' }).click();
      await page.locator(`.calendar-day[data-day="${day}"]`).click();
      await page.getByRole('button', { name: 'Добавить запись' }).click();
      await page.locator('.new-appointment-form .free-time').first().waitFor();
    },
  },
  {
    name: 'appointment-sheet',
    account: 'owner@demo.local',
    open: async (page) => {
      await page.locator('button.appointment-card').first().click();
      await page.locator('.appointment-sheet').waitFor();
    },
  },
  {
    name: 'more-salon',
    account: 'owner@demo.local',
    open: async (page) => {
      await tab('Ещё')(page);
      await page.locator('.more-salon').click();
      await page.locator('.salon-dialog-fields').waitFor();
    },
  },
  {
    name: 'reviews-reply',
    account: 'owner@demo.local',
    open: async (page) => {
      await tab('Ещё')(page);
      await page.getByText('Отзывы', { exact: true }).click();
      await page.getByRole('button', { name: 'Ответить' }).first().click();
      await page.locator('.reply-dialog-field').waitFor();
    },
  },
  // The masters tab and the master card.
  {
    name: 'masters-create',
    account: 'owner@demo.local',
    open: async (page) => {
      await tab('Мастера')(page);
      await page.getByRole('button', { name: 'Мастер', exact: true }).click();
      await page.getByText('Новый мастер').waitFor();
    },
  },
  {
    name: 'masters-create-error',
    account: 'owner@demo.local',
    // The name and the mail are filled in, while the password has three characters where its label
    // asks for at least eight; the shot waits for the error inside the dialog.
    open: async (page) => {
      await tab('Мастера')(page);
      await page.getByRole('button', { name: 'Мастер', exact: true }).click();
      await page.getByRole('textbox', { name: 'Имя' }).fill('Вера Смирнова');
      await page.getByRole('textbox', { name: 'Почта (вход)' }).fill('vera@demo.local');
      await page.getByLabel('Пароль (не короче 8 символов)').fill('123');
      await page.getByRole('button', { name: 'Создать' }).click();
      await page.locator('ion-modal .app-text-error').waitFor();
    },
  },
  { name: 'master-card', account: 'owner@demo.local', open: masterCard() },
  {
    name: 'reviews',
    account: 'owner@demo.local',
    open: async (page) => {
      await tab('Ещё')(page);
      await page.locator('.more-reviews').click();
      await page.locator('.reviews-list').waitFor();
    },
  },
  {
    name: 'clients',
    account: 'owner@demo.local',
    // A wait for "detached" is met at once when the note is not on the page, so the first row is
    // awaited before it; the shot then shows the list with the year's bookings loaded.
    open: async (page) => {
      await tab('Ещё')(page);
      await page.locator('.more-clients').click();
      await page.locator('.client-row').first().waitFor();
      await page.getByText('Загружаем записи за год').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'clients-none',
    account: 'owner@demo.local',
    open: async (page) => {
      await tab('Ещё')(page);
      await page.locator('.more-clients').click();
      await page.getByText('Загружаем записи за год').waitFor({ state: 'detached' });
      await page.getByRole('searchbox', { name: 'Имя или телефон' }).fill('Олеговна');
      await page.getByText('Никого не нашли').waitFor();
    },
  },
  {
    name: 'client-card',
    account: 'owner@demo.local',
    // The year's bookings finish loading before the tap, so the list is no longer changing under
    // it. The card counts as ready when its first appointment is there.
    open: async (page) => {
      await tab('Ещё')(page);
      await page.locator('.more-clients').click();
      await page.getByText('Загружаем записи за год').waitFor({ state: 'detached' });
      await page.locator('.client-row').first().click();
      await page.locator('.client-card-screen .appointment-card').first().waitFor();
    },
  },
  { name: 'master-card-menu', account: 'owner@demo.local', open: masterCard(openMasterMenu) },
  {
    name: 'master-card-schedule',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      await page.locator('.master-card').getByText('График работы').scrollIntoViewIfNeeded();
      await page.locator('.day-editor[data-weekday="5"]').scrollIntoViewIfNeeded();
    }),
  },
  {
    name: 'master-card-vacations',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      await page.getByRole('button', { name: 'Сохранить график' }).scrollIntoViewIfNeeded();
      // scrollToBottom is a method of the ion-content element itself, so it is called inside the
      // page; a duration of 0 jumps there without an animation to wait for.
      await page.locator('.master-card ion-content').evaluate((c) => c.scrollToBottom(0));
    }),
  },
  {
    name: 'master-rename',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      await openMasterMenu(page);
      await page.locator('ion-popover ion-item', { hasText: 'Переименовать' }).click();
      await page.getByText('Имя мастера').waitFor();
    }),
  },
  {
    name: 'master-dismiss',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      await openMasterMenu(page);
      await page.locator('ion-popover ion-item', { hasText: 'Уволить' }).click();
      await page.getByText('Уволить мастера?').waitFor();
    }),
  },
  {
    name: 'master-service-new-error',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      // The service has a name but a price with a fraction, 1500,50, and the shot waits for the
      // error that saving it brings up.
      await page.getByRole('button', { name: 'Добавить услугу' }).click();
      await page.getByRole('textbox', { name: 'Название' }).fill('Парафинотерапия');
      await page.getByRole('textbox', { name: 'Стоимость, ₽' }).fill('1500,50');
      await page.locator('ion-modal').getByRole('button', { name: 'Сохранить' }).click();
      await page.locator('ion-modal .app-text-error').waitFor();
    }),
  },
  {
    name: 'master-service-edit',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      await page.locator('.master-row-main', { hasText: 'Педикюр' }).click();
      await page.getByText('Услуга', { exact: true }).waitFor();
    }),
  },
  {
    name: 'master-leave',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      // Toggling Saturday leaves the schedule changed but unsaved, and that is what makes the Back
      // button ask before leaving.
      await page.getByRole('checkbox', { name: 'Суббота: выходной' }).click();
      await page.locator('.master-card').getByRole('button', { name: 'Назад' }).click();
      await page.getByText('Расписание не сохранено').waitFor();
    }),
  },
  {
    // Another tab of the same session saves the week first; this card's save then asks.
    name: 'master-week-conflict',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      // A page of the same context shares its cookies and local storage, so the second tab is
      // already signed in. This page keeps the week it loaded earlier, which is out of date once
      // the other tab has saved.
      const other = await page.context().newPage();
      await other.goto(page.url());
      await masterCard(async (p) => {
        await p.getByRole('checkbox', { name: 'Суббота: выходной' }).click();
        await p.getByRole('button', { name: 'Сохранить график' }).click();
        // The toast confirms that the save went through. Closing the tab sooner could cut the
        // request off, and there would be no conflict to show.
        await p.locator('ion-toast', { hasText: 'График сохранён' }).waitFor();
      })(other);
      await other.close();
      // A different day from the other tab's: the conflict arises because the week was changed
      // elsewhere, not because both edits touch the same day.
      await page.getByRole('checkbox', { name: 'Воскресенье: выходной' }).click();
      await page.getByRole('button', { name: 'Сохранить график' }).click();
      await page.getByText('График изменён на другом устройстве').waitFor();
    }),
  },
  {
    name: 'master-vacation-picker',
    account: 'owner@demo.local',
    open: masterCard(async (page) => {
      await page.getByRole('button', { name: 'Добавить отпуск' }).click();
      // The month is made 1-based here, to match the data-month attribute of the picker's cells.
      const [y, m, d] = await page.evaluate(() => {
        const n = new Date();
        return [n.getFullYear(), n.getMonth() + 1, n.getDate()];
      });
      // Day 0 of a month is the last day of the month before. As m is 1-based, it names the
      // following month to Date: m = 2 in 2027 asks for day 0 of March, which is 28 February.
      const last = new Date(y, m, 0).getDate();
      const day = (n) =>
        page.locator(`ion-datetime .calendar-day[data-day="${n}"][data-month="${m}"][data-year="${y}"]`);
      const pad = (n) => String(n).padStart(2, '0');
      // A tap while the dialog still slides in is lost; wait until the first one has been taken.
      await page.waitForTimeout(400);
      await day(d).click();
      // The first tap gives a range of one day, so both ends of the text show the same date.
      // Seeing it proves that the dialog took the tap.
      await page.getByText(`${pad(d)}.${pad(m)} — ${pad(d)}.${pad(m)}`).waitFor();
      // The second tap ends the range four days later, but within the month shown: in a 31-day
      // month the 10th gives the 14th and the 29th gives the 31st. On the last day of a month the
      // range stays one day long.
      if (last > d) await day(Math.min(d + 4, last)).click();
      await page.waitForTimeout(300);
    }),
  },
  // The appointment screens' additions: free times, contact buttons and the client's history.
  {
    name: 'calendar-timeline',
    account: 'owner@demo.local',
    open: async (page) => {
      await tab('Календарь')(page);
      await page.locator('.day-mode-switch ion-segment-button').nth(1).click();
      await page.locator('.day-timeline').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
    },
  },
  // The next day with bookings: it opens at its first one; the whole month opened above a day.
  {
    name: 'calendar-timeline-next-day',
    account: 'owner@demo.local',
    open: async (page) => {
      await tab('Календарь')(page);
      await page.locator('.calendar-day[data-today]').waitFor();
      // Takes the cells that follow today's under the same parent and keeps those whose counter
      // holds a digit; the first of them is the nearest later day with bookings.
      await page
        .locator('.calendar-day[data-today] ~ .calendar-day', {
          has: page.locator('.calendar-count', { hasText: /\d/ }),
        })
        .first()
        .click();
      await page.locator('.day-mode-switch ion-segment-button').nth(1).click();
      await page.locator('.day-timeline .timeline-block').first().waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'calendar-timeline-month',
    account: 'owner@demo.local',
    open: async (page) => {
      await selectNextWorkingDay(page);
      await page.locator('.day-mode-switch ion-segment-button').nth(1).click();
      // The desk keeps the whole month beside the day: nothing to open there.
      const open = page.getByRole('button', { name: 'Весь месяц' });
      // On the desk the button does not exist and waiting for it would time out, so the shot is
      // taken as it stands.
      if ((await open.count()) === 0) return;
      await open.click();
      await page.getByRole('button', { name: 'Только неделя' }).waitFor();
    },
  },
  // A tap on a free place of Мария's column at 14:20.
  {
    name: 'calendar-timeline-book',
    account: 'owner@demo.local',
    open: async (page) => {
      await selectNextWorkingDay(page);
      await page.locator('.day-mode-switch ion-segment-button').nth(1).click();
      await page.locator('.day-timeline .timeline-column').first().waitFor();
      const lane = page.locator('.timeline-column', { hasText: 'Мария Иванова' }).locator('.timeline-lane');
      const label = (hm) => page.locator('.timeline-hour', { hasText: hm });
      // The scroll has to come before the measuring: bounding boxes and mouse clicks both use
      // window coordinates, which a later scroll would make wrong.
      await label('15:00').scrollIntoViewIfNeeded();
      const [at14, at15, box] = [
        await label('14:00').boundingBox(),
        await label('15:00').boundingBox(),
        await lane.boundingBox(),
      ];
      const line14 = at14.y + at14.height / 2;
      const hour = at15.y + at15.height / 2 - line14;
      // Near its left edge: at large text the column runs past the screen on the right.
      await page.mouse.click(box.x + 16, line14 + (hour * 20) / 60);
      await page.locator('.new-appointment-form .time-button').waitFor();
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'calendar-timeline-master',
    account: 'master@demo.local',
    open: async (page) => {
      await tab('Календарь')(page);
      await page.locator('.day-mode-switch ion-segment-button').nth(1).click();
      await page.locator('.day-timeline').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'new-appointment-free-times',
    account: 'owner@demo.local',
    open: async (page) => {
      await selectNextWorkingDay(page);
      await openFreeTimes(page);
    },
  },
  {
    name: 'appointment-sheet-contact',
    account: 'owner@demo.local',
    open: async (page) => {
      await selectNextWorkingDay(page);
      // The same client is booked twice because the sheet lists the client's other appointments:
      // with a single booking the awaited section would have nothing to show.
      for (const name of ['Ирина Контактова', 'Ирина Контактова']) {
        await openFreeTimes(page);
        await page.locator('.new-appointment-form .free-time').first().click();
        await page.getByLabel('Имя клиента (не обязательно)').fill(name);
        await page.getByLabel('Телефон (не обязательно)').fill('8 900 123-45-67');
        await page.getByRole('button', { name: 'Записать' }).click();
        // The form must be gone before the next round opens a new one, or the fields of the old
        // form could be found instead.
        await page.locator('.new-appointment-form').waitFor({ state: 'detached' });
      }
      await page.locator('.appointment-card', { hasText: 'Ирина Контактова' }).first().click();
      await page.getByText('Другие записи клиента').waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'reviews',
    account: 'owner@demo.local',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Ещё' }).click();
      await page.getByText('Отзывы', { exact: true }).click();
      await page.locator('.review-return').first().waitFor();
    },
  },
  {
    name: 'new-appointment-services',
    account: 'owner@demo.local',
    open: async (page) => {
      await page.getByRole('button', { name: 'Добавить запись' }).click();
      await page.locator('ion-select.service-select').click();
      await page.locator('ion-popover ion-radio').first().waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'master-own-card',
    account: 'master@demo.local',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Ещё' }).click();
      await page.getByText('Мой график и услуги').click();
      await page.getByText('График работы').waitFor();
    },
  },
  { name: 'analytics', account: 'owner@demo.local', open: analytics() },
  {
    name: 'analytics-charts',
    account: 'owner@demo.local',
    open: analytics(async (page) => {
      await page.locator('.analytics-revenue').scrollIntoViewIfNeeded();
    }),
  },
  {
    name: 'analytics-heat',
    account: 'owner@demo.local',
    open: analytics(async (page) => {
      await page.locator('.analytics-heat').scrollIntoViewIfNeeded();
    }),
  },
  {
    name: 'analytics-masters',
    account: 'owner@demo.local',
    open: analytics(async (page) => {
      await page.locator('.analytics-services-count').scrollIntoViewIfNeeded();
    }),
  },
  {
    name: 'analytics-table',
    account: 'owner@demo.local',
    open: analytics(async (page) => {
      // The button and the table are looked up inside the revenue card, so another card's button
      // or table cannot be picked by mistake.
      const card = page.locator('.analytics-revenue');
      await card.getByRole('button', { name: 'Таблицей' }).click();
      await card.locator('table').scrollIntoViewIfNeeded();
    }),
  },
  {
    name: 'analytics-quarter',
    account: 'owner@demo.local',
    open: analytics(async (page) => {
      await page.locator('ion-segment-button', { hasText: 'Квартал' }).click();
      await page.locator('.analytics-revenue').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
    }),
  },
];

/** Opens "Аналитика" from the "Ещё" tab, waits for the year to load, then runs `then`. */
function analytics(then = async () => {}) {
  // Returns the opener instead of running it, so a shot can add its own step. That step runs after
  // the progress note has gone, and the pause after it lets a scroll or a switch settle.
  return async (page) => {
    await page.getByRole('tab', { name: 'Ещё' }).click();
    await page.getByText('Аналитика', { exact: true }).click();
    await page.locator('.analytics-figures').waitFor();
    await page.locator('.analytics-progress').waitFor({ state: 'detached' });
    await then(page);
    await page.waitForTimeout(400);
  };
}

/** Fills the login form as given, then moves the keyboard focus `n` stops on from its top. */
function tabTo(n, { email = '', password = '' } = {}) {
  // Empty values leave their fields alone. Counting from the title, stop 1 is the mail field, 2
  // the password, 3 the button that shows it and 4 the sign-in button.
  return async (page) => {
    if (email) await page.getByRole('textbox', { name: 'Почта' }).fill(email);
    if (password) await page.getByLabel('Пароль', { exact: true }).fill(password);
    // A click on the title puts the keyboard's starting point above the form.
    await page.getByText('Салон красоты').click();
    for (let i = 0; i < n; i++) await page.keyboard.press('Tab');
  };
}

/** On the calendar, the next day after today on which Мария works (she rests on Saturdays). */
async function selectNextWorkingDay(page) {
  // Starts from tomorrow and moves a Saturday on to Sunday, so both a Friday and a Saturday lead
  // to Sunday. Date carries over month ends: 31 January gives 1 February with nextMonth true, and
  // the calendar is then turned before the day is clicked.
  const { day, nextMonth } = await page.evaluate(() => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    if (d.getDay() === 6) d.setDate(d.getDate() + 1);
    return { day: d.getDate(), nextMonth: d.getMonth() !== now.getMonth() };
  });
  await tab('Календарь')(page);
  if (nextMonth) await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await page.locator(`.calendar-day[data-day="${day}"]`).click();
}

/** Opens the new appointment sheet for Мария's shortest service and waits for its free times. */
async function openFreeTimes(page) {
  await page.getByRole('button', { name: 'Добавить запись' }).click();
  // Picks one option from a select's popover. It returns after the popover has left the page;
  // otherwise the next call could search the options of the one still closing.
  const choose = async (cls, option) => {
    await page.locator(`ion-select.${cls}`).click();
    await page.locator('ion-popover ion-radio', { hasText: option }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  };
  await page.locator('ion-select.master-select').waitFor();
  await choose('master-select', 'Мария Иванова');
  // The label includes the duration, so this text has to change together with the demo data.
  await choose('service-select', 'Снятие покрытия · 30 мин');
  await page.locator('.new-appointment-form .free-time').first().waitFor();
  await page.waitForTimeout(400);
}

/** Opens the card of the demo salon's master Мария from the "Мастера" tab, then runs `then`. */
function masterCard(then = async () => {}) {
  // Returns the opener, with an optional step to run once the card is open. The pause before that
  // step lets the screen transition finish, so its taps do not land on a moving page.
  return async (page) => {
    await tab('Мастера')(page);
    await page.locator('.masters-list ion-item', { hasText: 'Мария Иванова' }).click();
    await page.getByText('График работы').waitFor();
    await page.waitForTimeout(400);
    await then(page);
  };
}

/**
 * Expects the master card to be open. The menu button is looked up within the card, but the
 * popover on the whole page, since Ionic presents its overlays outside the element that opened
 * them.
 */
async function openMasterMenu(page) {
  await page.locator('.master-card').getByRole('button', { name: 'Меню' }).click();
  await page.locator('ion-popover ion-item').first().waitFor();
}

/**
 * Returns the opener for one tab of the home screen. The list of shots calls this and the other
 * helpers before the lines that define them, which works because function declarations are
 * hoisted; as const arrow functions they would throw there.
 */
function tab(label) {
  return async (page) => {
    await page.getByRole('tab', { name: label }).click();
    await page.waitForTimeout(800);
  };
}

/**
 * Listening on port 0 makes the system choose a free port. Its number is read while the server
 * still listens and handed out after the close has finished, so that the real server can bind it.
 */
async function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

/**
 * Asks twice a second until the address answers with a success status. A refused connection and an
 * error status both count as not ready; once the time is up it throws, which ends the whole run.
 */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Expects the login form on the page. Accounts with a salon land on the home screen and a new one
 * on the onboarding screen, so either ends the wait.
 */
async function signIn(page, email) {
  await page.getByRole('textbox', { name: 'Почта' }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.locator('.home-screen, .onboarding-screen').waitFor({ timeout: 30_000 });
}

// The theme is the device's, not the session's: switch it on the "Ещё" tab, then sign out; the
// login screen and every later session keep it.
async function chooseLightTheme(page) {
  await signIn(page, 'owner@demo.local');
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByRole('switch', { name: /Тёмная тема/ }).click();
  // Waits for the class to reach the html element before signing out, so the switch has taken
  // effect by then.
  await page.locator('html.theme-light').waitFor({ state: 'attached' });
  await page.locator('.more-logout').click();
  // Leaves the page on the login form, the state that both signIn and the login shots start from.
  await page.getByRole('button', { name: 'Войти' }).waitFor();
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * Runs the server with the same Node as this script, which by now is recent enough for TypeScript.
 * Its output goes to this terminal, so a failed start can be seen.
 */
const server = spawn(process.execPath, [join(root, 'scripts', 'e2e-server.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: String(port) },
  stdio: ['ignore', 'inherit', 'inherit'],
});
/**
 * Called both when the run ends and from the exit handler, so it first checks that the server has
 * not already exited.
 */
const stopServer = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
// Covers the ends that skip the finally block below, such as an error thrown before it; the kill
// is synchronous, as work in an exit handler has to be.
process.once('exit', stopServer);

let failed = 0;
try {
  // The long limit of three minutes leaves room for the app to be built before the server answers.
  await waitFor(`${base}/apps/versions.json`, 180_000);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    // Spaces around the names are allowed: "login, home-more" gives two names. Without the
    // variable the value is undefined and the filter keeps every shot; a name that matches no shot
    // is passed over without a message.
    const only = process.env.SHOTS_ONLY?.split(',').map((n) => n.trim());
    for (const shot of SHOTS.filter((s) => !only || only.includes(s.name))) {
      for (const theme of THEMES) {
        // Some shots book appointments or save a schedule, so the demo data is reset before each
        // picture; without this, the result would depend on which shots ran before.
        await fetch(`${base}/__test/reset`, { method: 'POST' });
        // A new context carries no session and no theme over from the last picture. The fixed
        // locale and time zone also decide which day the page takes for today, and a scale of 1
        // makes the image as many pixels wide as the window.
        const context = await browser.newContext({
          ...WINDOW,
          deviceScaleFactor: 1,
          locale: 'ru-RU',
          timezoneId: 'Europe/Moscow',
        });
        if (TEXT !== 100) {
          // Registered before the page is created, so that it runs in each document of the
          // context; it waits for DOMContentLoaded to set the size on the html element.
          await context.addInitScript({
            content: `document.addEventListener('DOMContentLoaded', () => {
              document.documentElement.style.fontSize = '${TEXT}%';
            });`,
          });
        }
        const page = await context.newPage();
        // The suffixes add up: the login screen on a desk window with large text is saved as
        // login-dark-desk-big.png, so runs in different modes can share a folder.
        const file = join(
          outDir,
          `${shot.name}-${theme}${DESK ? '-desk' : ''}${TEXT !== 100 ? '-big' : ''}.png`,
        );
        try {
          await page.goto(base);
          await page.getByRole('button', { name: 'Войти' }).waitFor({ timeout: 30_000 });
          // The theme comes first because choosing it signs in and out again with the owner's
          // account; the shot's own account then starts from the login form.
          if (theme === 'light') await chooseLightTheme(page);
          if (shot.account) await signIn(page, shot.account);
          await shot.open(page);
          await page.waitForTimeout(600);
          await page.screenshot({ path: file });
          console.log(`saved ${file}`);
        } catch (e) {
          // A failed shot is counted and reported and the loop goes on, so one broken screen does
          // not cost the remaining pictures.
          failed++;
          console.error(`!!! ${shot.name} (${theme}): ${e instanceof Error ? e.message : e}`);
        } finally {
          // Closing the context also closes any further page a shot opened, even if the shot
          // failed halfway.
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  stopServer();
}
// One failed picture is enough for exit code 1, though the others have been saved.
process.exit(failed === 0 ? 0 : 1);
