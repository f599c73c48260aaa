/*
 * Checks that a store keeps a single query cache of its own and that a changed login token empties
 * it.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { authTokenProvider } from '../providers/holders.ts';
import { queryClientOf } from './queryClient.ts';

describe('queryClientOf', () => {
  it('keeps one cache per store', () => {
    const store = createStore();
    expect(queryClientOf(store)).toBe(queryClientOf(store));
    expect(queryClientOf(createStore())).not.toBe(queryClientOf(store));
  });

  it.each([
    { name: 'a login', token: 'new-token' },
    { name: 'a logout', token: null },
  ])('forgets every answer at $name', ({ token }) => {
    const store = createStore();
    store.set(authTokenProvider, 'old-token');
    const cache = queryClientOf(store);
    // No await may come between this write and the read below: with `gcTime` 0 an unwatched answer
    // soon goes by itself.
    cache.setQueryData(['masters', 'list'], ['m1']);
    store.set(authTokenProvider, token);
    expect(cache.getQueryData(['masters', 'list'])).toBeUndefined();
  });
});
