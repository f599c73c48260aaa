/*
 * Opens the appointment sheet over a small page in a real browser and checks its text, its status
 * changes, the links to the client and the client's other appointments. `setup` builds the store,
 * the fake backend and the page; a test then calls showAppointmentSheet and reads the outcome from
 * the DOM, the store and the fake's log. The log is shared: the backend writes its calls there and
 * some tests add marks of their own, so its order is the order of effects. The session goes into
 * the store before the sheet opens, because the sheet reads the master id once, on opening.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../../api/apiException.ts';
import { openOverlayCount } from '../../ui/overlays.tsx';
import type { AppStore } from '../../lib/store.ts';
import { AppointmentStatus, BeautyUser, Profile, type Appointment } from '../../models/models.ts';
import { appointmentsControllerProvider } from '../../providers/appointmentsController.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { appt } from '../../test/appointmentFixtures.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { createFakePlatform } from '../../test/fakePlatform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { showAppointmentSheet } from './AppointmentSheet.tsx';
import { snackTexts } from '../../state/snacks.ts';
import { fakeBeautyApi } from '../../test/fakeApi.ts';
import { settled } from '../../test/settled.ts';

const NBSP = '\u00a0';

/**
 * The two ends of a held request's promise, kept so that the test decides when the request settles
 * and whether it fails.
 */
interface Deferred {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** A backend whose status changes are logged and, when `hold` is set, wait for the test. */
class FakeApi {
  readonly log: string[] = [];
  /**
   * Anything but null is thrown, after the call has been logged, so a failed change still leaves
   * its line. It is `unknown` because the tests throw a plain TypeError as well as an
   * ApiException.
   */
  patchFailure: unknown = null;
  hold = false;
  /**
   * Null until a held change has arrived; tests poll for that before they close the sheet or
   * settle the request.
   */
  pending: Deferred | null = null;

  async patchAppointmentStatus(id: string, status: AppointmentStatus): Promise<void> {
    this.log.push(`patch ${id} ${status.apiValue}`);
    if (this.hold) {
      // A promise runs its executor at once, so `pending` is set as soon as the wait begins. A
      // rejection by the test is thrown from this await and skips the `patchFailure` check.
      await new Promise<void>((resolve, reject) => (this.pending = { resolve, reject }));
    }
    if (this.patchFailure !== null) throw this.patchFailure;
  }

  async appointments(): Promise<Appointment[]> {
    // This line in the log is how the tests see that the feed was refreshed after a status change.
    this.log.push('appointments');
    return [];
  }
}

/**
 * The master id decides whether the sheet names the master: null stands for a user without a
 * master record.
 */
async function setup(masterId: string | null = 'm-own') {
  const store: AppStore = createStore();
  const api = new FakeApi();
  store.set(beautyApiProvider, fakeBeautyApi(api));
  store.set(
    authControllerProvider.state,
    new AuthState({
      user: new BeautyUser(['beauty.salon.read']),
      profile: Profile.fromJson({ salon: { id: 's', name: 'Салон' }, master_id: masterId }),
    }),
  );
  const { screen } = await renderApp(<p>Главная</p>, { store });
  return { store, api, screen };
}

/**
 * The open sheet as a flat list: text lines in document order, then the buttons in brackets. The
 * source line therefore comes before the contact buttons here, though it stands below them on the
 * page. Throws when no sheet is in the page, so callers wait for one first.
 */
function sheetText(): string[] {
  const sheet = document.querySelector('.appointment-sheet')!;
  const lines = [...sheet.querySelectorAll('h2, .status-chip, .sheet-line')].map(
    (el) => el.textContent ?? '',
  );
  const buttons = [...sheet.querySelectorAll('ion-button')].map((el) => el.textContent ?? '');
  return [...lines, ...buttons.map((b) => `[${b}]`)];
}

const base = {
  id: 'a-7',
  number: 7,
  start: '2025-03-01T09:05',
  end: '2025-03-01T10:30',
  serviceName: 'Маникюр',
} as const;

describe('appointment sheet', () => {
  // The cases differ in the optional parts. A new appointment offers both status changes, a
  // confirmed one only the cancelling, a cancelled one none. The number "+7 999" gets a call
  // button but no messenger ones, and no number gets no contact buttons. A price of 250000 kopecks
  // reads as 2 500 ₽, with a no-break space between the thousands.
  it.each([
    {
      name: 'a new client booking of another master',
      masterId: 'm-own',
      a: appt({
        ...base,
        status: 'new',
        masterId: 'm-2',
        masterName: 'Ольга',
        priceKopecks: 250000,
        customerName: 'Анна',
        customerPhone: '+79990001122',
        fromZarna: true,
      }),
      want: [
        'Запись №7',
        'Новая',
        '01.03 09:05–10:30',
        `Услуга: Маникюр · 2${NBSP}500 ₽`,
        'Мастер: Ольга',
        'Клиент: Анна · +79990001122',
        'Из «Зарны» — клиент получит уведомление в Telegram',
        '[Позвонить]',
        '[WhatsApp]',
        '[Telegram]',
        '[Подтвердить]',
        '[Отменить]',
      ],
    },
    {
      name: 'a confirmed one entered by staff, seen without a master record',
      masterId: null,
      a: appt({ ...base, status: 'confirmed', masterId: 'm-2', customerPhone: '+7 999' }),
      want: [
        'Запись №7',
        'Подтверждено',
        '01.03 09:05–10:30',
        'Услуга: Маникюр',
        'Клиент: — · +7 999',
        'Ручная запись',
        '[Позвонить]',
        '[Отменить]',
      ],
    },
    {
      name: 'a cancelled one has no buttons',
      masterId: 'm-own',
      a: appt({ ...base, status: 'cancelled', masterId: 'm-own' }),
      want: ['Запись №7', 'Отмена', '01.03 09:05–10:30', 'Услуга: Маникюр', 'Клиент: —', 'Ручная запись'],
    },
  ])('shows $name', async ({ masterId, a, want }) => {
    const { store, screen } = await setup(masterId);
    // Not awaited: the promise completes only when the sheet closes, and nothing closes it here.
    void showAppointmentSheet(store, a);
    await expect.element(screen.getByText('Запись №7')).toBeVisible();
    // The whole list is compared, so a line or button that should be absent fails the test just as
    // a missing one does.
    expect(sheetText()).toEqual(want);
  });

  it('keeps what it showed when the profile changes while it is open', async () => {
    const { store, screen } = await setup('m-own');
    void showAppointmentSheet(store, appt({ ...base, status: 'new', masterId: 'm-2', masterName: 'Ольга' }));
    await expect.element(screen.getByText('Мастер: Ольга')).toBeVisible();
    // A profile reload that no longer carries a master record.
    const auth = store.get(authControllerProvider.state);
    // The new profile is set through `settled`, as text read before React could redraw would be
    // the old one in any case.
    await settled(() =>
      store.set(
        authControllerProvider.state,
        auth.copyWith({ profile: Profile.fromJson({ salon: { id: 's', name: 'Салон' }, master_id: null }) }),
      ),
    );
    // Shows that the change did reach the store; without it the unchanged text below would prove
    // nothing.
    expect(store.get(authControllerProvider.state).profile?.masterId).toBeNull();
    expect(sheetText()).toContain('Мастер: Ольга');
  });

  it.each([
    { button: 'Подтвердить', status: 'confirmed' },
    { button: 'Отменить', status: 'cancelled' },
  ])(
    '"$button" sends $status, refreshes the feed, tells the opener, then closes',
    async ({ button, status }) => {
      const { store, api, screen } = await setup();
      // The opener's callback and the end of the sheet's own promise both write to the backend's
      // log, so one comparison covers the whole chain.
      const closed = showAppointmentSheet(store, appt({ ...base, status: 'new' }), () =>
        api.log.push('changed'),
      ).then(() => api.log.push('closed'));
      await screen.getByRole('button', { name: button }).click();
      await closed;
      // 'changed' follows 'appointments' because setStatus calls the opener only after
      // changeStatus has completed, and closes the sheet last.
      expect(api.log).toEqual([`patch a-7 ${status}`, 'appointments', 'changed', 'closed']);
      expect(openOverlayCount(store)).toBe(0);
    },
  );

  it('continues at once when a poll is already running, without waiting for its list', async () => {
    const { store, api, screen } = await setup();
    const feed = appointmentsControllerProvider.of(store);
    // Marks the feed as loading with no request behind it. Nothing would ever end that load, so a
    // status change that waited for it would leave `closed` pending and the test would time out.
    store.set(appointmentsControllerProvider.state, feed.state.copyWith({ loading: true }));
    const closed = showAppointmentSheet(store, appt({ ...base, status: 'new' }));
    await screen.getByRole('button', { name: 'Подтвердить' }).click();
    await closed;
    // No 'appointments' line: while a load is marked as running, the change starts no second one.
    expect(api.log).toEqual(['patch a-7 confirmed']);
  });

  // An ApiException shows its own message, offline or not; any other error, such as the TypeError,
  // falls back to "Ошибка".
  it.each([
    {
      name: 'the backend text',
      failure: new ApiException('Запись уже отменена'),
      snack: 'Запись уже отменена',
    },
    { name: 'a lost connection', failure: new ApiException('Нет соединения', true), snack: 'Нет соединения' },
    { name: 'any other failure', failure: new TypeError('boom'), snack: 'Ошибка' },
  ])('stays open with its buttons and shows $name in a snack bar', async ({ failure, snack }) => {
    const { store, api, screen } = await setup();
    api.patchFailure = failure;
    let changed = 0;
    void showAppointmentSheet(store, appt({ ...base, status: 'new' }), () => changed++);
    await screen.getByRole('button', { name: 'Отменить' }).click();
    await expect.poll(() => snackTexts(store)).toEqual([snack]);
    await expect.element(screen.getByRole('button', { name: 'Подтвердить' })).toBeVisible();
    // The patch is the only call: setStatus returns from its catch, so neither the feed nor the
    // opener hears of a change that did not happen.
    expect(api.log).toEqual(['patch a-7 cancelled']);
    expect(changed).toBe(0);
    expect(openOverlayCount(store)).toBe(1);
  });

  it('finishes a change the user walked away from: feed and opener still hear of it', async () => {
    const { store, api, screen } = await setup();
    api.hold = true;
    const closed = showAppointmentSheet(store, appt({ ...base, status: 'new' }), () =>
      api.log.push('changed'),
    );
    await screen.getByRole('button', { name: 'Подтвердить' }).click();
    // Escape must come after the request has gone out, or there would be no change in flight to
    // walk away from.
    await expect.poll(() => api.pending).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    // Completes while the patch is still held, which shows that closing does not wait for the
    // backend.
    await closed;
    api.pending!.resolve();
    await expect.poll(() => api.log).toEqual(['patch a-7 confirmed', 'appointments', 'changed']);
  });

  it('shows no snack bar for a change that fails after the sheet was closed', async () => {
    const { store, api, screen } = await setup();
    api.hold = true;
    const closed = showAppointmentSheet(store, appt({ ...base, status: 'new' }));
    await screen.getByRole('button', { name: 'Отменить' }).click();
    await expect.poll(() => api.pending).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await closed;
    // The rejection runs through the fake into the catch of setStatus, where `isShown` is now
    // false. It has to be handled before the next line, or the empty list would only mean that the
    // error had not arrived yet.
    await settled(() => api.pending!.reject(new ApiException('Не удалось сменить статус')));
    expect(snackTexts(store)).toEqual([]);
  });

  describe('reaching the client', () => {
    // Puts a fake platform and the given appointments into the store without a request. The page
    // is already drawn by then, but the sheet is not, so call this before opening it.
    async function withFeed(items: Appointment[]) {
      const { store, screen, api } = await setup();
      const platform = createFakePlatform();
      store.set(platformProvider, platform);
      const feed = appointmentsControllerProvider.of(store);
      store.set(appointmentsControllerProvider.state, feed.state.copyWith({ items }));
      return { store, screen, api, platform };
    }

    // The stored "8 900 123-45-67" loses its spaces and hyphens and its leading 8 becomes +7. The
    // call and Telegram links keep the plus, the WhatsApp one drops it.
    it.each([
      { button: 'Позвонить', url: 'tel:+79001234567' },
      { button: 'WhatsApp', url: 'https://wa.me/79001234567' },
      { button: 'Telegram', url: 'https://t.me/+79001234567' },
    ])('"$button" hands $url to the link opener', async ({ button, url }) => {
      const { store, screen, platform } = await withFeed([]);
      void showAppointmentSheet(store, appt({ ...base, customerPhone: '8 900 123-45-67' }));
      await screen.getByRole('button', { name: button }).click();
      expect(platform.linkOpener.opened).toEqual([url]);
      // The sheet still shows the number as stored.
      expect(sheetText()).toContain('Клиент: — · 8 900 123-45-67');
    });

    it('lists the same client’s other appointments and opens one in place of the sheet', async () => {
      const phone = { customerPhone: '+7 (900) 123 45 67' };
      const current = appt({ ...base, ...phone });
      const earlier = appt({
        id: 'e',
        number: 3,
        start: '2025-02-20T11:00',
        serviceName: 'Педикюр',
        status: 'cancelled',
        ...phone,
      });
      const later = appt({ id: 'l', number: 9, start: '2025-03-08T15:30', serviceName: 'Стрижка', ...phone });
      const stranger = appt({ id: 's', start: '2025-03-02T10:00', customerPhone: '+79005550000' });
      // The feed's order differs from the expected one: the rows run from the latest start to the
      // earliest, without the open appointment and without the stranger, whose phone differs.
      const { store, screen } = await withFeed([earlier, current, stranger, later]);
      const changed: string[] = [];
      void showAppointmentSheet(store, current, () => changed.push('changed'));
      await expect.element(screen.getByText('Другие записи клиента')).toBeVisible();
      const rows = () => [...document.querySelectorAll('.client-history-row')].map((r) => r.textContent);
      expect(rows()).toEqual(['08.03 15:30 · Стрижка · Новая', '20.02 11:00 · Педикюр · Отмена']);

      await screen.getByText('20.02 11:00 · Педикюр · Отмена').click();
      await expect.element(screen.getByText('Запись №3')).toBeVisible();
      // Polled, because the first sheet may stay in the page for a moment after it was told to
      // close.
      await expect.poll(() => document.querySelectorAll('.appointment-sheet').length).toBe(1);
      expect(openOverlayCount(store)).toBe(1);
      // The rows now belong to appointment 3, so it has left the list and the one opened first has
      // joined it.
      expect(rows()).toEqual(['08.03 15:30 · Стрижка · Новая', '01.03 09:05 · Маникюр · Новая']);
    });

    it('shows neither buttons nor history for an appointment without a phone', async () => {
      // The other appointment has no phone either: two missing numbers must not count as the same
      // client.
      const { store, screen } = await withFeed([appt({ id: 'x', start: '2025-03-02T10:00' })]);
      void showAppointmentSheet(store, appt({ ...base }));
      await expect.element(screen.getByText('Запись №7')).toBeVisible();
      expect(document.querySelector('.client-contact')).toBeNull();
    });
  });
});
