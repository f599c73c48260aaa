/*
 * Drives the new appointment sheet in a real browser, with a recording fake in place of the
 * backend. Each test fills the fake with masters and services, seeds a store with the fake and a
 * signed-in user through setup, opens the sheet on that store, then works the Ionic controls and
 * checks the DOM, the call log and the arguments of the booking. The sheet's promise settles when
 * it closes, so tests that book await it after the submit, while the others leave it pending.
 * Clock tests fake Date before the sheet opens, because the preset day and time are taken from it.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/apiException.ts';
import { FormatException } from '../../models/formatException.ts';
import { openOverlayCount } from '../../ui/overlays.tsx';
import type { AppStore } from '../../lib/store.ts';
import { BeautyUser, Master, Profile, Service, type Appointment } from '../../models/models.ts';
import { appointmentsBumpProvider } from '../../providers/appointmentsController.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { snackTexts } from '../../state/snacks.ts';
import { showNewAppointmentSheet } from './NewAppointmentSheet.tsx';
import { fakeBeautyApi } from '../../test/fakeApi.ts';
import { settled } from '../../test/settled.ts';
import { userEvent } from 'vitest/browser';

/**
 * Prices group their thousands with this no-break space; an ordinary space in an expected label
 * would look the same and fail the comparison.
 */
const NBSP = '\u00a0';
/**
 * Shown in the form when "Записать" is pressed without both a master and a service; compared as a
 * whole string.
 */
const NO_CHOICE = 'Выберите мастера и услугу (у мастера должны быть услуги)';

/**
 * The price is in kopecks, so 150000 reads as 1 500 ₽ in the drop-down. The default of 0 leaves
 * the price out of the label altogether.
 */
const svc = (id: string, name: string, price = 0, minutes = 60) =>
  Service.fromJson({ id, name, price_kopecks: price, duration_minutes: minutes });

/**
 * Its fields are read at the moment of a call, so a test can change the answers while the sheet is
 * open. Each method logs before it waits or throws, which leaves a trace of failed and unanswered
 * requests too.
 */
class FakeApi {
  /**
   * One sequence for requests, calendar bumps (added by setup) and, in one test, the closing of
   * the sheet, so a single comparison proves their order.
   */
  readonly log: string[] = [];
  masterList: Master[] = [];
  servicesOf: Record<string, Service[]> = {};
  /**
   * For this and the two failures below, null means success; anything else is thrown as it is.
   */
  mastersFailure: unknown = null;
  servicesFailure: unknown = null;
  createFailure: unknown = null;
  /** When set, services requests wait for `answerServices`. */
  holdServices = false;
  /**
   * In order of request, so a test can answer a later request before an earlier one.
   */
  readonly heldServices: { masterId: string; answer: () => void }[] = [];
  /**
   * The raw arguments of each booking call: master id, service id, local start, client's name,
   * phone. An entry is added before the outcome is known, so the length counts attempts, not
   * successes.
   */
  readonly created: unknown[][] = [];
  /** When set, a booking's answer waits for it. */
  createHold: Promise<void> | null = null;

  async masters(): Promise<Master[]> {
    this.log.push('masters');
    if (this.mastersFailure !== null) throw this.mastersFailure;
    return this.masterList;
  }

  async services(masterId: string): Promise<Service[]> {
    this.log.push(`services ${masterId}`);
    if (this.holdServices) {
      // The promise executor runs at once, so the entry is in heldServices as soon as the request
      // is made. The list itself is looked up after the answer, from servicesOf as it stands then.
      await new Promise<void>((answer) => this.heldServices.push({ masterId, answer }));
    }
    if (this.servicesFailure !== null) throw this.servicesFailure;
    // A master without an entry has no services; tests use this instead of listing an empty array.
    return this.servicesOf[masterId] ?? [];
  }

  async createAppointment(...args: unknown[]): Promise<void> {
    this.log.push('create');
    this.created.push(args);
    // The hold comes before the failure, so a test could keep a booking in flight and still have
    // it refused.
    if (this.createHold !== null) await this.createHold;
    if (this.createFailure !== null) throw this.createFailure;
  }

  async appointments(from: string, to: string): Promise<Appointment[]> {
    // One day is the free times' read (FreeTimes.browser.test.tsx); the log is of the feed's window.
    if (from !== to) this.log.push('appointments');
    return [];
  }
}

/**
 * What decides whether the sheet offers a choice of master: that takes both owner and manages.
 * Otherwise the booking goes to masterId, the user's own master.
 */
interface Who {
  owner: boolean;
  manages: boolean;
  masterId: string | null;
}

/**
 * The default user sees the master drop-down. Tests that need only services pass a user with
 * neither right, which spares them a master list: the sheet then asks for the services of 'own'
 * directly.
 */
async function setup(api: FakeApi, who: Who = { owner: true, manages: true, masterId: 'own' }) {
  const store: AppStore = createStore();
  store.set(beautyApiProvider, fakeBeautyApi(api));
  const permissions = ['beauty.salon.read', ...(who.manages ? ['beauty.master.create'] : [])];
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(permissions),
      profile: Profile.fromJson({
        salon: { id: 's', name: 'Салон' },
        master_id: who.masterId,
        is_owner: who.owner,
      }),
    }),
  );
  // The listener runs on changes only, not on subscribing, so the first entry is "bump 1" and
  // opening the sheet adds none.
  store.sub(appointmentsBumpProvider, () => api.log.push(`bump ${store.get(appointmentsBumpProvider)}`));
  // The page is only a backdrop; the sheet appears because the app is rendered with the same store
  // that showNewAppointmentSheet receives.
  const { screen } = await renderApp(<p>Главная</p>, { store });
  return { store, screen };
}

/**
 * Gives null when the drop-down is absent, which is how tests check that a user has no choice of
 * master. It queries afresh on each call, so it can be polled.
 */
const select = (cls: string) => document.querySelector<HTMLIonSelectElement>(`ion-select.${cls}`);
const dateText = () => document.querySelector('.date-button')!.textContent;
const timeText = () => document.querySelector('.time-button')!.textContent;
/**
 * Null means no error is shown, as distinct from an error with empty text.
 */
const errorText = () => document.querySelector('.new-appointment-form .form-error')?.textContent ?? null;

/** Opens a drop-down and picks the option with this text; gives every option's text. */
async function choose(cls: string, text: string | null): Promise<string[]> {
  // With null as the text the list is only read: the popover is dismissed and the current choice
  // stays.
  select(cls)!.click();
  // Popovers open and leave with an animation that is slow on a busy machine.
  await expect
    .poll(() => document.querySelectorAll('ion-popover ion-radio').length, { timeout: 5000 })
    .toBeGreaterThan(0);
  const radios = [...document.querySelectorAll<HTMLElement>('ion-popover ion-radio')];
  // Read before the popover closes.
  const texts = radios.map((r) => r.textContent ?? '');
  if (text === null) {
    await document.querySelector<HTMLIonPopoverElement>('ion-popover')!.dismiss();
  } else {
    radios.find((r) => r.textContent === text)!.click();
  }
  // Waits for the popover to go, or the next call could count and click the radios of the one
  // still leaving.
  await expect.poll(() => document.querySelector('ion-popover'), { timeout: 5000 }).toBeNull();
  return texts;
}

function withClock(now: Date) {
  // Only Date is faked. Real timers keep running, so polling and Ionic's animations still make
  // progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

describe('new appointment sheet', () => {
  afterEach(() => {
    // Runs after failed tests as well, so a frozen date cannot leak into the next one.
    vi.useRealTimers();
  });

  it('offers an owner who manages masters the active ones, the first with its first service', async () => {
    // Exactly on a quarter hour the preset is the following one: 08:00 gives 08:15, not 08:00.
    withClock(new Date(2025, 4, 17, 8));
    const api = new FakeApi();
    api.masterList = [
      Master.fromJson({ id: 'a', display_name: 'Анна', disabled: true }),
      Master.fromJson({ id: 'b', display_name: 'Вера' }),
      Master.fromJson({ id: 'c', display_name: 'Галя' }),
    ];
    api.servicesOf = { b: [svc('s1', 'Стрижка', 150000, 60), svc('s2', 'Консультация', 0, 15)] };
    const { store, screen } = await setup(api);
    // Not awaited: the promise stays pending until the sheet closes, and the test would hang here.
    void showNewAppointmentSheet(store, null);
    await expect.element(screen.getByText('Новая запись')).toBeVisible();
    await expect.poll(() => select('service-select')?.value).toBe('s1');
    expect(select('master-select')!.value).toBe('b');
    // Анна is disabled, so the first active master is "b", and services are requested for her
    // alone.
    expect(api.log).toEqual(['masters', 'services b']);
    expect(await choose('master-select', null)).toEqual(['Вера', 'Галя']);
    expect(await choose('service-select', null)).toEqual([
      `Стрижка · 60 мин · 1${NBSP}500 ₽`,
      'Консультация · 15 мин',
    ]);
    // Today: the next quarter hour, as nothing free is known (this salon's weeks are not read).
    expect([dateText(), timeText()]).toEqual(['17.05', '08:15']);
  });

  it('shows a long service name in full, with its duration and price, in the field and in the list', async () => {
    const api = new FakeApi();
    api.masterList = [Master.fromJson({ id: 'b', display_name: 'Вера' })];
    const long = 'Окрашивание волос в технике аиртач с тонированием и уходом по длине';
    api.servicesOf = { b: [svc('s1', long, 450000, 180), svc('s2', 'Стрижка', 150000, 60)] };
    const { store, screen } = await setup(api);
    void showNewAppointmentSheet(store, null);
    await expect.element(screen.getByText('Новая запись')).toBeVisible();
    await expect.poll(() => select('service-select')?.value).toBe('s1');
    // 450000 kopecks are 4 500 ₽, with the no-break space between the thousands.
    const full = `${long} · 180 мин · 4${NBSP}500 ₽`;
    // Nothing of the text is cut off: the text itself ends inside the box that clips it.
    const cut = (text: Node, box: Element) => {
      // A range measures the text itself, which can run past the element that holds it; the
      // element's own box would not show that. Half a pixel is allowed for fractional layout.
      const range = document.createRange();
      range.selectNodeContents(text);
      return range.getBoundingClientRect().right > box.getBoundingClientRect().right + 0.5;
    };
    // The visible text lives in the shadow root of ion-select, where a plain document query does
    // not reach. As a function it is looked up again on each poll.
    const field = () => select('service-select')!.shadowRoot!.querySelector('.select-text');
    await expect.poll(() => field()?.textContent).toBe(full);
    expect(cut(field()!, field()!)).toBe(false);
    const sheet = document
      .querySelector('ion-modal.app-sheet .new-appointment-form')!
      .getBoundingClientRect();
    expect(select('service-select')!.getBoundingClientRect().right).toBeLessThanOrEqual(sheet.right);

    // Measured once the list has come in: while it animates, its boxes are still moving.
    const presented = new Promise((r) =>
      document.addEventListener('ionPopoverDidPresent', r, { once: true }),
    );
    // The listener above has to be in place before this click, or the event could fire unheard and
    // the wait would never end.
    select('service-select')!.click();
    await presented;
    await expect.poll(() => document.querySelectorAll('ion-popover ion-radio').length).toBe(2);
    const option = [...document.querySelectorAll<HTMLElement>('ion-popover ion-radio')][0];
    expect(option.textContent).toBe(full);
    const label = option.querySelector('.select-option-label') ?? option;
    expect(cut(label, label)).toBe(false);
    // The label may fit its own box and still be clipped by the wrapper around it in the radio's
    // shadow root, so both are checked.
    expect(cut(label, option.shadowRoot!.querySelector('.label-text-wrapper')!)).toBe(false);
    expect(option.getBoundingClientRect().right).toBeLessThanOrEqual(412);
  });

  it.each([
    { name: 'a master who is not the owner', who: { owner: false, manages: true, masterId: 'own' } },
    {
      name: 'an owner without the right to manage masters',
      who: { owner: true, manages: false, masterId: 'own' },
    },
  ])('gives $name no master choice and his own services', async ({ who }) => {
    const api = new FakeApi();
    api.servicesOf = { own: [svc('s9', 'Маникюр'), svc('s10', 'Педикюр')] };
    const { store } = await setup(api, who);
    void showNewAppointmentSheet(store, null);
    await expect.poll(() => select('service-select')?.value).toBe('s9');
    expect(select('master-select')).toBeNull();
    // Either right alone is not enough. The log also proves that the list of masters is not even
    // requested for such a user.
    expect(api.log).toEqual(['services own']);
  });

  it.each([
    { name: 'no day: today', day: null, want: '17.05' },
    { name: 'two weeks ahead', day: new Date(2025, 4, 31), want: '31.05' },
    { name: 'yesterday', day: new Date(2025, 4, 16), want: '16.05' },
    { name: 'three days ago: today', day: new Date(2025, 4, 14), want: '17.05' },
  ])('opens on the preset day ($name)', async ({ day, want }) => {
    // With today on 17 May, yesterday is accepted as a preset while 14 May falls back to today.
    // Months count from zero, so 4 is May.
    withClock(new Date(2025, 4, 17, 8));
    const { store } = await setup(new FakeApi());
    void showNewAppointmentSheet(store, day);
    await expect.poll(() => document.querySelector('.date-button')?.textContent).toBe(want);
  });

  it.each([
    { name: 'an active master with services', masterId: 'c', want: ['c', 'c2'] },
    { name: 'a master switched off: the first active one', masterId: 'a', want: ['b', 'b1'] },
    { name: 'a master without services: the first active one', masterId: 'd', want: ['b', 'b1'] },
    { name: 'a master no longer in the salon: the first active one', masterId: 'x', want: ['b', 'b1'] },
  ])('opens with a preset, its master when bookable ($name)', async ({ masterId, want }) => {
    withClock(new Date(2025, 4, 17, 8));
    const api = new FakeApi();
    api.masterList = [
      Master.fromJson({ id: 'a', display_name: 'Анна', disabled: true }),
      Master.fromJson({ id: 'b', display_name: 'Вера' }),
      Master.fromJson({ id: 'c', display_name: 'Галя' }),
      Master.fromJson({ id: 'd', display_name: 'Дина' }),
    ];
    // Master "d" has no entry and so no services. The spaces and capitals in the name of "c2" are
    // there on purpose: the preset "маникюр" must match it regardless of both.
    api.servicesOf = {
      a: [svc('a1', 'Маникюр')],
      b: [svc('b1', 'Стрижка'), svc('b2', 'Маникюр')],
      c: [svc('c1', 'Стрижка'), svc('c2', ' МАНИКЮР ')],
    };
    const { store, screen } = await setup(api);
    const closed = showNewAppointmentSheet(store, null, {
      day: new Date(2025, 4, 20),
      masterId,
      time: { hour: 14, minute: 15 },
      customerName: 'Анна Петрова',
      customerPhone: '+7 999 000-11-22',
      serviceName: 'маникюр',
    });
    // When the preset master cannot be booked, the service name is dropped along with her: "b"
    // also has "Маникюр" as b2, yet her first service, b1, is chosen.
    await expect.poll(() => [select('master-select')?.value, select('service-select')?.value]).toEqual(want);
    // The day, the time and the client are kept even when the master falls back to another.
    expect([dateText(), timeText()]).toEqual(['20.05', '14:15']);
    await expect.element(screen.getByLabelText('Имя клиента (не обязательно)')).toHaveValue('Анна Петрова');
    await expect.element(screen.getByLabelText('Телефон (не обязательно)')).toHaveValue('+7 999 000-11-22');
    await screen.getByRole('button', { name: 'Записать' }).click();
    await closed;
    expect(api.created).toEqual([[...want, '2025-05-20T14:15', 'Анна Петрова', '+7 999 000-11-22']]);
  });

  it('moves today’s preset time on as the clock passes it while the sheet stays open', async () => {
    // setInterval is faked too, so the test can make the open sheet notice the new time.
    // setTimeout stays real for polling.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2025, 4, 17, 16, 10));
    const api = new FakeApi();
    api.servicesOf = { own: [svc('s1', 'Стрижка')] };
    const { store, screen } = await setup(api, { owner: false, manages: false, masterId: 'own' });
    const closed = showNewAppointmentSheet(store, null);
    await expect.poll(() => select('service-select')?.value).toBe('s1');
    expect(timeText()).toBe('16:15');
    vi.setSystemTime(new Date(2025, 4, 17, 16, 16));
    // Setting the system time fires no timers; this step runs the interval callbacks. The clock
    // then stands at 16:16:15, past the 16:15 preset, so the next quarter hour is 16:30.
    vi.advanceTimersByTime(15_000);
    await expect.poll(timeText).toBe('16:30');
    await screen.getByRole('button', { name: 'Записать' }).click();
    await closed;
    expect(api.created[0][2]).toBe('2025-05-17T16:30');
  });

  it('keeps a time the user picked for today, one that has passed, while the clock moves on', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2025, 4, 17, 21, 5));
    const api = new FakeApi();
    api.servicesOf = { own: [svc('s1', 'Стрижка')] };
    const { store, screen } = await setup(api, { owner: false, manages: false, masterId: 'own' });
    const closed = showNewAppointmentSheet(store, null);
    await expect.poll(() => select('service-select')?.value).toBe('s1');
    expect(timeText()).toBe('21:15');
    await screen.getByRole('button', { name: '21:15' }).click();
    // Only the time of the value counts; the date 2000-01-01 is a filler, and the booking below is
    // still for 17 May.
    emitChange(await pickerIn('.time-picker-dialog'), '2000-01-01T21:00:00');
    await screen.getByRole('button', { name: 'ОК' }).click();
    await expect.poll(timeText).toBe('21:00');
    // The next quarter hour begins: today's preset would move on, the user's time stays.
    await settled(() => {
      vi.setSystemTime(new Date(2025, 4, 17, 21, 16));
      vi.advanceTimersByTime(15_000);
    });
    // Nothing is meant to change, so a poll would pass at once on the old text. The check
    // therefore comes after the wait above; a moving preset would read 21:30 by now.
    expect(timeText()).toBe('21:00');
    await screen.getByRole('button', { name: 'Записать' }).click();
    await closed;
    expect(api.created[0][2]).toBe('2025-05-17T21:00');
  });

  it('books a user who does not manage masters for his own master, the preset service by name', async () => {
    withClock(new Date(2025, 4, 17, 8));
    const api = new FakeApi();
    api.servicesOf = { own: [svc('s1', 'Стрижка'), svc('s2', 'Маникюр')] };
    const { store } = await setup(api, { owner: false, manages: false, masterId: 'own' });
    void showNewAppointmentSheet(store, null, { masterId: 'own', serviceName: 'Маникюр' });
    // The name picks the second service; without the preset it would be s1, the first.
    await expect.poll(() => select('service-select')?.value).toBe('s2');
    expect(select('master-select')).toBeNull();
  });

  it('sends an empty name as "" and no phone as null, refreshes the feed, bumps the calendar and closes', async () => {
    withClock(new Date(2025, 4, 17, 8));
    const api = new FakeApi();
    api.masterList = [Master.fromJson({ id: 'b', display_name: 'Вера' })];
    api.servicesOf = { b: [svc('s1', 'Стрижка')] };
    const { store, screen } = await setup(api);
    // The log entry is part of the awaited promise, so "closed" is certain to be in the log when
    // the test goes on.
    const closed = showNewAppointmentSheet(store, null).then(() => api.log.push('closed'));
    await expect.poll(() => select('service-select')?.value).toBe('s1');
    await screen.getByRole('button', { name: 'Записать' }).click();
    await closed;
    expect(api.created).toEqual([['b', 's1', '2025-05-17T08:15', '', null]]);
    // The first two entries are the reads at opening, "masters" and "services b". After the
    // booking the feed is read again before the calendar is bumped, and the sheet closes last.
    expect(api.log.slice(2)).toEqual(['create', 'appointments', 'bump 1', 'closed']);
    expect(openOverlayCount(store)).toBe(0);
  });

  it('trims the name and the phone it sends', async () => {
    withClock(new Date(2025, 4, 17, 8));
    const api = new FakeApi();
    api.servicesOf = { own: [svc('s1', 'Стрижка')] };
    const { store, screen } = await setup(api, { owner: false, manages: false, masterId: 'own' });
    const closed = showNewAppointmentSheet(store, null);
    await expect.poll(() => select('service-select')?.value).toBe('s1');
    await screen.getByLabelText('Имя клиента (не обязательно)').fill('  Анна Петрова ');
    await screen.getByLabelText('Телефон (не обязательно)').fill(' +7 999 000-11-22  ');
    await screen.getByRole('button', { name: 'Записать' }).click();
    await closed;
    // Only the ends are trimmed; the space between the two names and those inside the phone number
    // stay.
    expect(api.created).toEqual([['own', 's1', '2025-05-17T08:15', 'Анна Петрова', '+7 999 000-11-22']]);
  });

  it('writes the picked day and time into the start: 9:05 on 1 March 2025', async () => {
    withClock(new Date(2025, 1, 27, 20));
    const api = new FakeApi();
    api.servicesOf = { own: [svc('s1', 'Стрижка')] };
    const { store, screen } = await setup(api, { owner: false, manages: false, masterId: 'own' });
    const closed = showNewAppointmentSheet(store, null);
    await expect.poll(() => select('service-select')?.value).toBe('s1');

    await screen.getByRole('button', { name: '27.02' }).click();
    const datePicker = await pickerIn('.date-picker-dialog');
    // Today is 27 February, so the range runs from yesterday to the same date a year ahead, and 1
    // makes weeks start on Monday.
    expect([datePicker.min, datePicker.max, datePicker.locale, datePicker.firstDayOfWeek]).toEqual([
      '2025-02-26',
      '2026-02-27',
      'ru-RU',
      1,
    ]);
    emitChange(datePicker, '2025-03-01');
    await screen.getByRole('button', { name: 'ОК' }).click();
    await expect.poll(dateText).toBe('01.03');

    // The button is found by its text, which changed with the day: today at 20:00 the preset is a
    // coming quarter hour, while another day starts from 10:00.
    await screen.getByRole('button', { name: '10:00' }).click();
    emitChange(await pickerIn('.time-picker-dialog'), '2000-01-01T09:05:00');
    await screen.getByRole('button', { name: 'ОК' }).click();
    await expect.poll(timeText).toBe('09:05');

    await screen.getByRole('button', { name: 'Записать' }).click();
    await closed;
    // Hour, minute, month and day are padded to two digits, and the start carries no time zone.
    expect(api.created[0][2]).toBe('2025-03-01T09:05');
  });

  it('keeps the day when the date picker is dismissed', async () => {
    withClock(new Date(2025, 4, 17, 8));
    const { store, screen } = await setup(new FakeApi());
    void showNewAppointmentSheet(store, new Date(2025, 4, 20));
    await screen.getByRole('button', { name: '20.05' }).click();
    // The picker reports a new day, but it is a draft until "ОК"; "Отмена" must discard it.
    emitChange(await pickerIn('.date-picker-dialog'), '2025-05-25');
    await screen.getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => document.querySelector('.date-picker-dialog')).toBeNull();
    expect(dateText()).toBe('20.05');
  });

  it.each([
    {
      name: 'no active master',
      masters: [Master.fromJson({ id: 'a', display_name: 'Анна', disabled: true })],
      services: {},
    },
    {
      name: 'a master without services',
      masters: [Master.fromJson({ id: 'b', display_name: 'Вера' })],
      services: {},
    },
  ])('asks for a master and a service with $name and sends nothing', async ({ masters, services }) => {
    const api = new FakeApi();
    api.masterList = masters;
    api.servicesOf = services;
    const { store, screen } = await setup(api);
    void showNewAppointmentSheet(store, null);
    // Waits until the sheet has begun to load. With no active master the log holds "masters"
    // alone, as there is nobody to ask services for.
    await expect.poll(() => api.log.length).toBeGreaterThan(0);
    await screen.getByRole('button', { name: 'Записать' }).click();
    await expect.poll(errorText).toBe(NO_CHOICE);
    expect(api.created).toEqual([]);
  });

  it('sends one booking for a double-click on "Записать", disabled from the first click on', async () => {
    const api = new FakeApi();
    api.servicesOf = { own: [svc('s1', 'Стрижка')] };
    const answer = Promise.withResolvers<void>();
    // Holds the answer back so that the sheet is still open, with its request in flight, when the
    // second click lands.
    api.createHold = answer.promise;
    const { store, screen } = await setup(api, { owner: false, manages: false, masterId: 'own' });
    void showNewAppointmentSheet(store, null);
    await expect.poll(() => select('service-select')?.value).toBe('s1');
    const button = screen.getByRole('button', { name: 'Записать' });
    await userEvent.dblClick(button);
    await expect.element(button).toBeDisabled();
    expect(api.created).toHaveLength(1);
    answer.resolve();
    await expect.poll(() => openOverlayCount(store)).toBe(0);
    // Counted again after the sheet has closed, in case a second request went out late.
    expect(api.log.filter((e) => e === 'create')).toEqual(['create']);
  });

  it.each([
    {
      name: 'a refusal shows the backend text',
      failure: new ApiException('Это время уже занято'),
      text: 'Это время уже занято',
      snacks: [],
    },
    {
      name: 'a lost connection shows the snack bar only',
      failure: new ApiException('Нет соединения', true),
      text: null,
      snacks: ['Нет соединения, попробуйте ещё раз'],
    },
    {
      name: 'a format failure shows its text',
      failure: new FormatException('ожидалась строка, получено 7', 'id'),
      text: 'id: ожидалась строка, получено 7',
      snacks: [],
    },
  ])('stays open with what was typed when the send fails: $name', async ({ failure, text, snacks }) => {
    const api = new FakeApi();
    api.servicesOf = { own: [svc('s1', 'Стрижка')] };
    api.createFailure = failure;
    const { store, screen } = await setup(api, { owner: false, manages: false, masterId: 'own' });
    void showNewAppointmentSheet(store, null);
    await expect.poll(() => select('service-select')?.value).toBe('s1');
    await screen.getByLabelText('Имя клиента (не обязательно)').fill('Анна');
    await screen.getByRole('button', { name: 'Записать' }).click();
    // The button becoming enabled marks the end of the failed send. Without this wait the case
    // that expects no error text could pass before the failure arrived.
    await expect.element(screen.getByRole('button', { name: 'Записать' })).toBeEnabled();
    expect(errorText()).toBe(text);
    expect(snackTexts(store)).toEqual(snacks);
    expect(openOverlayCount(store)).toBe(1);
    // Neither "appointments" nor a bump follows: a failed booking must not refresh the feed or the
    // calendar.
    expect(api.log).toEqual(['services own', 'create']);
    await expect.element(screen.getByLabelText('Имя клиента (не обязательно)')).toHaveValue('Анна');
  });

  it.each([
    { name: 'a refusal', failure: new ApiException('Нет доступа'), text: 'Нет доступа' },
    { name: 'a lost connection', failure: new ApiException('Нет соединения', true), text: null },
  ])('reports a failed load of the masters at opening: $name', async ({ failure, text }) => {
    const api = new FakeApi();
    api.mastersFailure = failure;
    const { store } = await setup(api);
    void showNewAppointmentSheet(store, null);
    // Without a list of masters there is nobody to select, so no services request follows.
    await expect.poll(() => api.log).toEqual(['masters']);
    await expect.poll(errorText).toBe(text);
    expect(select('master-select')).toBeNull();
  });

  it('reports a failed service list at opening, but not after a change of master', async () => {
    const api = new FakeApi();
    api.masterList = [
      Master.fromJson({ id: 'b', display_name: 'Вера' }),
      Master.fromJson({ id: 'c', display_name: 'Галя' }),
    ];
    api.servicesFailure = new ApiException('Не удалось загрузить услуги');
    const { store } = await setup(api);
    void showNewAppointmentSheet(store, null);
    await expect.poll(errorText).toBe('Не удалось загрузить услуги');
    await choose('master-select', 'Галя');
    // A change of master requests the services of the new one only; the masters are not read
    // again.
    await expect.poll(() => api.log).toEqual(['masters', 'services b', 'services c']);
    expect(errorText()).toBe('Не удалось загрузить услуги');
  });

  it('drops a service list that arrives for a master who is no longer selected', async () => {
    const api = new FakeApi();
    api.masterList = [
      Master.fromJson({ id: 'b', display_name: 'Вера' }),
      Master.fromJson({ id: 'c', display_name: 'Галя' }),
    ];
    api.servicesOf = { b: [svc('sb', 'Стрижка')], c: [svc('sc', 'Маникюр')] };
    const { store } = await setup(api);
    void showNewAppointmentSheet(store, null);
    await expect.poll(() => select('service-select')?.value).toBe('sb');

    // Set only now, so that the first list loads normally and just the two requests below are
    // held.
    api.holdServices = true;
    await choose('master-select', 'Галя');
    // Until the new master's list arrives the service drop-down is empty.
    await expect.poll(() => select('service-select')!.value).toBeNull();
    await choose('master-select', 'Вера');
    // Going back to "b" sends a new request instead of reusing the list loaded at opening, so two
    // answers are outstanding: index 0 for "c", index 1 for "b".
    await expect.poll(() => api.heldServices.map((h) => h.masterId)).toEqual(['c', 'b']);
    api.heldServices[1].answer();
    await expect.poll(() => select('service-select')!.value).toBe('sb');
    // The answer for "c" arrives last, when "b" is selected again. Were it applied, the drop-down
    // would offer "sc" for the wrong master.
    await settled(() => api.heldServices[0].answer());
    expect(select('service-select')!.value).toBe('sb');
    // The options are checked as well as the value, since a stale list could replace them while
    // the selected id stayed the same.
    expect(await choose('service-select', null)).toEqual(['Стрижка · 60 мин']);
  });

  it('keeps its content above the on-screen keyboard', async () => {
    const { store } = await setup(new FakeApi(), { owner: false, manages: false, masterId: 'own' });
    void showNewAppointmentSheet(store, null);
    await expect.poll(() => document.querySelector('.new-appointment-form')).not.toBeNull();
    const form = document.querySelector<HTMLElement>('.new-appointment-form')!;
    expect(form.style.paddingBottom).toBe('0px');
    const vv = window.visualViewport!;
    // The keyboard takes 300 pixels of the visual viewport only, as on an edge-to-edge page.
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 300 });
    try {
      // Redefining the getter fires no event, so the resize that a real keyboard would cause is
      // sent by hand. The padding is the hidden part of the window: innerHeight minus (innerHeight
      // - 300) is 300.
      vv.dispatchEvent(new Event('resize'));
      await expect.poll(() => form.style.paddingBottom).toBe('300px');
    } finally {
      // The override is an own property that shadows the browser's getter on the prototype;
      // deleting it brings the real height back. In the finally block this happens even if the
      // poll fails, so later tests see the true viewport.
      delete (vv as unknown as { height?: number }).height;
      vv.dispatchEvent(new Event('resize'));
    }
    await expect.poll(() => form.style.paddingBottom).toBe('0px');
  });
});

async function pickerIn(dialog: string): Promise<HTMLIonDatetimeElement> {
  // The dialog opens some time after the click on its button, so the picker is awaited before it
  // is returned; the non-null assertion below relies on this.
  await expect.poll(() => document.querySelector(`${dialog} ion-datetime`)).not.toBeNull();
  return document.querySelector<HTMLIonDatetimeElement>(`${dialog} ion-datetime`)!;
}

/** What the picker emits when the user turns its wheels or taps a day. */
function emitChange(picker: HTMLIonDatetimeElement, value: string) {
  // Follows the shape of Ionic's own event, with the new value in detail.value. The picker's value
  // property is left alone, so code under test has to take the value from the event.
  picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}
