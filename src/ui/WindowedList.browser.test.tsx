import { describe, expect, it } from 'vitest';
import { IonContent, IonPage } from './toolkit/ionic.ts';
import { renderApp } from '../test/renderApp.tsx';
import { eachFrameUntil } from '../test/frames.ts';
import { WindowedList } from './WindowedList.tsx';

const ROW = 50;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A list of `count` rows of `ROW` px under a block of `above` px, which the test changes by hand. */
async function show(count: number, above: number) {
  await renderApp(
    <IonPage>
      <IonContent>
        <div className="above" style={{ height: above }} />
        <WindowedList
          count={count}
          rowKey={(i) => `r${i}`}
          estimateSize={() => ROW}
          renderRow={(i) => (
            <div className="row" style={{ height: ROW }}>
              row {i}
            </div>
          )}
        />
      </IonContent>
    </IonPage>,
  );
  await expect.poll(() => document.querySelectorAll('.row').length).toBeGreaterThan(0);
  const scroller = await document.querySelector('ion-content')!.getScrollElement();
  // Settled: the list has found its place before the test moves it.
  for (let i = 0; i < 5; i++) await frame();
  return scroller;
}

/**
 * Waits until the list has drawn its rows for where the scroller stands: the rows on screen and
 * the overscan (8 rows, the list's default) past either edge.
 */
async function drawnFor(scroller: HTMLElement, count: number) {
  const first = Math.max(0, Math.floor(scroller.scrollTop / ROW) - 8);
  const last = Math.min(count - 1, Math.ceil((scroller.scrollTop + scroller.clientHeight) / ROW) - 1 + 8);
  await eachFrameUntil(() => {
    const drawn = [...document.querySelectorAll<HTMLElement>('[data-index]')].map((r) =>
      Number(r.dataset.index),
    );
    expect([Math.min(...drawn), Math.max(...drawn)]).toEqual([
      expect.toSatisfy((n: number) => n <= first),
      expect.toSatisfy((n: number) => n >= last),
    ]);
  });
}

/** The row drawn at the top (or bottom) edge of the content, as a user sees it. */
function rowAtTop(scroller: HTMLElement, edge: 'top' | 'bottom' = 'top'): string | null {
  const box = scroller.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + 20, edge === 'top' ? box.top + 1 : box.bottom - 1);
  return hit?.closest('.row')?.textContent ?? null;
}

describe('WindowedList', () => {
  const resize = (height: number) => () => {
    document.querySelector<HTMLElement>('.above')!.style.height = `${height}px`;
  };
  const insert = (height: number) => () => {
    const block = document.createElement('div');
    block.style.height = `${height}px`;
    document.querySelector('.above')!.after(block);
  };
  it.each([
    { what: 'grows', from: 0, change: resize(3000), to: 3000 },
    { what: 'shrinks', from: 3000, change: resize(0), to: 0 },
    { what: 'gets a new block', from: 0, change: insert(2000), to: 2000 },
  ])(
    'keeps drawing the rows on screen when what stands above it $what without a new render',
    async ({ from, change, to }) => {
      const scroller = await show(400, from);
      // A change above alone (no new props, no render of the list) moves where the list's rows
      // belong in the content.
      change();
      await frame();
      await frame();
      for (const row of [120, 300, 40]) {
        scroller.scrollTop = to + row * ROW;
        await expect.poll(() => rowAtTop(scroller)).toBe(`row ${row}`);
      }
      expect(document.querySelectorAll('.row').length).toBeLessThan(60);
    },
  );

  it.each([
    { way: 'down', from: 0, step: 60 },
    { way: 'up', from: 300 * ROW, step: -60 },
  ])(
    'has rows at both edges of the screen in every frame of a steady scroll $way',
    async ({ from, step }) => {
      const scroller = await show(400, 0);
      scroller.scrollTop = from;
      await expect.poll(() => rowAtTop(scroller)).toBe(`row ${from / ROW}`);
      await drawnFor(scroller, 400);
      // The rows a scroll brings are drawn in a task after the frame it happens in: until then the
      // frame shows what was drawn before, which must still cover the screen. The edges are read
      // right after each step, before the list can have drawn anything for it; the next step
      // comes once it has.
      const bare: string[] = [];
      for (let i = 0; i < 40; i++) {
        scroller.scrollTop += step;
        for (const edge of ['top', 'bottom'] as const) {
          if (rowAtTop(scroller, edge) === null) bare.push(`${edge} at ${scroller.scrollTop}`);
        }
        await drawnFor(scroller, 400);
      }
      expect(bare).toEqual([]);
    },
  );

  /** Rows of three heights around an estimate of 50, each a button, the cards' way. */
  const varied = (i: number) => 40 + (i % 3) * 25;
  async function showRecycled(count: number) {
    await renderApp(
      <IonPage>
        <IonContent>
          <WindowedList
            count={count}
            rowKey={(i) => `r${i}`}
            estimateSize={() => ROW}
            recycleRows
            renderRow={(i) => (
              <button type="button" className="row" style={{ display: 'block', height: varied(i) }}>
                row {i}
              </button>
            )}
          />
        </IonContent>
      </IonPage>,
    );
    await expect.poll(() => document.querySelectorAll('.row').length).toBeGreaterThan(0);
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    for (let i = 0; i < 5; i++) await frame();
    return scroller;
  }

  /**
   * What is wrong with the rows in the page (or only those on the screen of `scroller`): order,
   * content, or a gap or overlap between them. A row that has just come in below the screen
   * stands where its estimate put it until it has been measured, a frame later.
   */
  function faults(scroller?: HTMLElement): string[] {
    const found: string[] = [];
    const box = scroller?.getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-index]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return !box || (r.bottom > box.top && r.top < box.bottom);
    });
    rows.forEach((el, k) => {
      const index = Number(el.dataset.index);
      if (el.textContent !== `row ${index}`) found.push(`row ${index} shows "${el.textContent}"`);
      if (Math.abs(el.getBoundingClientRect().height - varied(index)) > 0.5)
        found.push(`row ${index} height`);
      if (k === 0) return;
      const before = rows[k - 1];
      if (Number(before.dataset.index) !== index - 1)
        found.push(`row ${index} after row ${before.dataset.index}`);
      const gap = el.getBoundingClientRect().top - before.getBoundingClientRect().bottom;
      if (Math.abs(gap) > 0.5) found.push(`${gap} px between rows ${index - 1} and ${index}`);
    });
    return found;
  }

  it('with recycled rows keeps them in reading order, each its own, edge to edge, down and up', async () => {
    const scroller = await showRecycled(500);
    const seen: string[] = [];
    for (const step of [...Array(40).fill(150), ...Array(40).fill(-150)]) {
      scroller.scrollTop += step;
      await frame();
      await frame();
      seen.push(...faults(scroller).map((f) => `at ${scroller.scrollTop}: ${f}`));
    }
    expect(seen).toEqual([]);
    await frame();
    await frame();
    expect(faults()).toEqual([]);
    expect(rowAtTop(scroller)).toBe('row 0');
    expect(document.querySelectorAll('.row').length).toBeLessThan(60);
  });

  it("never hands the focused row's element to another row", async () => {
    const scroller = await showRecycled(500);
    const focused = [...document.querySelectorAll<HTMLElement>('.row')].find(
      (b) => b.textContent === 'row 2',
    )!;
    focused.focus();
    for (let i = 0; i < 20; i++) {
      scroller.scrollTop += 150;
      await frame();
      await frame();
      // Gone from the page with its row, or still showing it: never another row.
      const active = document.activeElement;
      if (active?.classList.contains('row')) expect(active.textContent).toBe('row 2');
    }
    await frame();
    await frame();
    expect(faults()).toEqual([]);
  });
});
