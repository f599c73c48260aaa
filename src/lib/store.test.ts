/*
 * Checks that a controller is made on first use and once per store, and that one shared atom holds
 * a separate value in each store.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { controllerHolder } from './store.ts';

describe('controllerHolder', () => {
  it('creates one controller per store, lazily', () => {
    let made = 0;
    const holder = controllerHolder(0, (store, state) => {
      made++;
      return { bump: () => store.set(state, store.get(state) + 1) };
    });
    const a = createStore();
    const b = createStore();
    expect(made).toBe(0);
    holder.of(a).bump();
    holder.of(a).bump();
    expect(holder.of(a)).toBe(holder.of(a));
    expect(a.get(holder.state)).toBe(2);
    expect(b.get(holder.state)).toBe(0);
    // Reading the state of `b` created nothing; this call does.
    holder.of(b);
    expect(made).toBe(2);
  });
});
