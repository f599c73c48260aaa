/*
 * Exercises TelegramLink on fake timers with mocked requests, from the first tap to a confirmed,
 * expired, failed or abandoned attempt. `setup()` builds a link whose callbacks write to one
 * shared `events` list, so a single comparison checks both what the user would see and in which
 * order. Tests queue answers on the mocks, call `link()`, move the clock with `tick()` and then
 * look at the calls, the events and the link's own flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/apiException.ts';
import { EXPIRED_TEXT, LINK_POLL_MS, LINKED_TEXT, TelegramLink } from './telegramLink.ts';

/**
 * The defaults describe an attempt that starts well and stays pending for ever, so a test
 * overrides just the answers it cares about. `start` resolves to a pair: the session id, then the
 * URL to open.
 */
function setup() {
  let shown = true;
  // Only the profile reload, the flag, the snacks and the start failure are recorded; `start`,
  // `open` and `status` calls have to be checked on their mocks.
  const events: string[] = [];
  const deps = {
    start: vi.fn(async (): Promise<readonly [string, string]> => ['s1', 'https://t.me/zarna_bot?start=s1']),
    open: vi.fn(async (_url: string) => undefined),
    status: vi.fn(async (_id: string): Promise<string> => 'pending'),
    refreshProfile: vi.fn(async () => {
      // A queued rejection replaces this body, so a failed reload leaves no 'refresh' in the list.
      events.push('refresh');
    }),
    // Reads the variable on each call, so `leave()` also affects a link that already exists.
    shown: () => shown,
    setLinking: vi.fn((on: boolean) => events.push(on ? 'linking' : 'idle')),
    snack: vi.fn((text: string) => events.push(text)),
    startFailed: vi.fn((e: unknown) => events.push(`failed: ${String(e)}`)),
  };
  const link = new TelegramLink(deps);
  return {
    deps,
    link,
    events,
    leave: () => {
      shown = false;
      link.dispose();
    },
  };
}

/**
 * The async variant also lets promise callbacks run, so an answer that is ready at once has been
 * handled when the await returns.
 */
const tick = () => vi.advanceTimersByTimeAsync(LINK_POLL_MS);

// The fake clock has to be in place before `link()` sets its timer, or `tick()` would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TelegramLink', () => {
  it('opens the deep link, then asks for the status every 2 seconds while it is pending', async () => {
    const { deps, link, events } = setup();
    await link.link();
    expect(deps.open).toHaveBeenCalledWith('https://t.me/zarna_bot?start=s1');
    expect(deps.status).not.toHaveBeenCalled();
    // One millisecond short of the interval there must be no request; the next millisecond
    // completes it and brings exactly one.
    await vi.advanceTimersByTimeAsync(LINK_POLL_MS - 1);
    expect(deps.status).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.status).toHaveBeenCalledTimes(1);
    await tick();
    await tick();
    expect(deps.status.mock.calls).toEqual([['s1'], ['s1'], ['s1']]);
    expect(link.linking).toBe(true);
    expect(events).toEqual(['linking']);
  });

  it('"confirmed" stops polling, reloads the profile, then clears the flag and says so', async () => {
    const { deps, link, events } = setup();
    deps.status.mockResolvedValueOnce('pending').mockResolvedValueOnce('confirmed');
    await link.link();
    await tick();
    await tick();
    // The order matters: the profile is reloaded while the flag is still on, so the row does not
    // offer linking again in between.
    expect(events).toEqual(['linking', 'refresh', 'idle', LINKED_TEXT]);
    expect(link.polling).toBe(false);
    await tick();
    await tick();
    expect(deps.status).toHaveBeenCalledTimes(2);
  });

  it('"expired" stops polling and allows a new attempt', async () => {
    const { deps, link, events } = setup();
    deps.status.mockResolvedValueOnce('expired');
    await link.link();
    await tick();
    expect(events).toEqual(['linking', 'idle', EXPIRED_TEXT]);
    expect(deps.refreshProfile).not.toHaveBeenCalled();
    await tick();
    expect(deps.status).toHaveBeenCalledTimes(1);

    // A different session id shows that the second attempt polls for its own session and not for
    // the expired one.
    deps.start.mockResolvedValueOnce(['s2', 'https://t.me/zarna_bot?start=s2']);
    await link.link();
    await tick();
    expect(deps.status).toHaveBeenLastCalledWith('s2');
  });

  it('a failing status request keeps polling, and so does an unknown status', async () => {
    const { deps, link, events } = setup();
    deps.status
      .mockRejectedValueOnce(new ApiException('Нет соединения', true))
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce('waiting')
      .mockResolvedValueOnce('confirmed');
    await link.link();
    // Four ticks use up the four queued answers: two rejections, 'waiting' and 'confirmed'. The
    // first three must leave no trace in the events.
    for (let i = 0; i < 4; i++) await tick();
    expect(deps.status).toHaveBeenCalledTimes(4);
    expect(events).toEqual(['linking', 'refresh', 'idle', LINKED_TEXT]);
  });

  it('ticks do not wait for a slow status request', async () => {
    const { deps, link } = setup();
    // This promise never settles, so a poll that waited for the previous answer would stop at one
    // call instead of three.
    deps.status.mockReturnValue(new Promise<string>(() => undefined));
    await link.link();
    await tick();
    await tick();
    await tick();
    expect(deps.status).toHaveBeenCalledTimes(3);
  });

  it('a confirmed link whose profile reload fails still ends the attempt', async () => {
    const { deps, link, events } = setup();
    deps.status.mockResolvedValueOnce('confirmed');
    deps.refreshProfile.mockRejectedValueOnce(new ApiException('Не удалось загрузить салон'));
    await link.link();
    await tick();
    expect(events).toEqual(['linking', 'idle', LINKED_TEXT]);
    expect(link.linking).toBe(false);
  });

  // Covers both phases of an attempt: the second call comes while `start` is still unanswered, the
  // third once polling has begun.
  it('a second tap while an attempt runs starts nothing', async () => {
    const { deps, link } = setup();
    let answer!: (v: readonly [string, string]) => void;
    deps.start.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = link.link();
    await link.link();
    expect(deps.start).toHaveBeenCalledTimes(1);
    answer(['s1', 'https://t.me/x']);
    await first;
    await link.link();
    expect(deps.start).toHaveBeenCalledTimes(1);
    // A single request in one interval shows that the extra calls did not set a second timer.
    await tick();
    expect(deps.status).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the start request', 'start' as const],
    ['opening the link', 'open' as const],
  ])('a failure of %s clears the flag, reports it and polls nothing', async (_name, step) => {
    const { deps, link, events } = setup();
    const failure = new ApiException('Не удалось начать привязку Telegram');
    deps[step].mockRejectedValueOnce(failure);
    await link.link();
    // The flag is cleared before the failure is reported, and 'failed:' comes from the
    // `startFailed` mock, not from a snack.
    expect(events).toEqual(['linking', 'idle', 'failed: ApiException: Не удалось начать привязку Telegram']);
    expect(deps.startFailed).toHaveBeenCalledWith(failure);
    await tick();
    expect(deps.status).not.toHaveBeenCalled();
    expect(link.linking).toBe(false);
  });

  it('leaving the screen stops the polling without a word', async () => {
    const { deps, link, events, leave } = setup();
    await link.link();
    await tick();
    leave();
    await tick();
    await tick();
    expect(deps.status).toHaveBeenCalledTimes(1);
    // There is no 'idle' after leaving: the flag setter belongs to a screen that is gone, so it is
    // not called.
    expect(events).toEqual(['linking']);
    // Zero timers means the polling was really cancelled, not just ignored on each tick.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving before the session arrives opens nothing and starts no timer', async () => {
    const { deps, link, leave } = setup();
    let answer!: (v: readonly [string, string]) => void;
    deps.start.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const pending = link.link();
    // Leaving comes before the answer, so `link()` has to check again after waiting for `start`.
    leave();
    answer(['s1', 'https://t.me/x']);
    await pending;
    expect(deps.open).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer that arrives after leaving shows nothing', async () => {
    const { deps, link, events, leave } = setup();
    let answer!: (v: string) => void;
    deps.status.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await link.link();
    await tick();
    leave();
    answer('expired');
    // Advancing by zero runs the pending promise callbacks without letting another poll fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['linking']);
  });

  // The first tick's request is held open and the second tick's answer ends attempt one, giving
  // one expiry message. The held answer then arrives during attempt two and must be dropped: the
  // count stays at one and polling goes on.
  it('a late answer of an earlier attempt does not end the next one', async () => {
    const { deps, link, events } = setup();
    let late!: (v: string) => void;
    deps.status
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce('expired');
    await link.link();
    await tick(); // slow request of attempt 1
    await tick(); // attempt 1 expires
    deps.start.mockResolvedValueOnce(['s2', 'https://t.me/y']);
    await link.link();
    late('expired');
    await vi.advanceTimersByTimeAsync(0);
    expect(link.linking).toBe(true);
    expect(link.polling).toBe(true);
    expect(events.filter((e) => e === EXPIRED_TEXT)).toHaveLength(1);
  });
});
