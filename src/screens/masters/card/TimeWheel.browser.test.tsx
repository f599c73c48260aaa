import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/renderApp.tsx';
import { eachFrameUntil } from '../../../test/frames.ts';
import { TimeWheel } from './TimeWheel.tsx';
import '../master.css';
import { inShadow } from '../../../test/shadow.ts';

function scroller(column: Element): HTMLElement {
  return inShadow(column, '.picker-opts')!;
}

async function frames(n = 3) {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
}

async function showWheel(min: number) {
  const onChange = vi.fn();
  const { screen } = await renderApp(<TimeWheel min={min} label="Начало" onChange={onChange} />);
  const [hours, minutes] = Array.from(document.querySelectorAll('ion-picker-column'));
  // Ready once the column has centred its value.
  await eachFrameUntil(() => expect(hours.querySelector('.option-active')).not.toBeNull());
  await frames();
  return { screen, onChange, hours, minutes };
}

// Ionic's column commits its own value 250 ms after the last scroll frame. The tests hold that
// commit on the test's clock (`settleWheel()`), so a slow machine cannot slip it in early. The
// waits are `eachFrameUntil`: `expect.poll` and `vi.waitFor` would advance the held clock.
const holdCommit = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const settleWheel = () => vi.advanceTimersByTime(1000);
afterEach(() => {
  vi.useRealTimers();
});

/** Resolves once the column's scroller has come to rest after a programmatic scroll. */
function scrollEnd(column: Element): Promise<void> {
  return new Promise((resolve) =>
    scroller(column).addEventListener('scrollend', () => resolve(), { once: true }),
  );
}

describe('TimeWheel', () => {
  it('stands on the hour and the quarter of the time, three entries in view', async () => {
    const { hours, minutes, onChange } = await showWheel(1130);
    expect(hours.querySelector('.option-active')?.textContent).toBe('18');
    expect(minutes.querySelector('.option-active')?.textContent).toBe('45');
    const window = document.querySelector('.time-wheel')!.getBoundingClientRect();
    const inView = Array.from(hours.querySelectorAll('ion-picker-column-option')).filter((o) => {
      const r = o.getBoundingClientRect();
      return r.top >= window.top - 1 && r.bottom <= window.bottom + 1;
    });
    expect(inView.map((o) => o.textContent)).toEqual(['17', '18', '19']);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reports each hour while the wheel still moves, before it settles', async () => {
    const { hours, onChange } = await showWheel(550);
    holdCommit();
    const s = scroller(hours);
    const step = 32;
    s.scrollTop += step;
    await eachFrameUntil(() => expect(onChange).toHaveBeenLastCalledWith(600));
    s.scrollTop += step;
    await eachFrameUntil(() => expect(onChange).toHaveBeenLastCalledWith(660));
    // Ionic's commit is still held: both came from the moving wheel, and the commit adds none.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([600, 660]);
    settleWheel();
    await frames();
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([600, 660]);
  });

  it('reports a tapped minute entry with the hour kept', async () => {
    const { minutes, onChange } = await showWheel(550);
    holdCommit();
    const option = Array.from(minutes.querySelectorAll('ion-picker-column-option')).find(
      (o) => o.textContent === '15',
    )!;
    const rested = scrollEnd(minutes);
    option.shadowRoot!.querySelector<HTMLElement>('.picker-column-option-button')!.click();
    await eachFrameUntil(() => expect(onChange).toHaveBeenLastCalledWith(555));
    // The column scrolls the entry under its highlight, then commits it: neither reports again.
    await rested;
    await frames();
    settleWheel();
    await frames();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('does not move by itself on a time it cannot show', async () => {
    holdCommit();
    const { hours, minutes, onChange } = await showWheel(1440);
    expect(hours.querySelector('.option-active')?.textContent).toBe('23');
    expect(minutes.querySelector('.option-active')?.textContent).toBe('45');
    // Whatever the columns scheduled while they centred their values runs now.
    settleWheel();
    await frames();
    expect(onChange).not.toHaveBeenCalled();
  });
});
