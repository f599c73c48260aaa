/*
 * Drives the card of one master in a real browser against a fake backend: loading, menu, services,
 * working hours, the conflict with another device, leaving and vacations. openCard is the entry to
 * nearly all tests. It installs the fake and the session in a new store, pushes the card from a
 * small page and records its closing in a spy. Since the card reloads its data through the same
 * three requests, the number of api.stats calls tells how often it loaded. Hours are checked in
 * two ways, by what the wheels show and by the JSON of the weeks sent.
 */
import { createStore } from 'jotai';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../../../api/apiException.ts';
import { usePages } from '../../../ui/navigation.tsx';
import { BeautyUser, DayHours, MasterStats, Profile, Service, Vacation } from '../../../models/models.ts';
import { AuthState, authControllerProvider } from '../../../providers/authController.ts';
import { pressBackButton } from '../../../ui/backButton.ts';
import { renderApp } from '../../../test/renderApp.tsx';
import { snackTexts } from '../../../state/snacks.ts';
import { MasterManageScreen, type MasterManageProps } from './MasterManageScreen.tsx';
import { deferred, fakeMasterApi, installApi, type FakeMasterApi } from '../../../test/fakeApi.ts';
import { settled } from '../../../test/settled.ts';

/**
 * The plain case: another, enabled master who is not the head. Tests change single properties by
 * spreading, so a change here moves the starting point of the whole file.
 */
const managed: MasterManageProps = {
  masterId: 'm7',
  name: 'Ольга',
  isHead: false,
  disabled: false,
  isSelf: false,
  canEditServices: false,
};
const ownCard: MasterManageProps = { ...managed, isSelf: true, name: 'Ира' };

/**
 * Stands in for the page below the card. The promise of push resolves when the card is closed, so
 * the number of calls to closed is the number of closings, whichever way the card went.
 */
function Opener({ props, closed }: { props: MasterManageProps; closed: () => void }) {
  const pages = usePages();
  useEffect(() => {
    void pages.push(<MasterManageScreen {...props} />).then(closed);
    // Pushed once, as the masters list does on a tap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>Список мастеров</p>;
}

/**
 * The heading it waits for comes up after a failed load too, so the helper serves the failure
 * tests as well. Answers must be scripted on the api before the call, because loading starts with
 * the mount.
 */
async function openCard(
  props: MasterManageProps,
  api: FakeMasterApi = fakeMasterApi(),
  profile = new Profile(),
) {
  const store = createStore();
  // Both the fake and the session state are set before rendering, so the first render and the
  // first requests already see them.
  installApi(store, api);
  store.set(
    authControllerProvider.state,
    new AuthState({ user: new BeautyUser(['beauty.salon.read']), profile }),
  );
  const closed = vi.fn();
  const { screen } = await renderApp(<Opener props={props} closed={closed} />, { store });
  await expect.element(screen.getByText('График работы')).toBeVisible();
  return { screen, store, api, closed };
}

type Card = Awaited<ReturnType<typeof openCard>>;

/**
 * Weekday 0 is Monday and times are minutes from midnight: dh(0, 540, 1020) is Monday from 09:00
 * to 17:00.
 */
const dh = (weekday: number, startMin: number, endMin: number) => new DayHours({ weekday, startMin, endMin });
/**
 * Gives one entry per save, each the whole week in its JSON form. Comparing plain objects also
 * checks the names of the keys that go to the backend, such as start_min.
 */
const sent = (api: FakeMasterApi) =>
  api.putSchedule.mock.calls.map(([, week]) => week.map((h) => h.toJson()));

const title = () => document.querySelector('.master-card ion-title')?.textContent;

/** Chooses a menu entry and waits for the menu to go, so its entries do not mix with a dialog's. */
async function pick(card: Card, label: string) {
  // A text lookup also matches longer texts that contain the label unless exact is set; 'Уволить'
  // would otherwise match the heading of its question as well.
  await card.screen.getByText(label, { exact: true }).click();
  // The rename entry is a reliable sign of an open menu because it is in the menu of every kind of
  // card tested here.
  await expect.element(card.screen.getByText('Переименовать')).not.toBeInTheDocument();
}

/**
 * Opens the menu and returns its labels in the order shown. Waiting for the rename entry comes
 * first, since the labels are read in one pass without retrying.
 */
async function menu(card: Card) {
  await card.screen.getByRole('button', { name: 'Меню' }).click();
  await expect.element(card.screen.getByText('Переименовать')).toBeVisible();
  return Array.from(document.querySelectorAll('ion-popover ion-item')).map((i) => i.textContent);
}

/**
 * Finds a day by its number and not by its label. An unknown number gives null despite the
 * assertion, and the caller would fail on its next query.
 */
function editor(weekday: number) {
  return document.querySelector<HTMLElement>(`.day-editor[data-weekday="${weekday}"]`)!;
}

/** What the start (0) or end (1) wheels of a weekday show, once they have centred their entries. */
async function wheelText(weekday: number, which: 0 | 1) {
  // An editor holds two pickers, start and end, and each has an hour and a minute column. Joining
  // the active entries of one picker therefore gives a time such as 09:00.
  const columns = Array.from(
    editor(weekday).querySelectorAll('ion-picker')[which].querySelectorAll('ion-picker-column'),
  );
  // A column has no active entry until it has scrolled to its value. Reading earlier would give an
  // incomplete time, so the helper waits until every column of the picker has one.
  await vi.waitFor(() => expect(columns.every((c) => c.querySelector('.option-active') !== null)).toBe(true));
  return columns.map((c) => c.querySelector('.option-active')?.textContent).join(':');
}

/**
 * Resolves once `el` is on screen as intersection observers see it. Observers are told in the
 * order they were made, so an element's own observer, older than this one, has been told first.
 */
function onScreen(el: Element): Promise<void> {
  return new Promise((resolve) => {
    const seen = new IntersectionObserver((entries) => {
      // An observer also reports once right after observe, even when the element is off screen.
      // That first report must not resolve the promise.
      if (!entries.some((e) => e.isIntersecting)) return;
      seen.disconnect();
      resolve();
    });
    seen.observe(el);
  });
}

/** Taps the entry `text` of one wheel column of a weekday editor (0 start hour, 1 start minute, 2 end hour, 3 end minute). */
async function tapWheel(weekday: number, column: 0 | 1 | 2 | 3, text: string) {
  // The four columns of the editor are counted across both pickers, so 2 is the hour of the end
  // time.
  const col = editor(weekday).querySelectorAll('ion-picker-column')[column];
  const option = Array.from(col.querySelectorAll('ion-picker-column-option')).find(
    (o) => o.textContent === text,
  )!;
  // The column finds its middle entry by hit-testing, which needs the wheel on screen, and it
  // starts watching its scrolling once its own intersection observer has seen it there.
  col.scrollIntoView({ block: 'center' });
  await onScreen(col);
  // The part that reacts to a tap is a button in the shadow tree of the option, which document
  // queries do not reach. The click is sent to it directly.
  option.shadowRoot!.querySelector<HTMLElement>('.picker-column-option-button')!.click();
  // The wheel scrolls to the tapped entry, so the value counts as chosen only when that entry has
  // become the active one. Saving before that could still send the old time.
  await vi.waitFor(() => expect(col.querySelector('.option-active')?.textContent).toBe(text));
}

describe('MasterManageScreen', () => {
  describe('loading', () => {
    it('asks statistics, services and schedule one after the other', async () => {
      const api = fakeMasterApi();
      // Each answer is released by hand, which makes the order visible: as long as one request is
      // open, the next must not have been sent.
      const stats = deferred<MasterStats>();
      const services = deferred<Service[]>();
      api.stats.mockReturnValue(stats.promise);
      api.services.mockReturnValue(services.promise);
      const store = createStore();
      installApi(store, api);
      // Rendered without openCard, so that the checks can run between the answers instead of after
      // the heading has appeared.
      const { screen } = await renderApp(<Opener props={managed} closed={() => undefined} />, { store });
      await expect.poll(() => api.stats.mock.calls).toEqual([['m7']]);
      expect(api.services).not.toHaveBeenCalled();
      stats.resolve(new MasterStats({ total: 3 }));
      await expect.poll(() => api.services.mock.calls).toEqual([['m7']]);
      expect(api.schedule).not.toHaveBeenCalled();
      // Two of the three answers are still missing at this point, so the spinner has to stay
      // although the statistics have arrived.
      expect(document.querySelector('.master-card ion-spinner')).not.toBeNull();
      services.resolve([]);
      await expect.element(screen.getByText('Статистика за 30 дней')).toBeVisible();
      expect(api.schedule).toHaveBeenCalledWith('m7');
    });

    // The asked column lists the requests up to and including the failing one. A failure in
    // services, for example, leaves stats and services asked and schedule untouched.
    it.each([
      { failing: 'stats', text: 'Не удалось загрузить статистику', asked: ['stats'] },
      { failing: 'services', text: 'Не удалось загрузить услуги', asked: ['stats', 'services'] },
      { failing: 'schedule', text: 'Не удалось загрузить график', asked: ['stats', 'services', 'schedule'] },
    ] as const)(
      'stops when $failing fails and shows its text; nothing of the sequence is shown',
      async ({ failing, text, asked }) => {
        const api = fakeMasterApi();
        // All three requests get recognisable contents first, and the failing one is overridden
        // afterwards. Whatever arrived before the failure could therefore be noticed if it leaked
        // onto the card.
        api.stats.mockResolvedValue(new MasterStats({ total: 5 }));
        api.services.mockResolvedValue([new Service({ id: 's1', name: 'Стрижка' })]);
        api.schedule.mockResolvedValue([
          [dh(0, 540, 1020)],
          [new Vacation({ id: 'v1', dateFrom: new Date(2025, 2, 1), dateTo: new Date(2025, 2, 2) })],
        ]);
        api[failing].mockRejectedValue(new ApiException(text));
        const card = await openCard(managed, api);
        await expect.element(card.screen.getByText(text)).toBeVisible();
        const calls = { stats: api.stats, services: api.services, schedule: api.schedule };
        // Reduces the three mocks to the names of those that were called, in the fixed order of
        // the object. It shows which requests were made, not when.
        expect(Object.entries(calls).flatMap(([k, fn]) => (fn.mock.calls.length > 0 ? [k] : []))).toEqual(
          asked,
        );
        // The results come in all at once or not at all: what did arrive is not shown either.
        expect(document.querySelector('.master-stats')).toBeNull();
        expect(document.body.textContent).not.toContain('Стрижка');
        await expect
          .element(card.screen.getByText('Добавьте услуги — без них к мастеру нельзя записаться.'))
          .toBeVisible();
        await expect.element(card.screen.getByText('Отпусков нет')).toBeVisible();
        const checks = Array.from(
          document.querySelectorAll<HTMLIonCheckboxElement>('.day-editor ion-checkbox'),
        );
        // Seven checked boxes are the card's starting week. They do not mean that the master has
        // no working hours, which is why saving is refused in this state, as the hours tests show.
        expect(checks.map((c) => c.checked)).toEqual([true, true, true, true, true, true, true]);
      },
    );

    it('keeps what was shown when a reload fails, with the text above it', async () => {
      const api = fakeMasterApi();
      // The second answer is used up by the reload after the deletion. Services and schedule keep
      // answering, so the failing statistics alone decide the outcome.
      api.stats
        .mockResolvedValueOnce(new MasterStats({ total: 5 }))
        .mockRejectedValueOnce(new ApiException('Нет доступа'));
      api.services.mockResolvedValue([new Service({ id: 's1', name: 'Стрижка', durationMinutes: 30 })]);
      api.schedule.mockResolvedValue([[dh(2, 600, 1080)], []]);
      const card = await openCard(managed, api);
      await card.screen.getByRole('button', { name: 'Удалить услугу' }).click();
      await expect.element(card.screen.getByText('Нет доступа')).toBeVisible();
      expect(api.stats).toHaveBeenCalledTimes(2);
      // The figure and its label are separate elements, and textContent joins them without a
      // space.
      expect(document.querySelector('.master-stats-cell')?.textContent).toBe('5Записей');
      await expect.element(card.screen.getByText('Стрижка')).toBeVisible();
      await expect.element(card.screen.getByRole('checkbox', { name: 'Среда: выходной' })).not.toBeChecked();
    });

    it('shows no text for a load without connection', async () => {
      const api = fakeMasterApi();
      api.services.mockRejectedValue(new ApiException('Нет соединения', true));
      await openCard(managed, api);
      // A single look is enough, because openCard returns only once the card with its heading is
      // there, and so after the failure.
      expect(document.querySelector('.master-card .app-text-error')).toBeNull();
    });

    it('shows the statistics card; an answer without keys shows zeros', async () => {
      const api = fakeMasterApi();
      // Built from an empty object, so the zeros come from the parsing of missing keys and not
      // from values the test supplied.
      api.stats.mockResolvedValue(MasterStats.fromJson({}));
      const card = await openCard(managed, api);
      const cells = Array.from(document.querySelectorAll('.master-stats-cell')).map((c) => c.textContent);
      expect(cells).toEqual(['0Записей', '0Предстоит', '0Выполнено', '0Отмен']);
      await expect.element(card.screen.getByText('Выручка: 0 ₽')).toBeVisible();
    });

    it('shows the figures in their cells and the revenue grouped', async () => {
      const api = fakeMasterApi();
      api.stats.mockResolvedValue(
        new MasterStats({ total: 12, upcoming: 3, done: 8, cancelled: 1, revenueKopecks: 1_234_500 }),
      );
      const card = await openCard(managed, api);
      const cells = Array.from(document.querySelectorAll('.master-stats-cell')).map((c) => c.textContent);
      expect(cells).toEqual(['12Записей', '3Предстоит', '8Выполнено', '1Отмен']);
      await expect.element(card.screen.getByText('Выручка: 12\u00a0345 ₽')).toBeVisible();
    });
  });

  describe('the menu', () => {
    // Switching the login and dismissal are offered for another master who is not the head. The
    // disabled state only swaps one label; being the head or viewing one's own card removes both
    // entries.
    it.each([
      { case: 'an enabled master', props: managed, want: ['Переименовать', 'Отключить вход', 'Уволить'] },
      {
        case: 'a disabled master',
        props: { ...managed, disabled: true },
        want: ['Переименовать', 'Включить', 'Уволить'],
      },
      { case: 'a head master', props: { ...managed, isHead: true }, want: ['Переименовать'] },
      { case: 'the own card', props: ownCard, want: ['Переименовать'] },
    ])('of $case', async ({ props, want }) => {
      expect(await menu(await openCard(props))).toEqual(want);
    });

    it('renames another master without reloading the profile', async () => {
      const card = await openCard(managed);
      // A spy without a replacement still runs the real method. That does no harm here, because
      // the expectation is that it is not called.
      const refresh = vi.spyOn(authControllerProvider.of(card.store), 'refreshProfile');
      await menu(card);
      await pick(card, 'Переименовать');
      await card.screen.getByRole('textbox', { name: 'Имя' }).fill('Ольга Петрова');
      await card.screen.getByRole('button', { name: 'Сохранить' }).click();
      await expect.poll(title).toBe('Ольга Петрова');
      expect(card.api.updateMaster).toHaveBeenCalledWith('m7', { name: 'Ольга Петрова' });
      expect(refresh).not.toHaveBeenCalled();
      // The new name is put into the title directly; the card is not loaded again for it.
      expect(card.api.stats).toHaveBeenCalledTimes(1);
    });

    it('renames the own card and then reloads the profile', async () => {
      const card = await openCard(ownCard);
      // Here the call is expected, so it is replaced by an empty success and no real profile
      // request is made. The profile matters because the card belongs to the signed-in user.
      const refresh = vi.spyOn(authControllerProvider.of(card.store), 'refreshProfile').mockResolvedValue();
      await menu(card);
      await pick(card, 'Переименовать');
      await card.screen.getByRole('textbox', { name: 'Имя' }).fill('Ирина');
      await card.screen.getByRole('button', { name: 'Сохранить' }).click();
      await expect.poll(() => refresh.mock.calls.length).toBe(1);
      expect(card.api.updateMaster).toHaveBeenCalledWith('m7', { name: 'Ирина' });
    });

    it('sends nothing for the same name; keeps the name when the backend refuses', async () => {
      const api = fakeMasterApi();
      // The refusal is scripted from the start. The first half sends nothing, so it stays unused
      // until the name really changes.
      api.updateMaster.mockRejectedValue(new ApiException('Не удалось изменить мастера'));
      const card = await openCard(managed, api);
      await menu(card);
      await pick(card, 'Переименовать');
      // Saved without touching the field, which still holds the present name. The dialog closes as
      // if it had succeeded, but no request goes out.
      await card.screen.getByRole('button', { name: 'Сохранить' }).click();
      await expect.element(card.screen.getByText('Имя мастера')).not.toBeInTheDocument();
      expect(api.updateMaster).not.toHaveBeenCalled();

      await menu(card);
      await pick(card, 'Переименовать');
      await card.screen.getByRole('textbox', { name: 'Имя' }).fill('Оля');
      await card.screen.getByRole('button', { name: 'Сохранить' }).click();
      await expect.poll(() => snackTexts(card.store)).toEqual(['Не удалось изменить мастера']);
      // The title kept the old name, so the new one is not shown ahead of the backend's agreement.
      expect(title()).toBe('Ольга');
    });

    it.each([
      { case: 'switches the login off', props: managed, label: 'Отключить вход', disabled: true },
      {
        case: 'switches the login on',
        props: { ...managed, disabled: true },
        label: 'Включить',
        disabled: false,
      },
    ])('$case and closes the card without a question', async ({ props, label, disabled }) => {
      const card = await openCard(props);
      await menu(card);
      await pick(card, label);
      await expect.poll(() => card.closed.mock.calls.length).toBe(1);
      // The request contains just the flag. Sending the name along could overwrite a rename made
      // elsewhere.
      expect(card.api.updateMaster).toHaveBeenCalledWith('m7', { disabled });
    });

    it('an entry tapped while the menu is still appearing closes the card and leaves no menu behind', async () => {
      const card = await openCard(managed);
      // A click on the element itself is dispatched at once. That is needed to be quicker than the
      // opening animation of the menu.
      document.querySelector<HTMLElement>('ion-button[aria-label="Меню"]')!.click();
      // The tap lands as soon as the entry exists, before the menu has finished appearing.
      await expect
        .poll(() => {
          const entry = Array.from(document.querySelectorAll<HTMLElement>('ion-popover ion-item')).find(
            (i) => i.textContent === 'Отключить вход',
          );
          // The poll callback has a side effect on purpose. It clicks in the same step in which it
          // first finds the entry and then returns true, which ends the polling, so the entry is
          // tapped once.
          entry?.click();
          return entry !== undefined;
        })
        .toBe(true);
      await expect.poll(() => card.closed.mock.calls.length).toBe(1);
      expect(card.api.updateMaster).toHaveBeenCalledWith('m7', { disabled: true });
      // The menu was told to close while it was still opening. Checking the document afterwards
      // makes sure it did not finish appearing over the page below.
      await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
    });

    it('stays with a snack bar when switching fails', async () => {
      const api = fakeMasterApi();
      api.updateMaster.mockRejectedValue(new ApiException('Нет соединения', true));
      const card = await openCard(managed, api);
      await menu(card);
      await pick(card, 'Отключить вход');
      // The text of the exception is shown as it is, unlike in the service dialog, where a lost
      // connection gets a longer text with the request to try again.
      await expect.poll(() => snackTexts(card.store)).toEqual(['Нет соединения']);
      expect(card.closed).not.toHaveBeenCalled();
    });

    it('dismisses the master only after "Уволить" in the question', async () => {
      const card = await openCard(managed);
      await menu(card);
      await pick(card, 'Уволить');
      await expect.element(card.screen.getByText('Уволить мастера?')).toBeVisible();
      await expect
        .element(
          card.screen.getByText(
            'Его будущие записи будут отменены, клиенты получат уведомления. Вход в приложение будет закрыт.',
          ),
        )
        .toBeVisible();
      // The three rounds go through the possible answers: the cancel button, Escape and the
      // confirmation. The first two must leave no request behind, so the one expected at the end
      // can only come from the third.
      await card.screen.getByRole('button', { name: 'Отмена' }).click();
      await expect.element(card.screen.getByText('Уволить мастера?')).not.toBeInTheDocument();
      expect(card.api.deleteMaster).not.toHaveBeenCalled();

      await menu(card);
      await pick(card, 'Уволить');
      await expect.element(card.screen.getByText('Уволить мастера?')).toBeVisible();
      await userEvent.keyboard('{Escape}');
      await expect.element(card.screen.getByText('Уволить мастера?')).not.toBeInTheDocument();
      expect(card.api.deleteMaster).not.toHaveBeenCalled();

      await menu(card);
      await pick(card, 'Уволить');
      // The role lookup finds the button of the question, as pick has already waited for the menu
      // with its entry of the same name to disappear.
      await card.screen.getByRole('button', { name: 'Уволить' }).click();
      await expect.poll(() => card.closed.mock.calls.length).toBe(1);
      expect(card.api.deleteMaster).toHaveBeenCalledWith('m7');
    });

    it('closes on dismissal even with unsaved hours, without asking', async () => {
      const card = await openCard(managed);
      // Unchecking the day off creates an unsaved change, which on the usual ways out would raise
      // the leave question. Dismissal has to get past it, since the hours of a dismissed master no
      // longer matter.
      await card.screen.getByRole('checkbox', { name: 'Понедельник: выходной' }).click();
      await menu(card);
      await pick(card, 'Уволить');
      await card.screen.getByRole('button', { name: 'Уволить' }).click();
      await expect.poll(() => card.closed.mock.calls.length).toBe(1);
      expect(document.body.textContent).not.toContain('Расписание не сохранено');
    });
  });

  describe('services', () => {
    // A price that is not a whole number of roubles, to make the conversions visible: 1550 kopecks
    // appear as 16 ₽ in the list and as 15 in the dialog.
    const haircut = new Service({ id: 's1', name: 'Стрижка', priceKopecks: 1550, durationMinutes: 45 });

    it('shows each service as name, minutes and price', async () => {
      const api = fakeMasterApi();
      api.services.mockResolvedValue([haircut]);
      const card = await openCard(managed, api);
      await expect.element(card.screen.getByText('45 мин · 16 ₽')).toBeVisible();
    });

    it('on an own card without the permission: no add, no bins, rows that do nothing', async () => {
      const api = fakeMasterApi();
      api.services.mockResolvedValue([haircut]);
      // On one's own card the permission comes from the profile of the session. The matching
      // property of the card is false in both this and the permitted case.
      const card = await openCard(ownCard, api, new Profile({ masterId: 'm7', canEditServices: false }));
      await card.screen.getByText('Стрижка').click();
      // The row is tapped before the check, so a missing modal means that the tap did nothing. The
      // three lookups after it cover the other ways of editing, and the last one the owner's
      // switch.
      expect(document.querySelector('ion-modal')).toBeNull();
      expect(document.querySelector('[aria-label="Удалить услугу"]')).toBeNull();
      expect(document.querySelector('[aria-label="Добавить услугу"]')).toBeNull();
      expect(document.body.textContent).not.toContain('Может редактировать свои услуги');
    });

    // The list is empty in both cases; only the explanation differs. With the permission it
    // invites the master to add services, without it it names the owner as the one who does.
    it.each([
      {
        case: 'granted',
        canEditServices: true,
        text: 'Добавьте услуги — без них к мастеру нельзя записаться.',
      },
      { case: 'not granted', canEditServices: false, text: 'Услуг пока нет — их добавляет владелец салона.' },
    ])(
      'on an own card with the permission $case, the empty list says so',
      async ({ canEditServices, text }) => {
        const card = await openCard(
          ownCard,
          fakeMasterApi(),
          new Profile({ masterId: 'm7', canEditServices }),
        );
        await expect.element(card.screen.getByText(text)).toBeVisible();
      },
    );

    it('follows the permission of the session as it changes while the card is open', async () => {
      const api = fakeMasterApi();
      api.services.mockResolvedValue([haircut]);
      const card = await openCard(ownCard, api, new Profile({ masterId: 'm7', canEditServices: false }));
      expect(document.querySelector('[aria-label="Удалить услугу"]')).toBeNull();
      // The whole session state is replaced while the card stays mounted, as after a profile
      // reload. The properties passed to the card do not change, so the new buttons can come only
      // from the store.
      card.store.set(
        authControllerProvider.state,
        new AuthState({
          user: new BeautyUser(['beauty.salon.read']),
          profile: new Profile({ masterId: 'm7', canEditServices: true }),
        }),
      );
      await expect.element(card.screen.getByRole('button', { name: 'Удалить услугу' })).toBeVisible();
      await expect.element(card.screen.getByRole('button', { name: 'Добавить услугу' })).toBeVisible();
      await card.screen.getByText('Стрижка').click();
      // The exact match keeps the title apart from 'Новая услуга', so this shows that the tap
      // opened the existing service and not an empty form.
      await expect.element(card.screen.getByText('Услуга', { exact: true })).toBeVisible();
    });

    it('deletes without a question and reloads the card', async () => {
      const api = fakeMasterApi();
      api.services.mockResolvedValue([haircut]);
      const card = await openCard(managed, api);
      await card.screen.getByRole('button', { name: 'Удалить услугу' }).click();
      // A second statistics request means that the card started its loading sequence again after
      // the deletion.
      await expect.poll(() => api.stats.mock.calls.length).toBe(2);
      expect(api.deleteService).toHaveBeenCalledWith('s1');
    });

    it('reports a failed deletion by a snack bar', async () => {
      const api = fakeMasterApi();
      api.services.mockResolvedValue([haircut]);
      api.deleteService.mockRejectedValue(new ApiException('Не удалось удалить услугу'));
      const card = await openCard(managed, api);
      await card.screen.getByRole('button', { name: 'Удалить услугу' }).click();
      await expect.poll(() => snackTexts(card.store)).toEqual(['Не удалось удалить услугу']);
      // No reload follows a failed deletion, because nothing has changed on the backend.
      expect(api.stats).toHaveBeenCalledTimes(1);
    });

    describe('the dialog', () => {
      // Opens the form for a new service on another master's card, where editing needs no
      // permission from the session.
      async function openNew(api = fakeMasterApi()) {
        const card = await openCard(managed, api);
        await card.screen.getByRole('button', { name: 'Добавить услугу' }).click();
        await expect.element(card.screen.getByText('Новая услуга')).toBeVisible();
        return card;
      }
      const field = (card: Card, name: string) => card.screen.getByRole('textbox', { name });
      const save = (card: Card) => card.screen.getByRole('button', { name: 'Сохранить' }).click();

      // Traces one price through the form: 1550 kopecks become 15 in the field, and 15 becomes
      // 1500 on saving. The fraction of a rouble is therefore dropped even though nobody touched
      // the field.
      it('opens an existing service with whole roubles; unchanged it sends 1500 kopecks', async () => {
        const api = fakeMasterApi();
        api.services.mockResolvedValue([haircut]);
        const card = await openCard(managed, api);
        await card.screen.getByText('Стрижка').click();
        await expect.element(card.screen.getByText('Услуга', { exact: true })).toBeVisible();
        await expect.element(field(card, 'Стоимость, ₽')).toHaveValue('15');
        await expect.element(field(card, 'Длительность, минут')).toHaveValue('45');
        await save(card);
        await expect.poll(() => api.updateService.mock.calls).toEqual([['s1', 'Стрижка', 1500, 45]]);
        await expect.poll(() => api.stats.mock.calls.length).toBe(2);
      });

      // Spaces as thousands separators, an empty field and zero kopecks after a comma are all
      // accepted: '1 500' and '1500,00' both become 150000 kopecks. Empty price and duration are
      // sent as 0, and spaces around a number are ignored.
      it.each([
        { price: '1 500', duration: '60', want: ['m7', 'Маникюр', 150000, 60] },
        { price: '', duration: '', want: ['m7', 'Маникюр', 0, 0] },
        { price: '1500,00', duration: ' 90 ', want: ['m7', 'Маникюр', 150000, 90] },
      ])('sends price "$price" and duration "$duration" as $want', async ({ price, duration, want }) => {
        const api = fakeMasterApi();
        const card = await openNew(api);
        // A new service starts with 60 minutes. The field is overwritten in each case, so the 0 of
        // the second row comes from an emptied field and not from a missing default.
        await expect.element(field(card, 'Длительность, минут')).toHaveValue('60');
        await field(card, 'Название').fill('  Маникюр ');
        await field(card, 'Стоимость, ₽').fill(price);
        await field(card, 'Длительность, минут').fill(duration);
        await save(card);
        await expect.poll(() => api.createService.mock.calls).toEqual([want]);
        await expect.element(card.screen.getByText('Новая услуга')).not.toBeInTheDocument();
      });

      // The counterpart to the accepted inputs. '1500,50' has real kopecks, '15 00' has its space
      // where no thousands group begins, and '1,5' is not a whole number of minutes. Each has its
      // own text.
      it.each([
        { price: '1500,50', duration: '60', text: 'Укажите цену в целых рублях, без копеек' },
        { price: '15 00', duration: '60', text: 'Укажите цену числом рублей, например 1500' },
        { price: '1500', duration: '1,5', text: 'Укажите длительность целым числом минут' },
      ])(
        'refuses price "$price" / duration "$duration" in the dialog and sends nothing',
        async ({ price, duration, text }) => {
          const api = fakeMasterApi();
          const card = await openNew(api);
          await field(card, 'Стоимость, ₽').fill(price);
          await field(card, 'Длительность, минут').fill(duration);
          await save(card);
          await expect.element(card.screen.getByText(text)).toBeVisible();
          expect(api.createService).not.toHaveBeenCalled();
          // The refused text stays in the field, so the user can correct it instead of typing it
          // again.
          await expect.element(field(card, 'Стоимость, ₽')).toHaveValue(price);
        },
      );

      it('keeps the backend refusal in the dialog, the fields as typed', async () => {
        const api = fakeMasterApi();
        api.createService.mockRejectedValue(new ApiException('Не удалось создать услугу'));
        const card = await openNew(api);
        await field(card, 'Название').fill('Маникюр');
        await save(card);
        await expect.element(card.screen.getByText('Не удалось создать услугу')).toBeVisible();
        await expect.element(field(card, 'Название')).toHaveValue('Маникюр');
        // The card behind the dialog was not reloaded, since nothing was stored.
        expect(api.stats).toHaveBeenCalledTimes(1);
      });

      it('shows the connection snack bar and stays open without connection', async () => {
        const api = fakeMasterApi();
        api.createService.mockRejectedValue(new ApiException('Нет соединения', true));
        const card = await openNew(api);
        await save(card);
        await expect.poll(() => snackTexts(card.store)).toEqual(['Нет соединения, попробуйте ещё раз']);
        await expect.element(card.screen.getByText('Новая услуга')).toBeVisible();
        // The form stays free of an error line: a lost connection says nothing about what was
        // typed.
        expect(document.querySelector('.master-form .app-text-error')).toBeNull();
      });
    });

    describe('the permission switch', () => {
      // Looks the element up anew on each call and reads its checked property, so a poll sees the
      // state after the latest render.
      const toggle = () => document.querySelector<HTMLIonToggleElement>('ion-toggle')!;

      it('moves only after the backend agreed', async () => {
        const api = fakeMasterApi();
        const answer = deferred<undefined>();
        // The pending answer opens the gap in which the switch could wrongly run ahead of the
        // backend.
        api.updateMaster.mockReturnValue(answer.promise);
        const card = await openCard(managed, api);
        const control = card.screen.getByRole('switch', { name: 'Может редактировать свои услуги' });
        await expect.element(control).toBeVisible();
        // The tap and everything React renders for it, before the answer.
        await settled(() => (control.element() as HTMLElement).click());
        expect(api.updateMaster).toHaveBeenCalledWith('m7', { canEditServices: true });
        // The request is out but unanswered, and the tap alone has not moved the switch.
        expect(toggle().checked).toBe(false);
        answer.resolve(undefined);
        await expect.poll(() => toggle().checked).toBe(true);
        // Nothing else changes on the card, so nothing is reloaded.
        expect(api.stats).toHaveBeenCalledTimes(1);
      });

      it('stays where it was when the request fails', async () => {
        const api = fakeMasterApi();
        api.updateMaster.mockRejectedValue(new ApiException('Нет доступа'));
        // Starts switched on, so a tap asks for false. The request is recorded although it fails,
        // and the switch still shows the granted state.
        const card = await openCard({ ...managed, canEditServices: true }, api);
        await card.screen.getByRole('switch', { name: 'Может редактировать свои услуги' }).click();
        await expect.poll(() => snackTexts(card.store)).toEqual(['Нет доступа']);
        expect(toggle().checked).toBe(true);
        expect(api.updateMaster).toHaveBeenCalledWith('m7', { canEditServices: false });
      });
    });
  });

  describe('hours', () => {
    it('shows a week with nothing stored as seven days off; saving sends an empty week', async () => {
      const card = await openCard(managed);
      const checks = Array.from(
        document.querySelectorAll<HTMLIonCheckboxElement>('.day-editor ion-checkbox'),
      );
      expect(checks.map((c) => c.checked)).toEqual([true, true, true, true, true, true, true]);
      // A day off keeps its wheels, marked as off, and they show 09:00 to 17:00. These are the
      // hours the day gets when the box is unchecked.
      expect(editor(0).querySelector('.day-editor-times.off')).not.toBeNull();
      expect(await wheelText(0, 0)).toBe('09:00');
      expect(await wheelText(0, 1)).toBe('17:00');
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      // One request whose week is an empty array. Days off are expressed by leaving the day out,
      // not by an entry with a flag.
      await expect.poll(() => sent(card.api)).toEqual([[]]);
      await expect.poll(() => snackTexts(card.store)).toEqual(['График сохранён']);
    });

    it('sends Monday 09:00 to 17:00 once its day off is unchecked', async () => {
      const card = await openCard(managed);
      await card.screen.getByRole('checkbox', { name: 'Понедельник: выходной' }).click();
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      // The hours were not touched: 540 and 1020 are the 09:00 and 17:00 the wheels offered while
      // the day was still off.
      await expect.poll(() => sent(card.api)).toEqual([[{ weekday: 0, start_min: 540, end_min: 1020 }]]);
    });

    // The wheels offer quarter hours and show the one at or below the stored time: 550 minutes
    // (09:10) as 09:00 and 1130 (18:50) as 18:45. Showing is not editing, so an untouched day goes
    // back with its exact minutes.
    it('shows 09:10 to 18:50 as 09:00 and 18:45, sends it back unchanged, and rounded once touched', async () => {
      const api = fakeMasterApi();
      api.schedule.mockResolvedValue([[dh(0, 550, 1130), dh(4, 600, 900)], []]);
      const card = await openCard(managed, api);
      expect(await wheelText(0, 0)).toBe('09:00');
      expect(await wheelText(0, 1)).toBe('18:45');
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      await expect.poll(() => sent(api).length).toBe(1);
      // Moving the end hour to 19 makes the whole day take the values of the wheels. The end
      // becomes 19:45, or 1185, and the start becomes 540 although its own wheel was not moved.
      // Friday stays as stored.
      await tapWheel(0, 2, '19');
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      await expect.poll(() => sent(api).length).toBe(2);
      expect(sent(api)).toEqual([
        [
          { weekday: 0, start_min: 550, end_min: 1130 },
          { weekday: 4, start_min: 600, end_min: 900 },
        ],
        [
          { weekday: 0, start_min: 540, end_min: 1185 },
          { weekday: 4, start_min: 600, end_min: 900 },
        ],
      ]);
    });

    it('removes a day checked off from what is sent', async () => {
      const api = fakeMasterApi();
      api.schedule.mockResolvedValue([[dh(0, 540, 1020), dh(1, 600, 1200)], []]);
      const card = await openCard(managed, api);
      await card.screen.getByRole('checkbox', { name: 'Понедельник: выходной' }).click();
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      // Checking Monday off removes its entry; the other day is sent just as it was loaded.
      await expect.poll(() => sent(api)).toEqual([[{ weekday: 1, start_min: 600, end_min: 1200 }]]);
    });

    it('refuses a Wednesday that ends when it starts, sending nothing', async () => {
      const card = await openCard(managed);
      await card.screen.getByRole('checkbox', { name: 'Среда: выходной' }).click();
      // The day starts as 09:00 to 17:00, so an end hour of 09 gives 09:00 to 09:00. Equal times
      // are refused under the same text as an end before the start.
      await tapWheel(2, 2, '09');
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      await expect
        .poll(() => snackTexts(card.store))
        .toEqual(['Среда: окончание раньше начала — не сохранено']);
      expect(card.api.putSchedule).not.toHaveBeenCalled();
    });

    const NOT_LOADED = 'График не загружен — обновите карточку';

    it.each([
      { failing: 'stats', edit: false },
      { failing: 'schedule', edit: false },
      { failing: 'schedule', edit: true },
    ] as const)(
      'after a failed load ($failing, edited: $edit) refuses to save, sending nothing',
      async ({ failing, edit }) => {
        const api = fakeMasterApi();
        // The backend does have a week. After a failed load the card shows seven days off instead,
        // and saving those would wipe the stored hours, which is what the refusal prevents.
        api.schedule.mockResolvedValue([[dh(0, 540, 1020), dh(1, 600, 1200)], []]);
        // Failing statistics block saving as well, because the schedule comes last in the sequence
        // and was not asked for in that case.
        api[failing].mockRejectedValue(new ApiException('Нет соединения', true));
        const card = await openCard(managed, api);
        // An edit made on the placeholder week must not lift the block: it would send Wednesday
        // alone and drop the two stored days.
        if (edit) await card.screen.getByRole('checkbox', { name: 'Среда: выходной' }).click();
        await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
        await expect.poll(() => snackTexts(card.store)).toEqual([NOT_LOADED]);
        expect(api.putSchedule).not.toHaveBeenCalled();
      },
    );

    it('after a failed load "Сохранить и выйти" sends nothing and stays on the card', async () => {
      const api = fakeMasterApi();
      api.schedule.mockRejectedValue(new ApiException('Нет соединения', true));
      const card = await openCard(managed, api);
      await card.screen.getByRole('checkbox', { name: 'Среда: выходной' }).click();
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      // Leaving by way of saving runs into the same refusal. The card has to stay open then, or
      // the edit would be lost without having been stored.
      await card.screen.getByRole('button', { name: 'Сохранить и выйти' }).click();
      await expect.poll(() => snackTexts(card.store)).toEqual([NOT_LOADED]);
      expect(api.putSchedule).not.toHaveBeenCalled();
      expect(card.closed).not.toHaveBeenCalled();
    });

    it('still saves the week it has when only a later reload fails', async () => {
      const api = fakeMasterApi();
      // Succeeds for the first load and fails from then on. A week was therefore loaded once, and
      // that is what allows saving, not the result of the latest load.
      api.stats.mockResolvedValueOnce(new MasterStats()).mockRejectedValue(new ApiException('Нет доступа'));
      api.services.mockResolvedValue([new Service({ id: 's1', name: 'Стрижка', durationMinutes: 30 })]);
      api.schedule.mockResolvedValue([[dh(1, 600, 1200)], []]);
      const card = await openCard(managed, api);
      // Deleting a service reloads the card.
      await card.screen.getByRole('button', { name: 'Удалить услугу' }).click();
      await expect.element(card.screen.getByText('Нет доступа')).toBeVisible();
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      await expect.poll(() => sent(api)).toEqual([[{ weekday: 1, start_min: 600, end_min: 1200 }]]);
    });

    it('reports a failed save by a snack bar and keeps asking on leaving', async () => {
      const api = fakeMasterApi();
      api.putSchedule.mockRejectedValue(new ApiException('Не удалось сохранить график'));
      const card = await openCard(managed, api);
      await card.screen.getByRole('checkbox', { name: 'Понедельник: выходной' }).click();
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      await expect.poll(() => snackTexts(card.store)).toEqual(['Не удалось сохранить график']);
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      // The question still appears, so a failed save did not clear the mark for unsaved hours.
      await expect.element(card.screen.getByText('Расписание не сохранено')).toBeVisible();
    });
  });

  describe('a week saved meanwhile on another device', () => {
    /** A backend that keeps the week it is sent; `elsewhere` is another device's save. */
    function storedWeek(initial: DayHours[]) {
      const api = fakeMasterApi();
      let stored = initial;
      // Reads the variable at the time of each call, so the card sees a change made elsewhere on
      // its next request, not only the week from the start.
      api.schedule.mockImplementation(async () => [stored, []]);
      api.putSchedule.mockImplementation(async (_m, week) => {
        stored = [...week];
      });
      return { api, elsewhere: (week: DayHours[]) => (stored = week) };
    }
    const question = (card: Card) => card.screen.getByText('График изменён на другом устройстве');
    const save = (card: Card) => card.screen.getByRole('button', { name: 'Сохранить график' }).click();

    // Prepares the conflict: the card loaded Monday 09:00 to 17:00 and has Tuesday added as an
    // unsaved edit, while the backend now holds Monday 10:00 to 20:00. The order matters, since
    // the other save must come after the card has loaded.
    async function editedElsewhere() {
      const backend = storedWeek([dh(0, 540, 1020)]);
      const card = await openCard(managed, backend.api);
      await card.screen.getByRole('checkbox', { name: 'Вторник: выходной' }).click();
      backend.elsewhere([dh(0, 600, 1200)]);
      return { ...card, ...backend };
    }

    it('sends nothing and asks; "Показать новый" shows the stored week and drops the edits', async () => {
      const card = await editedElsewhere();
      await save(card);
      await expect.element(question(card)).toBeVisible();
      // The card compared before sending. It read the stored week again, found it different from
      // the one it had loaded and held the save back.
      expect(card.api.putSchedule).not.toHaveBeenCalled();
      await card.screen.getByRole('button', { name: 'Показать новый' }).click();
      // The question closes and the wheels turn to the new hours in their own time, so the text is
      // polled. 600 and 1200 minutes are 10:00 and 20:00.
      await expect.poll(() => wheelText(0, 0)).toBe('10:00');
      expect(await wheelText(0, 1)).toBe('20:00');
      // Tuesday was the local edit and is a day off again, because the stored week replaces the
      // edited one as a whole and is not merged with it.
      await expect.element(card.screen.getByRole('checkbox', { name: 'Вторник: выходной' })).toBeChecked();
      expect(card.api.putSchedule).not.toHaveBeenCalled();
      expect(snackTexts(card.store)).toEqual([]);
      // Nothing is left unsaved: the card closes without the leave question.
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      await expect.poll(() => card.closed.mock.calls.length).toBe(1);
    });

    it('"Сохранить мой" sends the week as edited', async () => {
      const card = await editedElsewhere();
      await save(card);
      await card.screen.getByRole('button', { name: 'Сохранить мой' }).click();
      await expect.poll(() => snackTexts(card.store)).toEqual(['График сохранён']);
      // Monday goes out with the 540 to 1020 the card had loaded and overwrites the 600 to 1200
      // stored elsewhere. Tuesday carries the default hours of a day just switched on.
      expect(sent(card.api)).toEqual([
        [
          { weekday: 0, start_min: 540, end_min: 1020 },
          { weekday: 1, start_min: 540, end_min: 1020 },
        ],
      ]);
      // The week it sent is now the stored one: the next save asks nothing.
      await card.screen.getByRole('checkbox', { name: 'Среда: выходной' }).click();
      await save(card);
      // Waiting for the second save comes before looking for the question, because an early look
      // would find none even if it was about to appear.
      await expect.poll(() => sent(card.api).length).toBe(2);
      await expect.element(question(card)).not.toBeInTheDocument();
    });

    it('keeps the edits and sends nothing when the question is dismissed', async () => {
      const card = await editedElsewhere();
      await save(card);
      await expect.element(question(card)).toBeVisible();
      // Dismissing chooses neither week: nothing is sent, Tuesday stays edited, and the leave
      // question that follows shows that the edit still counts as unsaved.
      await userEvent.keyboard('{Escape}');
      await expect.element(question(card)).not.toBeInTheDocument();
      await expect
        .element(card.screen.getByRole('checkbox', { name: 'Вторник: выходной' }))
        .not.toBeChecked();
      expect(card.api.putSchedule).not.toHaveBeenCalled();
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      await expect.element(card.screen.getByText('Расписание не сохранено')).toBeVisible();
    });

    it('"Сохранить и выйти" asks too; "Показать новый" keeps the card open on the stored week', async () => {
      const card = await editedElsewhere();
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      await card.screen.getByRole('button', { name: 'Сохранить и выйти' }).click();
      await expect.element(question(card)).toBeVisible();
      await card.screen.getByRole('button', { name: 'Показать новый' }).click();
      await expect.poll(() => wheelText(0, 0)).toBe('10:00');
      // Leaving was asked for, but the user has just chosen to look at the other week. Closing the
      // card now would hide what was to be shown.
      expect(card.closed).not.toHaveBeenCalled();
      expect(card.api.putSchedule).not.toHaveBeenCalled();
    });

    it('asks nothing when the other device stored the same week', async () => {
      const card = await editedElsewhere();
      // Puts the backend back to the hours the card had loaded. The comparison is about contents,
      // so a save elsewhere that changed nothing raises no question.
      card.elsewhere([dh(0, 540, 1020)]);
      await save(card);
      await expect.poll(() => snackTexts(card.store)).toEqual(['График сохранён']);
      expect(sent(card.api)).toHaveLength(1);
    });

    it('sends nothing when the stored week cannot be read', async () => {
      const card = await editedElsewhere();
      // Replaces the answer after the card has loaded, so the failure hits the read made just
      // before saving. Without knowing the stored week the card cannot rule out a conflict and
      // sends nothing.
      card.api.schedule.mockRejectedValue(new ApiException('Нет соединения', true));
      await save(card);
      await expect.poll(() => snackTexts(card.store)).toEqual(['Нет соединения']);
      expect(card.api.putSchedule).not.toHaveBeenCalled();
    });
  });

  describe('leaving with unsaved hours', () => {
    // Leaves the card with one unsaved day: Tuesday, which was off, now works the default 09:00 to
    // 17:00.
    async function editedCard(api = fakeMasterApi()) {
      const card = await openCard(managed, api);
      await card.screen.getByRole('checkbox', { name: 'Вторник: выходной' }).click();
      return card;
    }
    // The same expectations have to hold for both ways out, so the tests run once per entry. The
    // title takes the way property, and leave performs the step.
    const ways = [
      {
        way: 'the back arrow',
        leave: (card: Card) => card.screen.getByRole('button', { name: 'Назад' }).click(),
      },
      {
        way: 'the hardware back button',
        // Not awaited: the press ends only once the question has been answered.
        leave: async () => void pressBackButton(),
      },
    ];
    const question = (card: Card) => card.screen.getByText('Расписание не сохранено');

    it.each(ways)('asks on $way; "Не сохранять" closes without a request', async ({ leave }) => {
      const card = await editedCard();
      await leave(card);
      await expect.element(question(card)).toBeVisible();
      await expect
        .element(card.screen.getByText('Вы изменили график работы, но не нажали «Сохранить график».'))
        .toBeVisible();
      await card.screen.getByRole('button', { name: 'Не сохранять' }).click();
      await expect.poll(() => card.closed.mock.calls.length).toBe(1);
      // The edit is thrown away without being sent: the card is closed and no save was requested.
      expect(card.api.putSchedule).not.toHaveBeenCalled();
    });

    it.each(ways)('on $way, "Сохранить и выйти" saves and closes', async ({ leave }) => {
      const card = await editedCard();
      await leave(card);
      await card.screen.getByRole('button', { name: 'Сохранить и выйти' }).click();
      await expect.poll(() => card.closed.mock.calls.length).toBe(1);
      // The save has reached the backend by the time the card is closed, and the message about it
      // outlives the card.
      expect(sent(card.api)).toEqual([[{ weekday: 1, start_min: 540, end_min: 1020 }]]);
      expect(snackTexts(card.store)).toEqual(['График сохранён']);
    });

    it('asks also when back comes right after the edit, before the card is redrawn', async () => {
      const card = await openCard(managed);
      // Clicks the element directly and presses back in the same turn, leaving React no time to
      // render in between. The leave check must therefore know of the edit from something more
      // current than the last render.
      editor(1).querySelector<HTMLElement>('ion-checkbox')!.click();
      void pressBackButton();
      await expect.element(question(card)).toBeVisible();
      expect(card.closed).not.toHaveBeenCalled();
    });

    it('"Сохранить и выйти" with an invalid day names it and stays', async () => {
      const card = await editedCard();
      // Tuesday was 09:00 to 17:00, and a start hour of 17 makes it 17:00 to 17:00. The day is
      // named in the message because the faulty editor may be out of sight.
      await tapWheel(1, 0, '17');
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      await card.screen.getByRole('button', { name: 'Сохранить и выйти' }).click();
      await expect
        .poll(() => snackTexts(card.store))
        .toEqual(['Вторник: окончание раньше начала — не сохранено']);
      expect(card.api.putSchedule).not.toHaveBeenCalled();
      expect(card.closed).not.toHaveBeenCalled();
      await expect.element(card.screen.getByText('График работы')).toBeVisible();
    });

    // Dismissing the question is a third answer beside saving and discarding. It has to cancel the
    // leaving without touching the edit.
    it('stays with the edits when the question is dismissed', async () => {
      const card = await editedCard();
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      await expect.element(question(card)).toBeVisible();
      await userEvent.keyboard('{Escape}');
      await expect.element(question(card)).not.toBeInTheDocument();
      expect(card.closed).not.toHaveBeenCalled();
      const check = card.screen.getByRole('checkbox', { name: 'Вторник: выходной' });
      await expect.element(check).not.toBeChecked();
      // Still unsaved: the next attempt asks again.
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      await expect.element(question(card)).toBeVisible();
    });

    it('asks nothing after a successful save', async () => {
      const card = await editedCard();
      await card.screen.getByRole('button', { name: 'Сохранить график' }).click();
      // The message is awaited before leaving, since the hours count as unsaved until the backend
      // has answered.
      await expect.poll(() => snackTexts(card.store)).toEqual(['График сохранён']);
      await card.screen.getByRole('button', { name: 'Назад' }).click();
      await expect.poll(() => card.closed.mock.calls.length).toBe(1);
    });
  });

  describe('vacations', () => {
    // The month of a Date starts at 0, so 2 is March: the vacation runs from 1 to 14 March.
    const march = new Vacation({ id: 'v1', dateFrom: new Date(2025, 2, 1), dateTo: new Date(2025, 2, 14) });

    it('lists a vacation as day and month of both ends', async () => {
      const api = fakeMasterApi();
      api.schedule.mockResolvedValue([[], [march]]);
      const card = await openCard(managed, api);
      await expect.element(card.screen.getByText('01.03 — 14.03')).toBeVisible();
    });

    it('deletes without a question and reloads', async () => {
      const api = fakeMasterApi();
      api.schedule.mockResolvedValue([[], [march]]);
      const card = await openCard(managed, api);
      await card.screen.getByRole('button', { name: 'Удалить отпуск' }).click();
      // As with services, a deletion starts the whole loading sequence again, which the second
      // statistics request shows.
      await expect.poll(() => api.stats.mock.calls.length).toBe(2);
      expect(api.deleteVacation).toHaveBeenCalledWith('v1');
    });

    it('reports a failed deletion by a snack bar', async () => {
      const api = fakeMasterApi();
      api.schedule.mockResolvedValue([[], [march]]);
      api.deleteVacation.mockRejectedValue(new ApiException('Не удалось удалить отпуск'));
      const card = await openCard(managed, api);
      await card.screen.getByRole('button', { name: 'Удалить отпуск' }).click();
      await expect.poll(() => snackTexts(card.store)).toEqual(['Не удалось удалить отпуск']);
    });

    it('adds a picked range; the reload replaces unsaved hours but leaving still asks', async () => {
      // Only Date is faked, so timers and the polling of the test go on as usual. Fixing today at
      // 10 March 2025 decides which days the picker offers and keeps the expected dates stable.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 10, 12, 0) });
      try {
        const api = fakeMasterApi();
        api.schedule.mockResolvedValue([[dh(0, 540, 1020)], []]);
        const card = await openCard(managed, api);
        // The stored Monday is a working day, so this click makes it a day off. The box has to be
        // checked now for its later change back to mean something.
        await card.screen.getByRole('checkbox', { name: 'Понедельник: выходной' }).click();
        await card.screen.getByRole('button', { name: 'Добавить отпуск' }).click();
        await expect.element(card.screen.getByText('Выберите первый и последний день')).toBeVisible();
        // The days are buttons in the shadow tree of ion-datetime. Their data-month counts from 1,
        // so March is 3 here, although it is 2 in a Date. The element is looked up anew each time.
        const day = (d: number) =>
          document
            .querySelector<HTMLElement>(`ion-datetime`)!
            .shadowRoot!.querySelector<HTMLElement>(
              `.calendar-day[data-month="3"][data-day="${d}"][data-year="2025"]`,
            )!;
        await vi.waitFor(() => expect(day(12)).not.toBeNull());
        // Days before today are not offered.
        expect(day(9).hasAttribute('disabled')).toBe(true);
        // The first tap already gives a complete range of one day, with the same date at both
        // ends. The second tap on a later day extends it to 20 March.
        day(12).click();
        await expect.element(card.screen.getByText('12.03 — 12.03')).toBeVisible();
        day(20).click();
        await expect.element(card.screen.getByText('12.03 — 20.03')).toBeVisible();
        await card.screen.getByRole('button', { name: 'Сохранить' }).click();
        // The range goes out as plain calendar dates without a time, so no time zone can shift a
        // day.
        await expect.poll(() => api.createVacation.mock.calls).toEqual([['m7', '2025-03-12', '2025-03-20']]);
        await expect.poll(() => api.stats.mock.calls.length).toBe(2);
        // The stored working day is back: the reload after adding the vacation brought in the
        // schedule and replaced the edit.
        await expect
          .element(card.screen.getByRole('checkbox', { name: 'Понедельник: выходной' }))
          .not.toBeChecked();
        // The question still comes although the edit is no longer visible. The reload replaces the
        // hours shown but does not clear the mark that something was changed.
        await card.screen.getByRole('button', { name: 'Назад' }).click();
        await expect.element(card.screen.getByText('Расписание не сохранено')).toBeVisible();
      } finally {
        // Runs even when a check above fails; otherwise the fixed date would carry over into the
        // tests that follow.
        vi.useRealTimers();
      }
    });

    it('sends nothing when the picker is cancelled', async () => {
      const card = await openCard(managed);
      await card.screen.getByRole('button', { name: 'Добавить отпуск' }).click();
      await card.screen.getByRole('button', { name: 'Отмена' }).click();
      // Waiting for the picker to disappear makes the next check meaningful, as a request sent on
      // closing would have been made by then.
      await expect.element(card.screen.getByText('Выберите первый и последний день')).not.toBeInTheDocument();
      expect(card.api.createVacation).not.toHaveBeenCalled();
    });
  });
});
