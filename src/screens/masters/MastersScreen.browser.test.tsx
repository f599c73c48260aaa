/*
 * Mounts the masters tab in a real browser page against a fake backend and checks what the user
 * sees and which requests go out. A test scripts the answers of the fake first, then calls show,
 * because the list is requested as soon as the screen mounts. The number of api.masters calls
 * serves as the measure of reloads: one after mounting, two once a card has closed or a master was
 * created. The last group widens the viewport so that the card stands beside the list, and puts
 * the phone size back after each test.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../api/apiException.ts';
import { FormatException } from '../../models/formatException.ts';
import { Master } from '../../models/models.ts';
import { pressBackButton } from '../../ui/backButton.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { snackTexts } from '../../state/snacks.ts';
import { MastersScreen } from './MastersScreen.tsx';
import { deferred, fakeMasterApi, installApi } from '../../test/fakeApi.ts';
import { settled } from '../../test/settled.ts';

/**
 * This fixture fills the three parts of the subtitle at once: head, e-mail and disabled. Its
 * lower-case name makes the upper-cased avatar letter visible in the result.
 */
const anna = new Master({
  id: 'm1',
  displayName: 'анна',
  email: 'anna@salon.ru',
  isHead: true,
  disabled: true,
});
/**
 * The opposite extreme: without a name the avatar falls back to a question mark, and with no
 * e-mail or flags the subtitle is empty.
 */
const nameless = new Master({ id: 'm2', displayName: '' });

/**
 * The fake goes into the store before rendering, since the first load runs on mount. The api is
 * returned as well, so a caller that relied on the default can still inspect its calls.
 */
async function show(api = fakeMasterApi()) {
  const store = createStore();
  installApi(store, api);
  const { screen } = await renderApp(<MastersScreen />, { store });
  return { screen, store, api };
}

/**
 * Reads the document once, without retrying, so a test must first wait for a row to be visible. A
 * row without a subtitle paragraph yields an empty string. The query covers the whole document, so
 * an ion-item outside the list would be counted too.
 */
function rows() {
  return Array.from(document.querySelectorAll('ion-item')).map((item) => ({
    avatar: item.querySelector('.master-avatar')?.textContent,
    title: item.querySelector('h2')?.textContent,
    subtitle: item.querySelector('p')?.textContent ?? '',
  }));
}

describe('MastersScreen', () => {
  it('lists the masters with their avatars and subtitles, in the order received', async () => {
    const api = fakeMasterApi();
    api.masters.mockResolvedValue([anna, nameless]);
    const { screen } = await show(api);
    await expect.element(screen.getByText('анна')).toBeVisible();
    expect(rows()).toEqual([
      { avatar: 'А', title: 'анна', subtitle: 'главный мастер · anna@salon.ru · отключён' },
      { avatar: '?', title: '', subtitle: '' },
    ]);
  });

  it('shows only a progress indicator while loading, with the add button', async () => {
    const api = fakeMasterApi();
    // Holding the answer back keeps the screen in its loading state for as long as the checks need
    // it. A promise that is already resolved could replace the spinner before it was looked at.
    const answer = deferred<Master[]>();
    api.masters.mockReturnValue(answer.promise);
    const { screen } = await show(api);
    await expect.element(screen.getByRole('button', { name: 'Мастер' })).toBeVisible();
    // The visible button proves the screen has rendered, which is why one immediate look at the
    // spinner is enough here.
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    answer.resolve([anna]);
    await expect.element(screen.getByText('анна')).toBeVisible();
    expect(document.querySelector('ion-spinner')).toBeNull();
  });

  it('shows the offline placeholder after a first load without connection; "Обновить" loads again', async () => {
    const api = fakeMasterApi();
    // The second argument marks the failure as a lost connection, and that is what selects the
    // placeholder. The refusal in the next test leaves it out and gets its text instead. The two
    // answers are consumed in order: failure on mount, list on retry.
    api.masters.mockRejectedValueOnce(new ApiException('Нет соединения', true)).mockResolvedValueOnce([anna]);
    const { screen } = await show(api);
    await expect.element(screen.getByText('Нет связи с сервером')).toBeVisible();
    expect(document.querySelector('.app-text-error')).toBeNull();
    await screen.getByRole('button', { name: 'Обновить' }).click();
    await expect.element(screen.getByText('анна')).toBeVisible();
    // One call from mounting and one from the button.
    expect(api.masters).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.app-offline-stub')).toBeNull();
  });

  // Both failures reached the backend, so each is shown as text. For the malformed answer the text
  // is put together from the second argument, a colon and the first: 'id' and the message become
  // 'id: ожидалась строка, получено 7'.
  it.each([
    { case: 'a refusal', failure: new ApiException('Нет доступа'), text: 'Нет доступа' },
    {
      case: 'a malformed answer',
      failure: new FormatException('ожидалась строка, получено 7', 'id'),
      text: 'id: ожидалась строка, получено 7',
    },
  ])('shows $case as text, without the placeholder', async ({ failure, text }) => {
    const api = fakeMasterApi();
    api.masters.mockRejectedValue(failure);
    const { screen } = await show(api);
    await expect.element(screen.getByText(text)).toBeVisible();
    expect(document.querySelector('.app-offline-stub')).toBeNull();
  });

  // A null text means that nothing may be added to the screen; a string means that it must appear
  // together with the list that was already loaded.
  it.each([
    { case: 'without connection', failure: new ApiException('Нет соединения', true), text: null },
    {
      case: 'otherwise',
      failure: new ApiException('Не удалось загрузить мастеров'),
      text: 'Не удалось загрузить мастеров',
    },
  ])('keeps the list when a reload after the card fails $case', async ({ failure, text }) => {
    const api = fakeMasterApi();
    // The first answer serves the load on mount, the second the reload that follows when the card
    // closes.
    api.masters.mockResolvedValueOnce([anna]).mockRejectedValueOnce(failure);
    const { screen } = await show(api);
    await screen.getByText('анна').click();
    await expect.element(screen.getByRole('button', { name: 'Назад' })).toBeVisible();
    await screen.getByRole('button', { name: 'Назад' }).click();
    // Waiting for the second request comes first on purpose. The row from the first load would
    // satisfy the next check even if no reload had taken place.
    await expect.poll(() => api.masters.mock.calls.length).toBe(2);
    await expect.element(screen.getByText('анна')).toBeVisible();
    // The request is counted before its rejection has been handled, so the error text has to be
    // waited for.
    if (text !== null) await expect.element(screen.getByText(text)).toBeVisible();
    else expect(document.querySelector('.app-text-error')).toBeNull();
    expect(document.querySelector('.app-offline-stub')).toBeNull();
  });

  it('opens the card of the tapped master as the owner manages it', async () => {
    const api = fakeMasterApi();
    api.masters.mockResolvedValue([anna]);
    const { screen } = await show(api);
    await screen.getByText('анна').click();
    // A disabled head master: no account actions, services editable.
    await expect.element(screen.getByRole('button', { name: 'Добавить услугу' })).toBeVisible();
    // Statistics are the first thing a card asks for, so this call shows which master the card was
    // opened for.
    expect(api.stats).toHaveBeenCalledWith('m1');
    await screen.getByRole('button', { name: 'Меню' }).click();
    await expect.element(screen.getByText('Переименовать')).toBeVisible();
    // Being disabled would normally bring this entry into the menu, but a head master gets only
    // the rename entry. The check is a single look, valid because the rename entry was seen first
    // and the menu is therefore open.
    expect(document.body.textContent).not.toContain('Включить');
  });

  describe('the create dialog', () => {
    // Waits until the list has been requested before opening the dialog, so that later counts
    // start from exactly one. The result adds two shortcuts to what show returns, both bound to
    // the same screen.
    async function openDialog(api = fakeMasterApi()) {
      const shown = await show(api);
      await expect.poll(() => api.masters.mock.calls.length).toBe(1);
      await shown.screen.getByRole('button', { name: 'Мастер' }).click();
      await expect.element(shown.screen.getByText('Новый мастер')).toBeVisible();
      const s = shown.screen;
      return {
        ...shown,
        // Replaces the contents of the three fields. An input of type password has no ARIA textbox
        // role, so a lookup by label finds the third field whether or not its characters are
        // masked.
        fill: async (name: string, email: string, password: string) => {
          await s.getByRole('textbox', { name: 'Имя' }).fill(name);
          await s.getByRole('textbox', { name: 'Почта (вход)' }).fill(email);
          await s.getByLabelText('Пароль (не короче 8 символов)').fill(password);
        },
        create: () => s.getByRole('button', { name: 'Создать' }).click(),
      };
    }

    it('opens with no field focused', async () => {
      // A field focused on opening gets the focus only once the dialog has finished appearing.
      const presented = new Promise((r) =>
        document.addEventListener('ionModalDidPresent', r, { once: true }),
      );
      // The listener is registered before this call because the event is fired once per opening.
      // Registered afterwards, it could miss the event and the test would wait until it timed out.
      await openDialog();
      await presented;
      // What the dialog does on appearing (its did-present handlers, a field's focus call) has run.
      await settled(() => {});
      // When no field has the focus, activeElement is normally the body, and closest finds no
      // ion-input above it. A native input inside an ion-input would return that host and fail
      // here.
      expect(document.activeElement?.closest('ion-input')).toBeNull();
    });

    it('sends the name and e-mail trimmed, the password as typed, closes and reloads', async () => {
      const api = fakeMasterApi();
      const d = await openDialog(api);
      // Spaces surround all three values, so one request shows the difference: name and e-mail
      // lose theirs, while the password keeps them because they may be part of it.
      await d.fill('  Ольга Петрова ', ' olga@salon.ru ', ' secret 12 ');
      await d.create();
      await expect.element(d.screen.getByText('Новый мастер')).not.toBeInTheDocument();
      expect(api.createMaster).toHaveBeenCalledWith('Ольга Петрова', 'olga@salon.ru', ' secret 12 ');
      // The second request is the reload caused by the new master, on top of the one from
      // mounting.
      await expect.poll(() => api.masters.mock.calls.length).toBe(2);
    });

    it('sends an e-mail with a Cyrillic domain as typed, from a text field with the e-mail keyboard', async () => {
      const api = fakeMasterApi();
      const d = await openDialog(api);
      const input = d.screen.getByRole('textbox', { name: 'Почта (вход)' }).element() as HTMLInputElement;
      // For an input of type email, Chromium turns a non-ASCII domain into its ASCII form when the
      // value is read. A text input hands over the Cyrillic domain as typed, and inputMode still
      // asks a phone for the e-mail keyboard.
      expect([input.type, input.inputMode]).toEqual(['text', 'email']);
      await d.fill('Анна', ' anna@салон.рф ', 'secret 12');
      await d.create();
      await expect.poll(() => api.createMaster.mock.calls).toEqual([['Анна', 'anna@салон.рф', 'secret 12']]);
    });

    it('sends empty fields too; the backend decides', async () => {
      const api = fakeMasterApi();
      const d = await openDialog(api);
      await d.create();
      // Three empty strings reach the backend, so the dialog does no checking of its own before
      // sending.
      await expect.poll(() => api.createMaster.mock.calls).toEqual([['', '', '']]);
    });

    it('keeps the dialog with the backend refusal and the fields as typed', async () => {
      const api = fakeMasterApi();
      api.createMaster.mockRejectedValue(new ApiException('Пароль слишком короткий'));
      const d = await openDialog(api);
      await d.fill('Ольга', 'olga@salon.ru', '123');
      await d.create();
      await expect.element(d.screen.getByText('Пароль слишком короткий')).toBeVisible();
      await expect.element(d.screen.getByRole('textbox', { name: 'Имя' })).toHaveValue('Ольга');
      // Still the one request from mounting: a refused creation does not reload the list.
      expect(api.masters).toHaveBeenCalledTimes(1);
    });

    it('shows the connection snack bar without connection and stays open unchanged', async () => {
      const api = fakeMasterApi();
      api.createMaster.mockRejectedValue(new ApiException('Нет соединения', true));
      const d = await openDialog(api);
      await d.fill('Ольга', 'olga@salon.ru', '12345678');
      await d.create();
      await expect.poll(() => snackTexts(d.store)).toEqual(['Нет соединения, попробуйте ещё раз']);
      await expect.element(d.screen.getByText('Новый мастер')).toBeVisible();
      // A lost connection is reported in the snack bar alone; the error line inside the form is
      // kept for refusals.
      expect(document.querySelector('.master-form .app-text-error')).toBeNull();
    });

    it('sends one request for a double-click on "Создать", disabled until the answer', async () => {
      const api = fakeMasterApi();
      const hold = deferred<void>();
      // Every call gets the same pending promise, so the second click of the pair falls in the
      // time before the answer. Without the block on the button it would show up as a second
      // request.
      api.createMaster.mockReturnValue(hold.promise);
      const d = await openDialog(api);
      const create = d.screen.getByRole('button', { name: 'Создать' });
      await userEvent.dblClick(create);
      await expect.element(create).toBeDisabled();
      expect(api.createMaster).toHaveBeenCalledTimes(1);
      hold.resolve();
      await expect.element(d.screen.getByText('Новый мастер')).not.toBeInTheDocument();
      // Counted again after the dialog has closed, to catch a second request that was merely
      // delayed until the answer came.
      expect(api.createMaster).toHaveBeenCalledTimes(1);
    });

    it('is pressed again after a refusal', async () => {
      const api = fakeMasterApi();
      // Only the first call is refused. The next one falls back to the default answer of the fake,
      // so this test shows that a refusal makes the button usable again.
      api.createMaster.mockRejectedValueOnce(new ApiException('Пароль слишком короткий'));
      const d = await openDialog(api);
      await d.create();
      await expect.element(d.screen.getByText('Пароль слишком короткий')).toBeVisible();
      await d.create();
      await expect.poll(() => api.createMaster.mock.calls.length).toBe(2);
    });

    it('changes nothing when cancelled', async () => {
      const api = fakeMasterApi();
      const d = await openDialog(api);
      await d.screen.getByRole('button', { name: 'Отмена' }).click();
      await expect.element(d.screen.getByText('Новый мастер')).not.toBeInTheDocument();
      expect(api.createMaster).not.toHaveBeenCalled();
      expect(api.masters).toHaveBeenCalledTimes(1);
    });
  });
});

describe('MastersScreen on a wide window', () => {
  const boris = new Master({ id: 'm3', displayName: 'Борис', email: 'boris@salon.ru' });

  // The viewport belongs to the page and outlives a test. Without this reset, a later test that
  // expects the phone layout would start in a wide window.
  afterEach(async () => {
    await page.viewport(412, 915);
  });

  // The size is set before rendering, so the screen mounts in the wide layout. Waiting for the
  // second master, the last row, ensures that both rows can be queried directly afterwards.
  async function wide() {
    await page.viewport(1280, 800);
    const api = fakeMasterApi();
    api.masters.mockResolvedValue([anna, boris]);
    const shown = await show(api);
    await expect.element(shown.screen.getByText('Борис')).toBeVisible();
    return shown;
  }

  // Limited to the card, because other titles may be on the page. Gives undefined while no card is
  // shown, which lets a poll wait for it.
  const cardTitle = () => document.querySelector('.master-card ion-title')?.textContent;
  // The assertion at the end hides that find gives undefined for an unknown name. The rename test
  // depends on that result.
  const row = (name: string) =>
    Array.from(document.querySelectorAll('ion-item')).find(
      (i) => i.querySelector('h2')?.textContent === name,
    )!;

  it('asks for a master in the empty pane until one is chosen', async () => {
    const { screen } = await wide();
    await expect.element(screen.getByText('Выберите мастера')).toBeVisible();
    await userEvent.click(row('Борис'));
    await expect.poll(cardTitle).toBe('Борис');
    // query() answers at once with null when nothing matches, whereas a locator used with
    // expect.element waits for the element.
    expect(screen.getByText('Выберите мастера').query()).toBeNull();
  });

  it('keeps the phone layout on a window as wide but too low for a desk (a phone on its side)', async () => {
    // The usual 412 by 915 window turned on its side. The test calls show directly, since wide()
    // would set its own size.
    await page.viewport(915, 412);
    const api = fakeMasterApi();
    api.masters.mockResolvedValue([anna, boris]);
    const { screen } = await show(api);
    await expect.element(screen.getByText('Борис')).toBeVisible();
    expect(screen.getByText('Выберите мастера').query()).toBeNull();
    expect(document.querySelector('.masters-split')).toBeNull();
  });

  it('shows the chosen master beside the list instead of pushing a page', async () => {
    const { screen, api } = await wide();
    await screen.getByText('Борис').click();
    await expect.poll(cardTitle).toBe('Борис');
    await expect.poll(() => api.stats.mock.calls.map((c) => c[0])).toEqual(['m3']);
    expect(document.querySelector('.app-stack-page.pushed')).toBeNull();
    expect(row('Борис').getAttribute('aria-current')).toBe('true');
    // The list stays usable beside the card.
    await expect.element(screen.getByText('анна')).toBeVisible();
    // Other rows carry no aria-current attribute at all, which is why null is expected and not
    // 'false'.
    expect(row('анна').getAttribute('aria-current')).toBeNull();
  });

  it('asks before another master replaces a card with unsaved hours', async () => {
    const { screen, api } = await wide();
    await screen.getByText('анна').click();
    await expect.poll(cardTitle).toBe('анна');
    await screen.getByRole('checkbox', { name: 'Понедельник: выходной' }).click();

    await screen.getByText('Борис').click();
    await expect.element(screen.getByText('Расписание не сохранено')).toBeVisible();
    // Escape answers the question with neither choice. That has to count as staying: same title,
    // no request for the other master, and the edited Monday still unchecked.
    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByText('Расписание не сохранено')).not.toBeInTheDocument();
    expect(cardTitle()).toBe('анна');
    expect(api.stats).not.toHaveBeenCalledWith('m3');
    await expect.element(screen.getByRole('checkbox', { name: 'Понедельник: выходной' })).not.toBeChecked();

    await screen.getByText('Борис').click();
    await screen.getByRole('button', { name: 'Не сохранять' }).click();
    await expect.poll(cardTitle).toBe('Борис');
    // One statistics request per card that was really opened, in order. The refused attempt in
    // between left no entry.
    await expect.poll(() => api.stats.mock.calls.map((c) => c[0])).toEqual(['m1', 'm3']);
    expect(api.putSchedule).not.toHaveBeenCalled();
    // The card that went counts as closed: the list is read again.
    await expect.poll(() => api.masters.mock.calls.length).toBe(2);
  });

  it('shows a rename made in the card in the list beside it at once', async () => {
    const { screen, api } = await wide();
    await screen.getByText('Борис').click();
    await expect.poll(cardTitle).toBe('Борис');
    await screen.getByRole('button', { name: 'Меню' }).click();
    await screen.getByText('Переименовать').click();
    await expect.element(screen.getByText('Переименовать')).not.toBeInTheDocument();
    await screen.getByRole('textbox', { name: 'Имя' }).fill('Борис Орлов');
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(cardTitle).toBe('Борис Орлов');
    // The optional chaining matters here: until the list is redrawn there is no row with the new
    // name, and the poll has to go on instead of throwing.
    await expect.poll(() => row('Борис Орлов')?.getAttribute('aria-current')).toBe('true');
    expect(document.querySelectorAll('.masters-list ion-item')).toHaveLength(2);
    expect(row('Борис')).toBeUndefined();
    expect(api.updateMaster).toHaveBeenCalledWith('m3', { name: 'Борис Орлов' });
    // The card is still open: the list was not read again for it.
    expect(api.masters).toHaveBeenCalledOnce();
  });

  it('the back button leaves the card shown in place and the list is read again', async () => {
    const { screen, api } = await wide();
    await screen.getByText('Борис').click();
    await expect.poll(cardTitle).toBe('Борис');
    await pressBackButton();
    // Nothing was edited, so the back press meets no question and the card goes away at once.
    await expect.poll(() => document.querySelector('.master-card')).toBeNull();
    await expect.element(screen.getByText('Борис')).toBeVisible();
    await expect.poll(() => api.masters.mock.calls.length).toBe(2);
  });
});
