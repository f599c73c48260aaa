/*
 * Runs the reviews page in a browser against a fake API made of spies. `show` is the common way
 * in: it puts the fake and a profile into a fresh store, renders the screen and returns once the
 * first list request has gone out, leaving each test to wait for the outcome it checks. The dialog
 * tests build on it with helpers of their own that stop when the dialog is open. Because store and
 * spies are new for each test, call counts can be read directly: one list request is the first
 * load, two mean that a reload followed.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/apiException.ts';
import { FormatException } from '../../models/formatException.ts';
import { BeautyUser, Profile, Review } from '../../models/models.ts';
import { AuthState, authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { snackTexts } from '../../state/snacks.ts';
import { scrollThrough } from '../../test/scrollThrough.ts';
import { userEvent } from 'vitest/browser';
import { ReviewsScreen } from './ReviewsScreen.tsx';
import { deferred } from '../../test/fakeApi.ts';
import { fakeBeautyApi } from '../../test/fakeApi.ts';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Builds a review with fixed defaults; the fields in `f` are spread last and so win over them.
 * `authorSince` moves with the clock: three calendar months span at most 92 days and four at least
 * 120, so 95 days is three full months whenever the test runs. `createdAt` is a fixed local time,
 * and month index 2 is March.
 */
function review(id: string, f: Partial<ConstructorParameters<typeof Review>[0]> = {}): Review {
  return new Review({
    id,
    createdAt: new Date(2025, 2, 5, 12, 0),
    authorSince: new Date(Date.now() - 95 * DAY),
    authorPlaces: 1,
    authorVisits: 2,
    ...f,
  });
}

/**
 * The write calls succeed but do not touch `list`, so a reload brings back the same reviews. Tests
 * prove a reload by counting `partnerReviews` calls, not by looking for changed text.
 */
function fakeApi(list: Review[] = []) {
  return {
    partnerReviews: vi.fn(async (): Promise<Review[]> => list),
    createReviewReply: vi.fn(async (_reviewId: string, _text: string): Promise<void> => undefined),
    updateReviewReply: vi.fn(async (_replyId: string, _text: string): Promise<void> => undefined),
    deleteReviewReply: vi.fn(async (_replyId: string): Promise<void> => undefined),
  };
}

/**
 * Both providers are set before rendering, since the screen asks for its list as soon as it
 * appears. `isOwner` is the one part of the signed-in state that the tests vary.
 */
async function show(api: ReturnType<typeof fakeApi>, { isOwner = true } = {}) {
  const store = createStore();
  store.set(beautyApiProvider, fakeBeautyApi(api));
  store.set(
    authControllerProvider.state,
    new AuthState({ user: new BeautyUser(['beauty.salon.read']), profile: new Profile({ isOwner }) }),
  );
  const { screen } = await renderApp(<ReviewsScreen />, { store });
  // Waits for the request, not for its answer. Tests that hold the answer back would otherwise
  // never get past this point.
  await expect.poll(() => api.partnerReviews.mock.calls.length).toBeGreaterThan(0);
  return { screen, store };
}

/**
 * These helpers are functions so that each call reads the DOM as it is now; `expect.poll` relies
 * on that when it calls them repeatedly.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.review-card'));
/**
 * The assertion hides a null: for an id that is not on the page the test fails at the first use of
 * the result.
 */
const cardOf = (id: string) => document.querySelector<HTMLElement>(`.review-card[data-review-id="${id}"]`)!;
const headings = () => Array.from(document.querySelectorAll('.reviews-heading')).map((h) => h.textContent);
const buttonsIn = (el: Element) => Array.from(el.querySelectorAll('ion-button')).map((b) => b.textContent);
/**
 * Sends the refresher's event directly instead of imitating the drag. The detail carries a
 * `complete` that does nothing, for a handler that reports the end of the refresh.
 */
const pullDown = () =>
  document
    .querySelector('ion-refresher')!
    .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } }));

describe('ReviewsScreen', () => {
  // The deferred answer keeps the page in its loading state for as long as the checks need;
  // resolving it then shows that the spinner gives way to the list.
  it('shows the page title and a progress indicator alone while loading', async () => {
    const api = fakeApi();
    const answer = deferred<Review[]>();
    api.partnerReviews.mockReturnValue(answer.promise);
    const { screen } = await show(api);
    await expect.element(screen.getByText('Отзывы')).toBeVisible();
    expect(document.querySelector('.app-center ion-spinner')).not.toBeNull();
    expect(document.querySelector('.reviews-list')).toBeNull();
    answer.resolve([review('r1', { authorName: 'Екатерина Л.' })]);
    await expect.element(screen.getByText('Екатерина Л.')).toBeVisible();
    expect(document.querySelector('.app-center ion-spinner')).toBeNull();
  });

  // The summary line follows from the defaults of `review`: 95 days give "3 мес.", one place "1
  // место" and two visits "2 визита", each with its Russian plural form.
  it('draws the lines of a card: author, summary, chip, text, date, reply', async () => {
    const api = fakeApi([
      review('r1', {
        authorName: 'Екатерина Л.',
        wouldReturn: true,
        text: 'Очень уютно',
        replyId: 'p1',
        replyText: 'Спасибо!',
      }),
    ]);
    await show(api);
    await expect.poll(() => cards().length).toBe(1);
    // Takes the direct children only, so a missing, extra or misplaced line fails the comparison.
    // The two buttons share the last child, which is why their texts run together as
    // "ИзменитьУдалить".
    const lines = Array.from(cards()[0].children).map((el) => el.textContent);
    expect(lines).toEqual([
      'Екатерина Л.',
      'На Зарне 3 мес. · 1 место · 2 визита',
      'Вернусь',
      'Очень уютно',
      '05.03.2025',
      'Ваш ответ: Спасибо!',
      'ИзменитьУдалить',
    ]);
  });

  // Null and the empty string must both fall back to "Клиент"; a fallback for null alone would
  // leave the second case with a blank name.
  it.each([
    { case: 'no author name', authorName: null, shown: 'Клиент' },
    { case: 'an empty author name', authorName: '', shown: 'Клиент' },
    { case: 'an author name', authorName: 'Ольга Д.', shown: 'Ольга Д.' },
  ])('names the author for $case', async ({ authorName, shown }) => {
    await show(fakeApi([review('r1', { authorName })]));
    await expect.poll(() => cards().length).toBe(1);
    expect(cardOf('r1').querySelector('.review-author')!.textContent).toBe(shown);
  });

  // The field has three states. A plain truth test would treat false like null and lose the "Не
  // вернусь" chip.
  it.each([
    { case: 'no answer', wouldReturn: null, chip: null },
    { case: 'will return', wouldReturn: true, chip: 'Вернусь' },
    { case: 'will not return', wouldReturn: false, chip: 'Не вернусь' },
  ])('shows the return chip for $case', async ({ wouldReturn, chip }) => {
    await show(fakeApi([review('r1', { wouldReturn })]));
    await expect.poll(() => cards().length).toBe(1);
    const el = cardOf('r1').querySelector('.review-return');
    // Without a chip the optional access gives undefined, which is turned into null to match the
    // table.
    expect(el?.textContent ?? null).toBe(chip);
  });

  it('colours the chips green and red, with a border and a pale background of the same colour', async () => {
    await show(fakeApi([review('r1', { wouldReturn: true }), review('r2', { wouldReturn: false })]));
    await expect.poll(() => cards().length).toBe(2);
    const style = (id: string) => getComputedStyle(cardOf(id).querySelector('.review-return')!);
    // Pulls the numbers out of a computed colour: "rgba(10, 20, 30, 0.15)" becomes [10, 20, 30,
    // 0.15], so index 3 is the opacity. An opaque "rgb(…)" has just three entries.
    const rgb = (c: string) => c.match(/\d+(\.\d+)?/g)!.map(Number);
    const [yr, yg] = rgb(style('r1').color);
    const [nr, ng] = rgb(style('r2').color);
    // Compares channels instead of exact values, so a shade can change as long as green stays
    // greener than red and the reverse.
    expect(yg).toBeGreaterThan(yr);
    expect(nr).toBeGreaterThan(ng);
    for (const id of ['r1', 'r2']) {
      expect(style(id).borderTopColor).toBe(style(id).color);
      // Two digits of precision allow a difference of under 0.005, enough for rounding of the
      // opacity.
      expect(rgb(style(id).backgroundColor)[3]).toBeCloseTo(0.15, 2);
    }
  });

  // Here `authorName` is left out altogether, which is a different input from the null and the
  // empty string tested above. An empty text and a null text must both leave no element behind,
  // not an empty line.
  it('names an author without a name "Клиент" and leaves out an empty text', async () => {
    await show(fakeApi([review('r1', { text: '' }), review('r2', { text: null })]));
    await expect.poll(() => cards().length).toBe(2);
    for (const id of ['r1', 'r2']) {
      expect(cardOf(id).querySelector('.review-author')?.textContent).toBe('Клиент');
      expect(cardOf(id).querySelector('.review-text')).toBeNull();
    }
  });

  // r1 opens the group "Ольга", r2 has no master and opens "Без мастера", r3 opens "Анна", and r4
  // joins r1 in the first group. Sorting by name or moving the reviews without a master to the end
  // would break the expected order.
  it('groups the owner’s reviews by master in the order of each master’s first review', async () => {
    await show(
      fakeApi([
        review('r1', { masterName: 'Ольга' }),
        review('r2'),
        review('r3', { masterName: 'Анна' }),
        review('r4', { masterName: 'Ольга' }),
      ]),
    );
    await expect.poll(headings).toEqual(['Ольга', 'Без мастера', 'Анна']);
    // Each heading is followed by the cards of its group, in the page's order.
    const order = Array.from(
      document.querySelectorAll('.reviews-list .reviews-heading, .reviews-list .review-card'),
    ).map((e) =>
      e.classList.contains('reviews-heading') ? `# ${e.textContent}` : e.getAttribute('data-review-id'),
    );
    expect(order).toEqual(['# Ольга', 'r1', 'r4', '# Без мастера', 'r2', '# Анна', 'r3']);
  });

  // The names repeat every three reviews: r0 is for "Ольга", r1 has no master, r2 is for "Анна",
  // r3 is for "Ольга" again. That makes three groups of 20 cards, or 63 entries with the headings.
  it('draws a long grouped list through a window that still shows every heading and card in order', async () => {
    const names = ['Ольга', null, 'Анна'];
    const list = Array.from({ length: 60 }, (_, i) => review(`r${i}`, { masterName: names[i % 3] }));
    await show(fakeApi(list));
    // Waits for some cards rather than 60, because the list keeps only part of them in the DOM at
    // a time.
    await expect.poll(() => cards().length).toBeGreaterThan(0);
    // Scrolls to the end and collects a key for each matching element it meets, along with the
    // largest number present at once.
    const { seen, mostAtOnce } = await scrollThrough('.reviews-heading, .review-card', (e) =>
      e.classList.contains('reviews-heading') ? `# ${e.textContent}` : e.getAttribute('data-review-id')!,
    );
    const group = (k: number) => list.filter((_, i) => i % 3 === k).map((r) => r.id);
    expect(seen).toEqual(['# Ольга', ...group(0), '# Без мастера', ...group(1), '# Анна', ...group(2)]);
    // Fewer than 40 of the 63 entries at once shows that the list really is windowed; the
    // comparison before it shows that nothing is skipped or out of order.
    expect(mostAtOnce).toBeLessThan(40);
  });

  // One name makes a single group, and a lone heading would tell the owner nothing, so the list
  // stays flat.
  it('shows the owner a flat list when all reviews concern one master', async () => {
    await show(fakeApi([review('r1', { masterName: 'Анна' }), review('r2', { masterName: 'Анна' })]));
    await expect.poll(() => cards().length).toBe(2);
    expect(headings()).toEqual([]);
  });

  // The data would give an owner two headings and, on r1, the buttons for an existing reply. Their
  // absence can thus only come from `isOwner` being false.
  it('shows a master who is not the owner the replies, but no headings and no reply controls', async () => {
    const api = fakeApi([
      review('r1', { masterName: 'Ольга', replyId: 'p1', replyText: 'Ждём вас снова' }),
      review('r2', { masterName: 'Анна' }),
    ]);
    await show(api, { isOwner: false });
    await expect.poll(() => cards().length).toBe(2);
    expect(headings()).toEqual([]);
    expect(cardOf('r1').querySelector('.review-reply')?.textContent).toBe('Ваш ответ: Ждём вас снова');
    // The search is limited to the list, so buttons elsewhere on the page do not count.
    expect(buttonsIn(document.querySelector('.reviews-list')!)).toEqual([]);
  });

  // An empty answer is a successful load and must not be mistaken for a lost connection, which has
  // a placeholder of its own.
  it('says "Отзывов пока нет" for an empty list', async () => {
    const { screen } = await show(fakeApi([]));
    await expect.element(screen.getByText('Отзывов пока нет')).toBeVisible();
    expect(document.querySelector('.app-offline-stub')).toBeNull();
  });

  // The second argument of ApiException, true here, marks a lost connection. The two queued
  // answers are used up in order: the first load fails, and the one started by the button
  // succeeds.
  it('shows only the offline placeholder after a first load without connection; "Обновить" loads again', async () => {
    const api = fakeApi();
    api.partnerReviews
      .mockRejectedValueOnce(new ApiException('Нет соединения', true))
      .mockResolvedValueOnce([review('r1', { authorName: 'Ирина С.' })]);
    const { screen } = await show(api);
    await expect.element(screen.getByText('Нет связи с сервером')).toBeVisible();
    expect(document.body.textContent).not.toContain('Отзывов пока нет');
    expect(document.querySelector('.app-text-error')).toBeNull();
    await screen.getByRole('button', { name: 'Обновить' }).click();
    await expect.element(screen.getByText('Ирина С.')).toBeVisible();
    expect(document.querySelector('.app-offline-stub')).toBeNull();
  });

  // Neither failure is marked as a lost connection. The ApiException appears with its own message,
  // the FormatException in its string form, so the expected text is built from an equal exception
  // rather than written out.
  it.each([
    {
      case: 'a refusal',
      failure: new ApiException('Не удалось загрузить отзывы'),
      text: 'Не удалось загрузить отзывы',
    },
    {
      case: 'a malformed answer',
      failure: new FormatException('ожидалась строка, получено 7', 'id'),
      text: String(new FormatException('ожидалась строка, получено 7', 'id')),
    },
  ])(
    'shows $case of a first load as text, without the placeholder or the empty text',
    async ({ failure, text }) => {
      const api = fakeApi();
      // Rejects each call, not just the first, so a repeated request could not replace the error
      // with a list.
      api.partnerReviews.mockRejectedValue(failure);
      const { screen } = await show(api);
      await expect.element(screen.getByText(text)).toBeVisible();
      expect(document.querySelector('.app-offline-stub')).toBeNull();
      expect(document.body.textContent).not.toContain('Отзывов пока нет');
    },
  );

  // A null `text` means that no error line may appear in the list. Both cases expect the old cards
  // back, and neither may show the placeholder that belongs to a first load.
  it.each([
    { case: 'without connection', failure: new ApiException('Нет соединения', true), text: null },
    {
      case: 'otherwise',
      failure: new ApiException('Не удалось загрузить отзывы'),
      text: 'Не удалось загрузить отзывы',
    },
  ])('keeps the previous list when a pulled reload fails $case', async ({ failure, text }) => {
    const api = fakeApi();
    const reload = deferred<Review[]>();
    // The first load answers at once, while the reload stays pending until the test rejects it,
    // which gives time to look at the state in between.
    api.partnerReviews
      .mockResolvedValueOnce([review('r1', { authorName: 'Ирина С.' })])
      .mockReturnValueOnce(reload.promise);
    const { screen } = await show(api);
    await expect.element(screen.getByText('Ирина С.')).toBeVisible();
    pullDown();
    // The reload passes through the progress indicator.
    await expect.poll(() => document.querySelector('.app-center ion-spinner')).not.toBeNull();
    // The cards are really gone during the reload. Their return afterwards proves that the
    // previous list was kept in state and not merely left on the screen.
    expect(cards()).toHaveLength(0);
    reload.reject(failure);
    await expect.element(screen.getByText('Ирина С.')).toBeVisible();
    expect(document.querySelector('.app-offline-stub')).toBeNull();
    const error = document.querySelector('.reviews-list .app-text-error');
    expect(error?.textContent ?? null).toBe(text);
    // Only the case with an error line has a position to check. `compareDocumentPosition` returns
    // a bit mask, and its FOLLOWING bit is set when the card comes after the error in the
    // document.
    if (error !== null) {
      // Above the cards.
      expect(error.compareDocumentPosition(cardOf('r1')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  describe('the reply dialog', () => {
    // With no `replyId` this review offers "Ответить"; the next one has "p2" and offers "Изменить"
    // instead. The tests only read these two objects, so sharing them is no problem.
    const unanswered = review('r1', { authorName: 'Ольга Д.' });
    const answered = review('r2', { authorName: 'Ирина С.', replyId: 'p2', replyText: 'Приносим извинения' });

    // Opens the dialog for one card and returns once its text field is visible. The default API is
    // created anew on each call; a test that needs a failure prepares its own and passes it in.
    async function open(id: string, button: string, api = fakeApi([unanswered, answered])) {
      const shown = await show(api);
      await expect.poll(() => cards().length).toBe(2);
      // Searches inside the given card by exact text, since both cards have buttons. A label that
      // does not exist surfaces as an error at the click.
      const btn = Array.from(cardOf(id).querySelectorAll('ion-button')).find(
        (b) => b.textContent === button,
      )!;
      (btn as HTMLElement).click();
      const field = shown.screen.getByRole('textbox', { name: /^Текст ответа/ });
      await expect.element(field).toBeVisible();
      return { ...shown, api, field };
    }

    // The field starts empty because r1 has no reply text, and it has the focus because
    // ReplyDialog sets it once the dialog has been presented.
    it('writes a new reply: trimmed, sent for the review, then the list reloads', async () => {
      const { screen, api, field } = await open('r1', 'Ответить');
      await expect.element(screen.getByText('Ответ на отзыв')).toBeVisible();
      await expect.element(field).toHaveValue('');
      await expect.element(field).toHaveFocus();
      await field.fill('  Спасибо, ждём снова!  ');
      await screen.getByRole('button', { name: 'Отправить' }).click();
      // The spaces around the text are gone by the time it reaches the API, and the first argument
      // is the review's id because there is no reply yet.
      await expect.poll(() => api.createReviewReply.mock.calls).toEqual([['r1', 'Спасибо, ждём снова!']]);
      await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
      // Checked without polling: by the time the dialog has disappeared, the second list request
      // must already have been made.
      expect(api.partnerReviews).toHaveBeenCalledTimes(2);
      expect(api.updateReviewReply).not.toHaveBeenCalled();
    });

    // The call must carry "p2", the id of the reply, and not "r2", the id of the review.
    it('changes an existing reply by its own identifier, starting from its text', async () => {
      const { screen, api, field } = await open('r2', 'Изменить');
      await expect.element(screen.getByText('Изменить ответ')).toBeVisible();
      await expect.element(field).toHaveValue('Приносим извинения');
      await field.fill('Приносим извинения за ожидание');
      await screen.getByRole('button', { name: 'Сохранить' }).click();
      await expect
        .poll(() => api.updateReviewReply.mock.calls)
        .toEqual([['p2', 'Приносим извинения за ожидание']]);
      await expect.poll(() => api.partnerReviews.mock.calls.length).toBe(2);
      expect(api.createReviewReply).not.toHaveBeenCalled();
    });

    // The pending promise keeps the first request under way while the second click arrives, so the
    // test covers a press during sending and not one after it.
    it('sends one reply for a double-click on "Отправить"', async () => {
      const { screen, api, field } = await open('r1', 'Ответить');
      const hold = Promise.withResolvers<void>();
      api.createReviewReply.mockReturnValueOnce(hold.promise);
      await field.fill('Спасибо!');
      const send = screen.getByRole('button', { name: 'Отправить' });
      await userEvent.dblClick(send);
      await expect.element(send).toBeDisabled();
      // Counted twice: here while the request is pending, and again after the dialog has closed,
      // when a second press that had merely been queued would show up.
      expect(api.createReviewReply).toHaveBeenCalledTimes(1);
      hold.resolve();
      await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
      expect(api.createReviewReply).toHaveBeenCalledTimes(1);
    });

    // Three spaces are trimmed to an empty string, and the request still goes out. A check for
    // empty text in the dialog would make this test fail.
    it('sends an empty reply: the backend decides', async () => {
      const { screen, api, field } = await open('r1', 'Ответить');
      await field.fill('   ');
      await screen.getByRole('button', { name: 'Отправить' }).click();
      await expect.poll(() => api.createReviewReply.mock.calls).toEqual([['r1', '']]);
    });

    // The typed draft makes sure that cancelling discards real input. The single list request is
    // the first load.
    it('"Отмена" closes without sending or reloading', async () => {
      const { screen, api, field } = await open('r1', 'Ответить');
      await field.fill('Черновик');
      await screen.getByRole('button', { name: 'Отмена' }).click();
      await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
      expect(api.createReviewReply).not.toHaveBeenCalled();
      expect(api.partnerReviews).toHaveBeenCalledTimes(1);
    });

    // A lost connection is reported by a snack bar with its own wording, not with the message of
    // the exception, and the dialog keeps the typed text for another try.
    it('stays open on a lost connection with the connection snack and no text inside', async () => {
      const api = fakeApi([unanswered, answered]);
      api.createReviewReply.mockRejectedValueOnce(new ApiException('Нет соединения', true));
      const { screen, store, field } = await open('r1', 'Ответить', api);
      await field.fill('Спасибо');
      await screen.getByRole('button', { name: 'Отправить' }).click();
      await expect.poll(() => snackTexts(store)).toEqual(['Нет соединения, попробуйте ещё раз']);
      await expect.element(field).toHaveValue('Спасибо');
      expect(document.querySelector('ion-modal .app-text-error')).toBeNull();
      expect(api.partnerReviews).toHaveBeenCalledTimes(1);
    });

    // The counterpart to the lost connection: these failures appear as text inside the dialog, and
    // the snack bar stays empty so that nothing is reported twice.
    it.each([
      {
        case: 'a refusal',
        failure: new ApiException('Не удалось отправить ответ'),
        text: 'Не удалось отправить ответ',
      },
      {
        case: 'a malformed answer',
        failure: new FormatException('ожидался объект', 'body'),
        text: String(new FormatException('ожидался объект', 'body')),
      },
    ])('stays open and shows $case inside', async ({ failure, text }) => {
      const api = fakeApi([unanswered, answered]);
      // Only the first attempt is rejected. The second press falls back to the fake's default
      // success, which is what closes the dialog at the end.
      api.createReviewReply.mockRejectedValueOnce(failure);
      const { screen, store, field } = await open('r1', 'Ответить', api);
      await field.fill('Спасибо');
      await screen.getByRole('button', { name: 'Отправить' }).click();
      await expect.poll(() => document.querySelector('ion-modal .app-text-error')?.textContent).toBe(text);
      await expect.element(field).toHaveValue('Спасибо');
      expect(snackTexts(store)).toEqual([]);
      // A second try that goes through closes the dialog.
      await screen.getByRole('button', { name: 'Отправить' }).click();
      await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    });
  });

  describe('deleting a reply', () => {
    const answered = review('r2', { replyId: 'p2', replyText: 'Приносим извинения' });

    // Deletes nothing by itself: it presses the card's button, waits for the question and hands
    // back `confirm` for the test to call. The single review keeps the first "Удалить"
    // unambiguous.
    async function askDelete(api = fakeApi([answered])) {
      const shown = await show(api);
      await expect.poll(() => cards().length).toBe(1);
      await shown.screen.getByRole('button', { name: 'Удалить' }).click();
      await expect.element(shown.screen.getByText('Удалить ответ?')).toBeVisible();
      await expect
        .element(shown.screen.getByText('Клиент перестанет видеть ваш ответ на отзыв.'))
        .toBeVisible();
      // Once the question is open, the card's button and the dialog's button have the same name.
      // `last` picks the later one in the document, which is the dialog's.
      const confirm = () => shown.screen.getByRole('button', { name: 'Удалить' }).last().click();
      return { ...shown, api, confirm };
    }

    // As with changing a reply, the call takes the reply's id "p2" and not the review's id "r2";
    // the second list request is the reload.
    it('asks first; "Удалить" deletes the reply by its identifier and reloads', async () => {
      const { api, confirm } = await askDelete();
      await confirm();
      await expect.poll(() => api.deleteReviewReply.mock.calls).toEqual([['p2']]);
      await expect.poll(() => api.partnerReviews.mock.calls.length).toBe(2);
    });

    // Waiting for the dialog to disappear comes first, so the checks that follow see the state
    // after the cancel has been handled.
    it('"Отмена" deletes nothing', async () => {
      const { screen, api } = await askDelete();
      await screen.getByRole('button', { name: 'Отмена' }).click();
      await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
      expect(api.deleteReviewReply).not.toHaveBeenCalled();
      expect(api.partnerReviews).toHaveBeenCalledTimes(1);
    });

    // Here both kinds of failure go to the snack bar, unlike in the reply dialog, where a refusal
    // is shown inside. A refusal keeps its own message, while a lost connection gets the common
    // wording.
    it.each([
      {
        case: 'a lost connection',
        failure: new ApiException('Нет соединения', true),
        snack: 'Нет соединения, попробуйте ещё раз',
      },
      {
        case: 'a refusal',
        failure: new ApiException('Не удалось удалить ответ'),
        snack: 'Не удалось удалить ответ',
      },
    ])('reports $case with a snack bar and keeps the list', async ({ failure, snack }) => {
      const api = fakeApi([answered]);
      api.deleteReviewReply.mockRejectedValueOnce(failure);
      const { store, confirm } = await askDelete(api);
      await confirm();
      await expect.poll(() => snackTexts(store)).toEqual([snack]);
      // A failed deletion must not trigger a reload: the count stays at the first load and the
      // card remains in place.
      expect(api.partnerReviews).toHaveBeenCalledTimes(1);
      expect(cards()).toHaveLength(1);
    });
  });
});
