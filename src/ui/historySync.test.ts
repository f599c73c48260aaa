/*
 * Drives a HistorySync through a history double and checks that the current entry's depth ends
 * equal to the number of open layers. Tests open or close layers with setLayers, or move the
 * history as a user would, then let the timers run before reading depth and the count of back
 * actions. That count separates a user's Back from the sync's own moves, which must not run the
 * action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../test/fakeHistory.ts';
import { HistorySync, layerOf } from './historySync.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Well past the 120 ms after which a back action's layers are read again; the async form also lets
 * promise callbacks run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(500);

/** A sync whose back action is `back`, with the layers under the test's control. */
function setUp(back: (sync: HistorySync) => void = () => {}, history = new FakeHistory()) {
  let backs = 0;
  const sync: HistorySync = new HistorySync(history, async () => {
    backs++;
    back(sync);
  });
  // Until start has set the listener, setLayers only stores the number and pushes nothing.
  sync.start(0);
  return { history, sync, backs: () => backs };
}

describe('HistorySync', () => {
  it('gives each opened layer an entry and takes the entries back when layers close by themselves', async () => {
    const { history, sync, backs } = setUp();
    sync.setLayers(1);
    sync.setLayers(2);
    expect(history.entries.map(layerOf)).toEqual([0, 1, 2]);
    expect(history.depth).toBe(2);
    // A "Сохранить" that closes the sheet, then the page.
    sync.setLayers(1);
    await settle();
    expect(history.depth).toBe(1);
    sync.setLayers(0);
    await settle();
    expect(history.depth).toBe(0);
    expect(backs()).toBe(0);
    // A page opened later replaces the entries stepped back over.
    sync.setLayers(1);
    // The push at depth 0 drops the old forward entries, so [0, 1, 2] becomes [0, 1].
    expect(history.entries.map(layerOf)).toEqual([0, 1]);
  });

  it('Back runs the back action once; the entry is gone when the action closed the top layer', async () => {
    const { history, sync, backs } = setUp((s) => s.setLayers(1));
    sync.setLayers(2);
    history.back();
    await settle();
    expect(backs()).toBe(1);
    expect(history.depth).toBe(1);
    // Stepping back from 2 to 1 removes nothing: the third entry stays ahead as a forward one.
    expect(history.entries.length).toBe(3);
  });

  it('Back that the guard refuses puts the entry back, so the next Back asks again', async () => {
    const { history, sync, backs } = setUp(() => {});
    sync.setLayers(1);
    history.back();
    await settle();
    expect(backs()).toBe(1);
    expect(history.depth).toBe(1);
    history.back();
    await settle();
    expect(backs()).toBe(2);
    expect(history.depth).toBe(1);
    expect(history.left).toBe(0);
  });

  it("the guard's question gets an entry of its own: Back closes the question, not the page", async () => {
    let asked = false;
    // The first Back goes from depth 1 to 0 with two layers open, so entries 1 and 2 are pushed;
    // the second lands on 1, which already matches.
    const { history, sync, backs } = setUp((s) => {
      if (!asked) {
        asked = true;
        s.setLayers(2); // the page stays and its dialog opens
      } else {
        s.setLayers(1); // the dialog is dismissed; the page stays
      }
    });
    sync.setLayers(1);
    history.back();
    await settle();
    expect(history.depth).toBe(2);
    history.back();
    await settle();
    expect(backs()).toBe(2);
    expect(history.depth).toBe(1);
  });

  it('Back on the app itself is left to the browser', async () => {
    const { history, backs } = setUp();
    history.back();
    await settle();
    expect(backs()).toBe(0);
    expect(history.left).toBe(1);
  });

  it('Forward into an entry of a closed layer steps back out of it', async () => {
    const { history, sync, backs } = setUp();
    sync.setLayers(1);
    sync.setLayers(0);
    await settle();
    // Mark 1 is above depth 0, so this is no Back; with no layers open the sync answers with
    // go(-1).
    history.forward();
    await settle();
    expect(history.depth).toBe(0);
    expect(backs()).toBe(0);
  });

  it('entries left by the page before a reload are stepped back over at the start', async () => {
    const history = new FakeHistory([null, { zarnaLayer: 1 }, { zarnaLayer: 2 }]);
    const { backs } = setUp(() => {}, history);
    await settle();
    expect(history.depth).toBe(0);
    expect(backs()).toBe(0);
  });

  // Only a positive whole number counts as a layer; anything else reads as the app's own entry, 0.
  it.each([
    { state: null, layer: 0 },
    { state: { zarnaLayer: 3 }, layer: 3 },
    { state: { zarnaLayer: '3' }, layer: 0 },
    { state: { zarnaLayer: 1.5 }, layer: 0 },
    { state: { other: 1 }, layer: 0 },
  ])('reads the layer of $state as $layer', ({ state, layer }) => {
    expect(layerOf(state)).toBe(layer);
  });
});
