import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../test/fakeHistory.ts';
import { HistorySync, layerOf } from './historySync.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every move of the fake history arrive, and every promise settle. */
const arrive = () => vi.runAllTimersAsync();

/**
 * A sync over a fake history whose back action is `back`: it gets the sync (to change the layers
 * as the app would) and may return a promise that ends the press only when it settles.
 */
function setUp(back: (sync: HistorySync) => Promise<void> | void = () => {}, history = new FakeHistory()) {
  let backs = 0;
  const sync: HistorySync = new HistorySync(history, async () => {
    backs++;
    await back(sync);
  });
  sync.start(0);
  return { history, sync, backs: () => backs };
}

/** A promise and its resolve, for a back action that ends when the test says so. */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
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
    await arrive();
    expect(history.depth).toBe(1);
    sync.setLayers(0);
    await arrive();
    expect(history.depth).toBe(0);
    expect(backs()).toBe(0);
    // A page opened later replaces the entries stepped back over.
    sync.setLayers(1);
    expect(history.entries.map(layerOf)).toEqual([0, 1]);
  });

  it('Back runs the back action once; the entry is gone when the action closed the top layer', async () => {
    const { history, sync, backs } = setUp((s) => s.setLayers(1));
    sync.setLayers(2);
    history.back();
    await arrive();
    expect(backs()).toBe(1);
    expect(history.depth).toBe(1);
    expect(history.left).toBe(0);
  });

  it('Back that the guard refuses keeps the entry, so the next Back asks again', async () => {
    const { history, sync, backs } = setUp(() => {});
    sync.setLayers(1);
    history.back();
    await arrive();
    expect(backs()).toBe(1);
    expect(history.depth).toBe(1);
    history.back();
    await arrive();
    expect(backs()).toBe(2);
    expect(history.depth).toBe(1);
    expect(history.left).toBe(0);
  });

  it("the guard's question gets an entry of its own: Back closes the question, not the page", async () => {
    let asked = false;
    const { history, sync, backs } = setUp((s) => {
      if (!asked) {
        asked = true;
        s.setLayers(2); // the page stays and its question opens
      } else {
        s.setLayers(1); // the question is dismissed; the page stays
      }
    });
    sync.setLayers(1);
    history.back();
    await arrive();
    expect(history.depth).toBe(2);
    history.back();
    await arrive();
    expect(backs()).toBe(2);
    expect(history.depth).toBe(1);
    expect(history.left).toBe(0);
  });

  it('the entry a Back took is back at once, before the action has shown anything', async () => {
    // The guard's question is still on its way: the press is not over, but the page holds its entry.
    const question = deferred();
    const { history, sync } = setUp(() => question.promise);
    sync.setLayers(1);
    history.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(history.depth).toBe(1);
    expect(sync.busy).toBe(true);
    // A second Back now cannot leave the app: it waits for its turn.
    history.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(history.left).toBe(0);
    expect(history.depth).toBe(1);
    question.resolve();
    await arrive();
    expect(history.left).toBe(0);
    expect(sync.busy).toBe(false);
  });

  it('two quick Backs on a page with unsaved edits: the question opens, then the second Back closes it', async () => {
    // The first press opens the question only after a while (its dialog is still being built);
    // the second arrives before that and must not run until the first has shown its effect.
    const opened = deferred();
    const actions: string[] = [];
    let layers = 1;
    const { history, sync } = setUp(async (s) => {
      if (layers === 1) {
        actions.push('ask');
        await opened.promise;
        layers = 2;
        s.setLayers(2);
        await new Promise(() => {}); // the guard waits for its answer
      } else {
        actions.push('close question');
        layers = 1;
        s.setLayers(1);
      }
    });
    sync.setLayers(1);
    history.back();
    history.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(actions).toEqual(['ask']);
    opened.resolve();
    await arrive();
    expect(actions).toEqual(['ask', 'close question']);
    expect(history.depth).toBe(1);
    expect(history.left).toBe(0);
  });

  it('three quick Backs on the question: it closes, the page asks again, and that question closes', async () => {
    const actions: string[] = [];
    let question = false;
    const { history, sync } = setUp((s) => {
      actions.push(question ? 'close question' : 'ask');
      question = !question;
      s.setLayers(question ? 2 : 1);
    });
    sync.setLayers(1);
    sync.setLayers(2);
    question = true;
    history.back();
    history.back();
    history.back();
    await arrive();
    expect(actions).toEqual(['close question', 'ask', 'close question']);
    expect(history.depth).toBe(1);
    expect(history.left).toBe(0);
  });

  it('Back while a sheet is still opening closes it; Back while it is leaving goes to the page', async () => {
    // The sheet counts from the moment it is asked for; the page under it is the next layer.
    const actions: string[] = [];
    const { history, sync } = setUp((s) => {
      const top = actions.length === 0 ? 'sheet' : 'page';
      actions.push(top);
      s.setLayers(top === 'sheet' ? 1 : 0);
    });
    sync.setLayers(1);
    sync.setLayers(2);
    history.back();
    await vi.advanceTimersByTimeAsync(0);
    history.back();
    await arrive();
    expect(actions).toEqual(['sheet', 'page']);
    expect(history.depth).toBe(0);
    expect(history.left).toBe(0);
  });

  it('a Back that arrives while a move of ours is on its way counts once', async () => {
    const { history, sync, backs } = setUp((s) => s.setLayers(0));
    sync.setLayers(1);
    sync.setLayers(2);
    // The sheet closes by its own button: our step back is on its way when the user presses Back.
    sync.setLayers(1);
    history.back();
    await arrive();
    expect(backs()).toBe(1);
    expect(history.depth).toBe(0);
    expect(history.left).toBe(0);
  });

  it('Back on the app itself is left to the browser', async () => {
    const { history, backs } = setUp();
    history.back();
    await arrive();
    expect(backs()).toBe(0);
    expect(history.left).toBe(1);
  });

  it('Forward into an entry of a closed layer steps back out of it', async () => {
    const { history, sync, backs } = setUp();
    sync.setLayers(1);
    sync.setLayers(0);
    await arrive();
    history.forward();
    await arrive();
    expect(history.depth).toBe(0);
    expect(backs()).toBe(0);
  });

  it('entries left by the page before a reload are stepped back over at the start', async () => {
    const history = new FakeHistory([null, { zarnaLayer: 1 }, { zarnaLayer: 2 }]);
    const { backs } = setUp(() => {}, history);
    await arrive();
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
