/*
 * Checks the free start times offered by the new appointment sheet, from the chips on screen to
 * the arguments of the booking request. Each test fills a fake backend with working hours and
 * appointments, opens the sheet through one setup step that fixes the date, then reads the result
 * out of the DOM. The backend's fields are mutable, so a test can change its answers, make a call
 * fail or hold a schedule reply while the sheet is open. Nothing waits for the sheet to finish
 * loading, so tests poll before they assert, and a check that something is absent first needs
 * proof that the form got that far.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBeautyApi } from '../../test/fakeApi.ts';
import type { AppStore } from '../../lib/store.ts';
import {
  BeautyUser,
  DayHours,
  Master,
  Profile,
  Service,
  type Appointment,
  type Vacation,
} from '../../models/models.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { ApiException } from '../../api/apiException.ts';
import { showNewAppointmentSheet, type NewAppointmentPreset } from './NewAppointmentSheet.tsx';
import { appt } from '../../test/appointmentFixtures.ts';
import { settled } from '../../test/settled.ts';

/**
 * The price is zero in every fixture because the tests turn on the length, which decides how late
 * in the working hours a booking may still start.
 */
const svc = (id: string, minutes: number) =>
  Service.fromJson({ id, name: `Услуга ${id}`, price_kopecks: 0, duration_minutes: minutes });
// Monday 19 May 2025, opened from the calendar two days ahead.
const DAY = new Date(2025, 4, 19);
/**
 * Weekday 0 is Monday here, matching DAY, and the bounds are minutes from midnight: monday(600,
 * 720) is 10:00 to 12:00.
 */
const monday = (startMin: number, endMin: number) => [new DayHours({ weekday: 0, startMin, endMin })];

/**
 * Stands in for the backend and records what it was asked. Its data fields are read at the time of
 * the call, so a change made in the middle of a test shows up in the next read.
 */
class FakeApi {
  readonly log: string[] = [];
  masterList = [
    Master.fromJson({ id: 'b', display_name: 'Вера' }),
    Master.fromJson({ id: 'c', display_name: 'Галя' }),
  ];
  /**
   * The order matters: with no other choice made, the tests expect the sheet to book the first
   * service, s30 for master b.
   */
  servicesOf: Record<string, Service[]> = { b: [svc('s30', 30), svc('s90', 90)], c: [svc('c60', 60)] };
  /**
   * The two masters' hours do not overlap, 10:00 to 12:00 against 14:00 to 16:00, so a chip's time
   * alone tells whose schedule produced it.
   */
  hoursOf: Record<string, DayHours[]> = { b: monday(600, 720), c: monday(840, 960) };
  dayList: Appointment[] = [];
  scheduleFailure: unknown = null;
  /** When set, schedule requests wait for the test. */
  holdSchedule = false;
  /**
   * One entry per waiting schedule request, in the order they were made. Calling answer lets that
   * request go on, which lets a test deliver replies out of order.
   */
  readonly held: { masterId: string; answer: () => void }[] = [];
  readonly created: unknown[][] = [];
  createFailure: unknown = null;
  /** Called as a booking is refused: what the backend's day holds by then. */
  onRefusal: (() => void) | null = null;

  async masters(): Promise<Master[]> {
    return this.masterList;
  }
  async services(masterId: string): Promise<Service[]> {
    return this.servicesOf[masterId] ?? [];
  }
  /**
   * The call is logged before it waits, so a held request already counts in the log. Failure and
   * hours are looked at after the release, so what they hold at that moment decides the reply. A
   * master without an entry gets no working hours, and nobody has a vacation.
   */
  async schedule(masterId: string): Promise<[DayHours[], Vacation[]]> {
    this.log.push(`schedule ${masterId}`);
    if (this.holdSchedule) await new Promise<void>((answer) => this.held.push({ masterId, answer }));
    if (this.scheduleFailure !== null) throw this.scheduleFailure;
    return [this.hoursOf[masterId] ?? [], []];
  }
  /**
   * Only a request for a single day gets dayList; a longer range gets an empty list. The dates are
   * not compared with the appointments, so a test must put the right day into its fixtures.
   */
  async appointments(from: string, to: string): Promise<Appointment[]> {
    this.log.push(`appointments ${from} ${to}`);
    return from === to ? this.dayList : [];
  }
  /**
   * The arguments are recorded even when the booking is then refused. onRefusal runs before the
   * throw, so a read made in response to the error already sees the changed day.
   */
  async createAppointment(...args: unknown[]): Promise<void> {
    this.created.push(args);
    if (this.createFailure !== null) {
      this.onRefusal?.();
      throw this.createFailure;
    }
  }
}

/**
 * For day, leaving it out and passing null differ: the first gives DAY, the second reaches the
 * sheet as null, which the test for today relies on.
 */
interface Opening {
  /** The sheet's day; Monday 19 May by default. */
  day?: Date | null;
  preset?: NewAppointmentPreset;
  now?: Date;
}

/**
 * The signed-in user is the owner and also master b, whose times the sheet shows when no preset
 * names another. The sheet is opened without being awaited, so its content may not be there yet
 * when this returns.
 */
async function setup(api: FakeApi, opening: Opening = {}) {
  // Only Date is faked. Timeouts and animation frames stay real, since faked ones would stand
  // still until a test advanced them, and the sheet's loading and animations with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(opening.now ?? new Date(2025, 4, 17, 8));
  const store: AppStore = createStore();
  store.set(beautyApiProvider, fakeBeautyApi(api));
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(['beauty.salon.read', 'beauty.master.create']),
      profile: Profile.fromJson({ salon: { id: 's', name: 'Салон' }, master_id: 'b', is_owner: true }),
    }),
  );
  const { screen } = await renderApp(<p>Главная</p>, { store });
  void showNewAppointmentSheet(store, opening.day === undefined ? DAY : opening.day, opening.preset);
  return { store, screen };
}

const chips = () => [...document.querySelectorAll('.free-time')].map((c) => c.textContent);
const section = () => document.querySelector('.free-times');
/**
 * Gives null when no chip is pressed, so polling it also covers the time before the chips arrive.
 */
const selectedChip = () => document.querySelector('.free-time[aria-pressed="true"]')?.textContent ?? null;
const timeText = () => document.querySelector('.time-button')!.textContent;
const select = (cls: string) => document.querySelector<HTMLIonSelectElement>(`ion-select.${cls}`)!;

/**
 * Picks an option the way a user does, through the select's popover. The text is matched from its
 * start, so the first option beginning with it is taken. Waiting for the popover to leave keeps a
 * second call from finding the previous list's radios.
 */
async function choose(cls: string, text: string) {
  select(cls).click();
  await expect
    .poll(() => document.querySelectorAll('ion-popover ion-radio').length, { timeout: 5000 })
    .toBeGreaterThan(0);
  [...document.querySelectorAll<HTMLElement>('ion-popover ion-radio')]
    .find((r) => r.textContent?.startsWith(text))!
    .click();
  // The popover's leaving animation is slow on a busy machine.
  await expect.poll(() => document.querySelector('ion-popover'), { timeout: 5000 }).toBeNull();
}

/** The chips come before the sheet is shown (the toolkit keeps it out of the layout until it presents). */
async function presented(el: Element) {
  // Measured positions mean nothing while the modal is hidden or still opening, so the layout
  // tests wait here before they compare rectangles.
  await expect
    .poll(() => {
      const sheet = el.closest('ion-modal');
      return (
        sheet !== null && !sheet.classList.contains('overlay-hidden') && !sheet.hasAttribute('data-opening')
      );
    })
    .toBe(true);
}

/**
 * Half a pixel of tolerance on each edge absorbs fractional layout and scroll positions.
 */
const inView = (el: Element, box: Element) => {
  const r = el.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  return r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5;
};

describe('free times in the new appointment sheet', () => {
  afterEach(() => {
    // Gives the real Date back, so the date fixed by one test does not leak into the next.
    vi.useRealTimers();
  });

  it('offers the quarter hours around the master’s bookings; a tap sets the time that is sent', async () => {
    const api = new FakeApi();
    api.dayList = [
      appt({ masterId: 'b', start: '2025-05-19T10:30', end: '2025-05-19T11:00' }),
      appt({ masterId: 'c', start: '2025-05-19T11:00', end: '2025-05-19T12:00' }),
    ];
    const { screen } = await setup(api);
    // Master b works 10:00 to 12:00 and the service takes 30 minutes. 10:15 would run until 10:45,
    // into the 10:30 booking, while 10:00 ends just as it starts. 11:30 ends exactly at closing.
    // The other master's 11:00 booking takes nothing away.
    await expect.poll(chips).toEqual(['10:00', '11:00', '11:15', '11:30']);
    // Comparing the whole log also proves that each read went out once and for the selected master
    // alone.
    expect(api.log).toEqual(['schedule b', 'appointments 2025-05-19 2025-05-19']);
    await expect.element(screen.getByText('Свободное время')).toBeVisible();

    await screen.getByRole('button', { name: '11:15' }).click();
    expect(document.querySelector('.time-button')!.textContent).toBe('11:15');
    expect(document.querySelector('.free-time[aria-pressed="true"]')!.textContent).toBe('11:15');
    await screen.getByRole('button', { name: 'Записать' }).click();
    await expect.poll(() => api.created).toEqual([['b', 's30', '2025-05-19T11:15', '', null]]);
  });

  it('lays a long day out in rows every chip of which a wheel, a finger and Tab reach', async () => {
    const api = new FakeApi();
    api.hoursOf = { b: monday(480, 1320) };
    const { screen } = await setup(api);
    // From 8:00 to 22:00 the last 30-minute start is 21:30, so there are (1290 - 480) / 15 + 1 =
    // 55 chips.
    await expect.poll(() => chips().length).toBe(55);
    const row = document.querySelector<HTMLElement>('.free-times-row')!;
    await presented(row);
    const box = row.getBoundingClientRect();
    const buttons = [...row.querySelectorAll<HTMLElement>('.free-time')];
    // No chip is beyond the row's sides: they wrap, and the rows scroll up and down.
    expect(buttons.filter((b) => b.getBoundingClientRect().right > box.right + 0.5)).toEqual([]);
    // Chips on one row share an offsetTop, so the number of distinct values is the number of rows.
    expect(new Set(buttons.map((b) => b.offsetTop)).size).toBeGreaterThan(3);
    expect(row.scrollHeight).toBeGreaterThan(row.clientHeight);
    expect(getComputedStyle(row).overflowY).toBe('auto');
    // The box says that it scrolls: it fades out at the edge that hides more chips.
    await expect.poll(() => row.className).toBe('free-times-row more-below');
    expect(getComputedStyle(row).maskImage).toContain('linear-gradient');
    // Every chip is a 48 px target, and the last one scrolls into view when Tab brings the focus.
    expect(buttons.filter((b) => b.getBoundingClientRect().height < 48)).toEqual([]);
    const last = screen.getByRole('button', { name: '21:30' });
    (last.element() as HTMLElement).focus();
    await expect.poll(() => row.scrollTop).toBeGreaterThan(0);
    await expect.poll(() => inView(last.element(), row)).toBe(true);
    // At the bottom only the top hides chips.
    await expect.poll(() => row.className).toBe('free-times-row more-above');
  });

  it('scrolls a preset chip of the afternoon into view, selected', async () => {
    const api = new FakeApi();
    api.hoursOf = { b: monday(480, 1320) };
    await setup(api, { preset: { masterId: 'b', time: { hour: 15, minute: 0 } } });
    await expect.poll(selectedChip).toBe('15:00');
    const row = document.querySelector<HTMLElement>('.free-times-row')!;
    await presented(row);
    await expect
      .poll(() => inView(document.querySelector('.free-time[aria-pressed="true"]')!, row))
      .toBe(true);
    // 15:00 lies in the middle of the day, so after scrolling there are chips hidden on both sides
    // and both edges fade.
    expect(row.className).toBe('free-times-row more-above more-below');
  });

  it.each([
    { name: 'a free time stays', preset: { masterId: 'b', time: { hour: 11, minute: 15 } }, want: '11:15' },
    {
      name: 'a taken time: the first free one after it',
      preset: { masterId: 'b', time: { hour: 10, minute: 15 } },
      want: '11:00',
    },
    {
      name: 'another master’s taken time, as a tap on the day by the hour asks for it',
      preset: { masterId: 'c', time: { hour: 14, minute: 15 } },
      want: '15:00',
    },
  ])('opens at the time asked for: $name, shown as the selected chip', async ({ preset, want }) => {
    // For b, 10:15 would overlap the 10:30 booking, so the next start that fits is 11:00. For c
    // the service takes 60 minutes and 14:00 to 15:00 is taken, which leaves 15:00, ending at
    // 16:00 with the working day.
    const api = new FakeApi();
    api.dayList = [
      appt({ masterId: 'b', start: '2025-05-19T10:30', end: '2025-05-19T11:00' }),
      appt({ masterId: 'c', start: '2025-05-19T14:00', end: '2025-05-19T15:00' }),
    ];
    const { screen } = await setup(api, { preset });
    await expect.poll(selectedChip).toBe(want);
    expect(timeText()).toBe(want);
    await screen.getByRole('button', { name: 'Записать' }).click();
    await expect
      .poll(() => api.created.map((c) => [c[0], c[2]]))
      .toEqual([[preset.masterId, `2025-05-19T${want}`]]);
  });

  it('opens today at the master’s first free time, not at a time that has passed', async () => {
    const api = new FakeApi();
    api.dayList = [appt({ masterId: 'b', start: '2025-05-19T10:30', end: '2025-05-19T11:00' })];
    // Monday 19 May at 10:40: 10:00 has passed, 10:45 is taken.
    const { screen } = await setup(api, { day: null, now: new Date(2025, 4, 19, 10, 40) });
    // 11:00 is the first start left: 10:45 is still ahead of the clock but falls inside the
    // booking that lasts until 11:00.
    await expect.poll(chips).toEqual(['11:00', '11:15', '11:30']);
    expect(selectedChip()).toBe('11:00');
    expect(timeText()).toBe('11:00');
    await screen.getByRole('button', { name: 'Записать' }).click();
    await expect.poll(() => api.created.map((c) => c[2])).toEqual(['2025-05-19T11:00']);
  });

  it('shows no free times for a day that has passed', async () => {
    const api = new FakeApi();
    // Tuesday 20 May: Monday is yesterday, whose walk-ins are still entered.
    await setup(api, { now: new Date(2025, 4, 20, 9) });
    // The chosen service shows that the form has loaded. Without this wait the absence checks
    // below would pass on a sheet that had not drawn anything yet.
    await expect.poll(() => select('service-select')?.value).toBe('s30');
    await settled(() => undefined);
    expect(section()).toBeNull();
    expect(api.log.filter((l) => l.startsWith('schedule'))).toEqual([]);
    expect(timeText()).toBe('10:00');
  });

  it.each([
    {
      name: 'a refusal reads them again, without the refused time',
      failure: new ApiException('Это время уже занято, выберите другое'),
      after: ['10:00', '11:00', '11:15', '11:30'],
      reads: 2,
    },
    {
      name: 'a lost connection leaves them',
      failure: new ApiException('Нет соединения', true),
      after: ['10:00', '10:15', '10:30', '10:45', '11:00', '11:15', '11:30'],
      reads: 1,
    },
  ])('after a failed booking: $name', async ({ failure, after, reads }) => {
    const api = new FakeApi();
    api.createFailure = failure;
    // Someone else books 10:30 meanwhile.
    api.onRefusal = () => {
      api.dayList = [appt({ masterId: 'b', start: '2025-05-19T10:30', end: '2025-05-19T11:00' })];
    };
    const { screen } = await setup(api);
    await expect.poll(chips).toHaveLength(7);
    await screen.getByRole('button', { name: '10:30' }).click();
    await screen.getByRole('button', { name: 'Записать' }).click();
    // The button being enabled again marks the end of the failed request; the number of reads is
    // compared after that.
    await expect.element(screen.getByRole('button', { name: 'Записать' })).toBeEnabled();
    await expect.poll(() => api.log.filter((l) => l.startsWith('schedule')).length).toBe(reads);
    await expect.poll(chips).toEqual(after);
    // The time stays the one the user chose: the sheet does not move it under their eyes.
    expect(timeText()).toBe('10:30');
  });

  it('shows a progress indicator while reading, then says when nothing is free', async () => {
    const api = new FakeApi();
    api.hoursOf = { b: [] };
    // Must be set before the sheet opens, or the first schedule request would be answered at once
    // and the progress state could be missed.
    api.holdSchedule = true;
    await setup(api);
    await expect.poll(() => document.querySelector('.free-times .free-times-progress')).not.toBeNull();
    expect(chips()).toEqual([]);
    // The spinner is drawn before the read goes out.
    await expect.poll(() => api.held.length).toBe(1);
    api.held[0].answer();
    // textContent joins the heading and the message without a space between them.
    await expect.poll(() => section()?.textContent).toBe('Свободное времяСвободного времени нет');
    expect(document.querySelector('.free-times .app-text-muted')).not.toBeNull();
    expect(document.querySelector('.free-times-progress')).toBeNull();
  });

  it('shows nothing and no error when a read fails, and the form still sends', async () => {
    const api = new FakeApi();
    api.scheduleFailure = new Error('нет ответа');
    const { screen } = await setup(api);
    // Waiting for a logged request comes first because the section is also absent before the sheet
    // has drawn it, and the next check would then pass too early.
    await expect.poll(() => api.log.length).toBeGreaterThan(0);
    // The section (its spinner) is drawn before the read goes out and leaves once it has failed.
    await expect.poll(section).toBeNull();
    expect(document.querySelector('.form-error')).toBeNull();
    await screen.getByRole('button', { name: 'Записать' }).click();
    // With no free times to choose from, the time sent is the form's own 10:00.
    await expect.poll(() => api.created).toEqual([['b', 's30', '2025-05-19T10:00', '', null]]);
  });

  it('computes another service from the day already read, with its length', async () => {
    const api = new FakeApi();
    await setup(api);
    await expect.poll(chips).toEqual(['10:00', '10:15', '10:30', '10:45', '11:00', '11:15', '11:30']);
    await choose('service-select', 'Услуга s90');
    // Ninety minutes must end by 12:00, so the last start is 10:30.
    await expect.poll(chips).toEqual(['10:00', '10:15', '10:30']);
    // The master's week and the day's appointments do not depend on the service.
    expect(api.log.filter((l) => l.startsWith('schedule'))).toEqual(['schedule b']);
  });

  it('drops the answer for a master the user has already left', async () => {
    const api = new FakeApi();
    await setup(api);
    await expect.poll(chips).toHaveLength(7);
    // Turned on after the first read has finished, so only the reads caused by changing the master
    // are held.
    api.holdSchedule = true;
    await choose('master-select', 'Галя');
    await expect.poll(() => api.held.map((h) => h.masterId)).toEqual(['c']);
    await choose('master-select', 'Вера');
    // Returning to the first master asks for the week again, which leaves two requests open: index
    // 0 for the master left behind, index 1 for the one now shown.
    await expect.poll(() => api.held.map((h) => h.masterId)).toEqual(['c', 'b']);
    // Вера's week arrives first, Галя's after it; only Вера's may show.
    api.held[1].answer();
    await expect.poll(chips).toHaveLength(7);
    await settled(() => api.held[0].answer());
    // The late reply would have put 14:00 first, so 10:00 shows that it was ignored.
    expect(chips()[0]).toBe('10:00');
  });
});
