import { describe, expect, it, vi } from 'vitest';
import {
  CaptchaPow,
  MAX_DIFFICULTY,
  PowPool,
  holdPowWorkers,
  searchNonces,
  type StartWorker,
  warmPowWorkers,
} from './captchaPow.ts';
import { referenceSearch } from '../test/powReference.ts';

const ascii = 'f3a9c2d1e8b7a6f5';

describe('CaptchaPow.solve', () => {
  // solvedAs is the difficulty the reference runs with, after solve has truncated and clamped the
  // input: 12.7 becomes 12, and -3 is answered as 0.
  it.each([
    { name: 'difficulty 0', salt: ascii, difficulty: 0, solvedAs: 0 },
    { name: 'difficulty 8', salt: ascii, difficulty: 8, solvedAs: 8 },
    { name: 'difficulty 9', salt: ascii, difficulty: 9, solvedAs: 9 },
    { name: 'difficulty 16', salt: ascii, difficulty: 16, solvedAs: 16 },
    { name: 'difficulty 18 on several workers', salt: ascii, difficulty: 18, solvedAs: 18 },
    { name: 'a non-ASCII salt', salt: 'Зарна·салон·ёлка', difficulty: 12, solvedAs: 12 },
    { name: 'difficulty 12.7', salt: ascii, difficulty: 12.7, solvedAs: 12 },
    { name: 'a negative difficulty', salt: ascii, difficulty: -3, solvedAs: 0 },
    // 52 bytes + 3 digits = 55 (one block) up to 52 + 4 digits = 56 (two blocks).
    { name: 'a 52-byte salt', salt: 'k'.repeat(52), difficulty: 13, solvedAs: 13 },
    { name: 'a 53-byte salt', salt: 'q'.repeat(53), difficulty: 10, solvedAs: 10 },
    { name: 'a 62-byte salt', salt: 'p'.repeat(62), difficulty: 11, solvedAs: 11 },
    { name: 'a 300-byte salt', salt: 'zarna-'.repeat(50), difficulty: 14, solvedAs: 14 },
  ])('returns the sequential answer for $name', async ({ salt, difficulty, solvedAs }) => {
    const nonce = await CaptchaPow.solve(salt, difficulty);
    expect(nonce).toBe(String(referenceSearch(salt, solvedAs)));
  });

  // Infinity survives Math.trunc and is caught by the upper limit. NaN compares false with
  // everything, so it needs its own check and its own message.
  it.each([
    { difficulty: MAX_DIFFICULTY + 1, text: `сложность ${MAX_DIFFICULTY + 1} слишком высока` },
    { difficulty: Infinity, text: 'сложность Infinity слишком высока' },
    { difficulty: NaN, text: 'сервер прислал неверную сложность' },
  ])('refuses difficulty $difficulty at once', async ({ difficulty, text }) => {
    // The catch turns the rejection into a value. Had solve succeeded, failure would be the nonce
    // text and the comparison below would fail.
    const failure = await CaptchaPow.solve(ascii, difficulty).catch((e: unknown) => e);
    // The login shows the failure's text form: the message alone, without an "Error: " prefix.
    expect(String(failure)).toBe(`Не удалось пройти проверку перед входом: ${text}`);
  });
});

// Workers that answer from the reference search after a delay chosen per chunk (or, for `null`,
// when the test calls the chunk's entry in `held`), recording what the scheduler hands out.
function fakeWorkers(delayOf: (start: number) => number | null) {
  const log = {
    started: 0,
    terminated: 0,
    warmed: 0,
    late: [] as number[],
    held: [] as (() => void)[],
    // The chunks each worker was handed, in order.
    chunks: [] as number[][],
  };
  let smallestReported = Infinity;
  const startWorker: StartWorker = async (onMessage) => {
    log.started++;
    const mine: number[] = [];
    log.chunks.push(mine);
    let salt = '';
    let difficulty = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    return {
      send(message) {
        if (message.type === 'warm') {
          log.warmed++;
          onMessage({ type: 'ready', kernel: 'simd' });
          return;
        }
        if (message.type === 'init') {
          ({ salt, difficulty } = message);
          onMessage({ type: 'ready', kernel: 'js' });
        }
        for (const [start, count] of message.ranges ?? []) {
          if (start > smallestReported) log.late.push(start);
          mine.push(start);
          const nonce = referenceSearch(salt, difficulty, start, start + count);
          const answer = () => {
            if (nonce >= 0) smallestReported = Math.min(smallestReported, nonce);
            onMessage({ type: 'done', start, nonce });
          };
          const delay = delayOf(start);
          if (delay === null) {
            log.held.push(answer);
            continue;
          }
          const timer = setTimeout(() => {
            timers.delete(timer);
            answer();
          }, delay);
          timers.add(timer);
        }
      },
      terminate() {
        log.terminated++;
        for (const timer of timers) clearTimeout(timer);
      },
    };
  };
  return { startWorker, log };
}

describe('searchNonces', () => {
  it('waits for slower chunks below a hit and terminates every worker', async () => {
    // Lower chunks answer last, so hits above the smallest one arrive first.
    for (const salt of ['a', 'bb', 'ccc']) {
      const { startWorker, log } = fakeWorkers((start) => 40 - ((start / 16) % 8) * 5);
      const result = await searchNonces({ salt, difficulty: 5, workers: 4, chunk: 16, startWorker });
      expect(result.nonce).toBe(referenceSearch(salt, 5));
      expect(log.late).toEqual([]);
      await vi.waitFor(() => expect([log.started, log.terminated]).toEqual([4, 4]));
    }
  });

  it('hands the chunks out in waves, one to each worker in turn', async () => {
    const { startWorker, log } = fakeWorkers(() => null);
    const search = searchNonces({ salt: 'a', difficulty: 30, workers: 3, chunk: 16, startWorker });
    await vi.waitFor(() => expect(log.held.length).toBeGreaterThan(0));
    // Every worker holds every third chunk, so the lowest chunks are all searched first.
    expect(log.chunks).toEqual([
      [0, 48, 96, 144],
      [16, 64, 112, 160],
      [32, 80, 128, 176],
    ]);
    // An answer frees a place in its worker's queue for the next chunk of the range.
    log.held[0]!();
    await vi.waitFor(() => expect(log.chunks[0]).toHaveLength(5));
    expect(log.chunks[0]![4]).toBe(192);
    void search.catch(() => {});
  });

  it('ends a worker whose chunks all lie above a hit at once, while a chunk below it still runs', async () => {
    // Two workers with 16-nonce chunks in turn: the first holds 0-15 (and 32-47, ...) and is slow
    // there, the second holds 16-31 (and 48-63, ...) and finds the answer in 16-31.
    const salt = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].find((s) => {
      const n = referenceSearch(s, 5, 0, 64);
      return n >= 16 && n < 32;
    })!;
    // The chunk below 16 is held until the worker that found the answer has been ended.
    const { startWorker, log } = fakeWorkers((start) => (start < 16 ? null : 1));
    let finished = false;
    const search = searchNonces({ salt, difficulty: 5, workers: 2, chunk: 16, startWorker }).then((r) => {
      finished = true;
      return r;
    });
    await vi.waitFor(() => expect(log.terminated).toBe(1));
    expect(finished).toBe(false);
    expect(log.held.length).toBeGreaterThan(0);
    for (const answer of log.held.splice(0)) answer();
    expect((await search).nonce).toBe(referenceSearch(salt, 5));
    await vi.waitFor(() => expect(log.terminated).toBe(2));
  });

  it.each([
    {
      name: 'a worker reports a failure',
      startWorker: (async (onMessage) => ({
        send: () => onMessage({ type: 'failed', message: 'boom' }),
        terminate: () => {},
      })) satisfies StartWorker,
    },
    {
      name: 'a worker cannot start',
      startWorker: (() => Promise.reject(new Error('no worker'))) satisfies StartWorker,
    },
    {
      name: 'a worker dies',
      startWorker: (async (_onMessage, onFailure) => {
        // The delay lets the search receive its port first. As send ignores everything, onFailure
        // is the only way this search can end.
        setTimeout(() => onFailure(new Error('killed')), 5);
        return { send: () => {}, terminate: () => {} };
      }) satisfies StartWorker,
    },
  ])('rejects when $name', async ({ startWorker }) => {
    await expect(searchNonces({ salt: ascii, difficulty: 8, workers: 2, startWorker })).rejects.toThrow(
      'Не удалось пройти проверку перед входом: фоновое вычисление прервалось',
    );
  });

  it.each(['simd', 'js'] as const)(
    'finds the smallest nonce over many small chunks on real %s workers',
    async (kernel) => {
      // With 64-nonce chunks on four workers, hits above the smallest one come back first often.
      for (const salt of ['a', 'bb', 'ccc', 'Зарна']) {
        const result = await searchNonces({ salt, difficulty: 11, workers: 4, chunk: 64, kernel });
        expect(result).toEqual({ nonce: referenceSearch(salt, 11), kernel, workers: 4 });
      }
    },
  );

  it('searches only the given range', async () => {
    const first = referenceSearch(ascii, 10);
    // Starting one past the first hit makes the reference return the next qualifying nonce.
    const second = referenceSearch(ascii, 10, first + 1);
    const after = await searchNonces({
      salt: ascii,
      difficulty: 10,
      start: first + 1,
      workers: 2,
      chunk: 100,
    });
    expect(after.nonce).toBe(second);
    // The end is exclusive, so a range that stops at the second hit holds no qualifying nonce and
    // yields null, not a rejection.
    const none = await searchNonces({
      salt: ascii,
      difficulty: 10,
      start: first + 1,
      end: second,
      workers: 2,
    });
    expect(none.nonce).toBeNull();
  });

  it('gives up at the time limit with a Russian message', async () => {
    const started = Date.now();
    await expect(
      searchNonces({ salt: ascii, difficulty: MAX_DIFFICULTY, workers: 2, timeLimitMs: 300 }),
    ).rejects.toThrow('Не удалось пройти проверку перед входом за отведённое время — попробуйте ещё раз');
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('the warm pool', () => {
  it('starts its workers when held, hands them to one search and starts a new set after it', async () => {
    const { startWorker, log } = fakeWorkers((start) => 20 - ((start / 32) % 4) * 5);
    const pool = new PowPool(startWorker, () => 3);
    const release = pool.hold();
    await Promise.resolve();
    expect([log.started, log.warmed]).toEqual([3, 3]);

    const result = await searchNonces({ salt: 'ccc', difficulty: 6, chunk: 32, pool });
    // The warm-up's own answer names another kernel: the search reports the one its init loaded.
    expect(result).toEqual({ nonce: referenceSearch('ccc', 6), kernel: 'js', workers: 3 });
    expect(log.late).toEqual([]);
    // The answer comes before the last of the search's three end (one left with chunks above a
    // hit only may have gone already) and before three fresh ones start for a retry.
    expect([log.started, pool.readyCount]).toEqual([3, 0]);
    expect(log.terminated).toBeLessThan(3);
    // Both are a zero timer set when the answer came; a zero timer set now runs after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([log.started, log.terminated, pool.readyCount]).toEqual([6, 3, 3]);

    release();
    release();
    await Promise.resolve();
    expect([log.terminated, pool.readyCount]).toEqual([6, 0]);
    const cold = await searchNonces({ salt: 'a', difficulty: 5, workers: 2, chunk: 32, pool });
    expect(cold.nonce).toBe(referenceSearch('a', 5));
    expect([log.started, pool.readyCount]).toEqual([8, 0]);
  });

  it('starts no new set for a holder that lets go on the answer', async () => {
    const { startWorker, log } = fakeWorkers(() => 1);
    const pool = new PowPool(startWorker, () => 2);
    const release = pool.hold();
    await searchNonces({ salt: 'dd', difficulty: 4, chunk: 16, pool });
    // This runs in a microtask after the answer, ahead of the refill timer, which then finds no
    // holds and starts nothing.
    release();
    // After the refill's zero timer, set when the answer came.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([log.started, pool.readyCount]).toEqual([2, 0]);
  });

  it('stays up while any holder remains', async () => {
    const { startWorker, log } = fakeWorkers(() => 1);
    const pool = new PowPool(startWorker, () => 2);
    const first = pool.hold();
    const second = pool.hold();
    // The second hold finds the set already at full size, so two workers serve both holders.
    expect(log.started).toBe(2);
    first();
    expect(pool.readyCount).toBe(2);
    second();
    expect(pool.readyCount).toBe(0);
  });

  it('replaces a worker that died while waiting instead of failing the search', async () => {
    const healthy = fakeWorkers(() => 1);
    let starts = 0;
    let died = false;
    const startWorker: StartWorker = (onMessage, onFailure) => {
      if (++starts === 1) {
        setTimeout(() => {
          onFailure(new Error('killed while idle'));
          died = true;
        }, 0);
        return Promise.resolve({ send: () => {}, terminate: () => {} });
      }
      return healthy.startWorker(onMessage, onFailure);
    };
    const pool = new PowPool(startWorker, () => 2);
    pool.hold();
    await vi.waitFor(() => expect(died).toBe(true));
    const result = await searchNonces({ salt: 'bb', difficulty: 6, chunk: 16, pool });
    expect(result.nonce).toBe(referenceSearch('bb', 6));
    expect(result.workers).toBe(2);
  });

  it('answers for the real salt on real workers that ran their warm-up search first', async () => {
    const pool = new PowPool(undefined, () => 2);
    const release = pool.hold();
    try {
      // Settles when both workers have loaded their kernels, so the search's own init reaches
      // workers that have already handled a warm message.
      await pool.whenWarm();
      expect(pool.readyCount).toBe(2);
      const result = await searchNonces({ salt: 'warm-up-is-not-this', difficulty: 12, pool });
      expect(result.nonce).toBe(referenceSearch('warm-up-is-not-this', 12));
      expect(result.workers).toBe(2);
    } finally {
      // The search leads the pool to start a fresh set while it is held; releasing in finally
      // keeps those threads from outliving a failed test.
      release();
    }
  });

  it('solves on real workers that were started before the salt was known', async () => {
    const release = holdPowWorkers();
    try {
      expect(warmPowWorkers()).toBeGreaterThan(0);
      expect(await CaptchaPow.solve(ascii, 14)).toBe(String(referenceSearch(ascii, 14)));
      // The set started after the first solve serves the next one.
      expect(await CaptchaPow.solve('Зарна', 12)).toBe(String(referenceSearch('Зарна', 12)));
    } finally {
      release();
    }
  });
});
