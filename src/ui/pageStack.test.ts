/*
 * Exercises the page stack reducer and its selectors as plain functions, without a store or a
 * rendered page. Tests build a state by folding a list of actions through `run`, then read it back
 * through the selectors, or compare object identity where an action should change nothing. Some
 * continue from an earlier state, so the steps of a page's leaving can be checked one by one.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyPageStack,
  leaveTarget,
  pageLayers,
  pageStackReducer,
  topPageId,
  type PageStackAction,
  type PageStackState,
} from './pageStack.ts';

/**
 * Folds the actions from left to right; passing `from` continues an earlier state instead of
 * starting at the empty stack.
 */
const run = (actions: PageStackAction<string>[], from: PageStackState<string> = emptyPageStack) =>
  actions.reduce(pageStackReducer, from);

describe('the page stack', () => {
  it('a leaving page stops counting at once and is gone once removed', () => {
    const two = run([
      { type: 'push', id: 1, node: 'card' },
      { type: 'push', id: 2, node: 'reviews' },
    ]);
    expect([topPageId(two), pageLayers(two)]).toEqual([2, 2]);
    const leaving = run([{ type: 'leave', id: 2 }], two);
    // Page 2 is still in `pages` (length 2) so that it can be drawn while it animates, yet the top
    // falls back to 1 and one layer is counted.
    expect([topPageId(leaving), pageLayers(leaving), leaving.pages.length]).toEqual([1, 1, 2]);
    const removed = run([{ type: 'removed', id: 2 }], leaving);
    expect(removed.pages.map((p) => p.id)).toEqual([1]);
  });

  it('panes count as layers but never become the top page', () => {
    const s = run([
      { type: 'addPane', id: 5 },
      { type: 'push', id: 6, node: 'reviews' },
    ]);
    // One pane plus one page makes 2 layers, but the top page is 6, the pushed one.
    expect([topPageId(s), pageLayers(s)]).toEqual([6, 2]);
    const dropped = run([{ type: 'dropPane', id: 5 }], s);
    expect(pageLayers(dropped)).toBe(1);
  });

  // `id: null` stands for a back press that names no page; a number asks for that very page, with
  // no fallback to another.
  it.each<{ name: string; actions: PageStackAction<string>[]; id: number | null; target: number | null }>([
    { name: 'nothing open', actions: [], id: null, target: null },
    { name: 'the top page', actions: [{ type: 'push', id: 1, node: 'a' }], id: null, target: 1 },
    {
      name: 'not a page on its way out',
      actions: [
        { type: 'push', id: 1, node: 'a' },
        { type: 'push', id: 2, node: 'b' },
        { type: 'leave', id: 2 },
      ],
      id: null,
      target: 1,
    },
    {
      name: 'a pane when no page is pushed',
      actions: [
        { type: 'addPane', id: 3 },
        { type: 'addPane', id: 4 },
      ],
      id: null,
      target: 4,
    },
    {
      name: 'a pushed page before a pane',
      actions: [
        { type: 'addPane', id: 3 },
        { type: 'push', id: 4, node: 'a' },
      ],
      id: null,
      target: 4,
    },
    {
      name: 'a page asked for by id that is not there',
      actions: [{ type: 'push', id: 1, node: 'a' }],
      id: 9,
      target: null,
    },
    {
      name: 'a page asked for by id that is leaving',
      actions: [
        { type: 'push', id: 1, node: 'a' },
        { type: 'leave', id: 1 },
      ],
      id: 1,
      target: null,
    },
  ])('the back button leaves $name', ({ actions, id, target }) => {
    expect(leaveTarget(run(actions), id)).toBe(target);
  });

  it('actions that change nothing keep the same state', () => {
    const s = run([{ type: 'push', id: 1, node: 'a' }]);
    for (const a of [
      { type: 'leave', id: 7 },
      { type: 'removed', id: 7 },
      { type: 'dropPane', id: 7 },
    ] as const) {
      // `toBe` compares identity: an equal copy would fail here, and in a store it would count as
      // a change.
      expect(pageStackReducer(s, a)).toBe(s);
    }
    expect(pageStackReducer(emptyPageStack, { type: 'clear' })).toBe(emptyPageStack);
  });
});
