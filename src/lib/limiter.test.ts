/*
 * Drives `createLimiter` with promises the tests settle by hand, so each step can look at which
 * jobs have started and what `running` and `waiting` say. The cases cover the order of starting,
 * places freed by success and failure, aborted signals and refused limits.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/fakeApi.ts';
import { createLimiter } from './limiter.ts';

/** Lets every settled promise run its reactions. */
const settle = () => new Promise<void>((r) => setImmediate(r));

describe('createLimiter', () => {
  it('keeps at most three under way and starts the waiting ones in order as places free', async () => {
    const limiter = createLimiter(3);
    const jobs = Array.from({ length: 6 }, () => deferred<string>());
    const started: number[] = [];
    const results = jobs.map((d, i) =>
      limiter.run(() => {
        started.push(i);
        return d.promise;
      }),
    );
    // Every caller's outcome is collected from the start, so a failure is never left unhandled.
    const outcomes = Promise.allSettled(results);
    // No await is needed before this: `run` starts a job synchronously while a place is free.
    expect(started).toEqual([0, 1, 2]);
    expect([limiter.running, limiter.waiting]).toEqual([3, 3]);

    jobs[1]!.resolve('b');
    // The place is given back in a `finally` reaction, some microtasks after the job settles;
    // `setImmediate` fires once those have run.
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);

    // A failure frees its place too, and fails only its own caller.
    jobs[0]!.reject(new Error('Не удалось загрузить записи'));
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(limiter.running).toBe(3);

    // Job 5 is still waiting here, so its promise is already resolved when the job starts; it then
    // finishes at once.
    for (const [i, d] of jobs.entries()) if (i > 1) d.resolve(String(i));
    const settled = await outcomes;
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([
      'Не удалось загрузить записи',
      'b',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect([limiter.running, limiter.waiting]).toEqual([0, 0]);
  });

  it('never starts a waiting job whose signal aborted, and gives its place to the next', async () => {
    const limiter = createLimiter(1);
    const first = deferred<void>();
    const started: string[] = [];
    void limiter.run(() => {
      started.push('first');
      return first.promise;
    });
    const abort = new AbortController();
    const dropped = limiter.run(() => {
      started.push('dropped');
      return Promise.resolve();
    }, abort.signal);
    const last = limiter.run(() => {
      started.push('last');
      return Promise.resolve('done');
    });
    // `abort` calls its listeners synchronously, so the entry has left the queue before the next
    // line; only `last` still waits.
    abort.abort(new Error('closed'));
    await expect(dropped).rejects.toThrow('closed');
    expect(limiter.waiting).toBe(1);
    first.resolve();
    await expect(last).resolves.toBe('done');
    expect(started).toEqual(['first', 'last']);
  });

  it('refuses a job whose signal has already aborted, and counts a throwing job as failed', async () => {
    const limiter = createLimiter(2);
    await expect(limiter.run(() => Promise.resolve(1), AbortSignal.abort(new Error('gone')))).rejects.toThrow(
      'gone',
    );
    await expect(
      limiter.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    // The refused job never took a place, and the one that threw was turned into a rejection,
    // which gave its place back.
    expect(limiter.running).toBe(0);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => createLimiter(limit)).toThrow(RangeError);
  });
});
