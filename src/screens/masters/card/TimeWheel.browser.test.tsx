import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/renderApp.tsx';
import { TimeWheel } from './TimeWheel.tsx';
import '../master.css';
import { inShadow, tapPickerOption } from '../../../test/shadow.ts';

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
  await vi.waitFor(() => expect(hours.querySelector('.option-active')).not.toBeNull());
  await frames();
  return { screen, onChange, hours, minutes };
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
    const s = scroller(hours);
    const step = 32;
    s.scrollTop += step;
    await frames();
    s.scrollTop += step;
    await frames();
    // Ionic commits its own value 250 ms after the last scroll frame; these came before that.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([600, 660]);
  });

  it('reports a tapped minute entry with the hour kept', async () => {
    const { minutes, onChange } = await showWheel(550);
    tapPickerOption(minutes, '15');
    await vi.waitFor(() => expect(onChange).toHaveBeenLastCalledWith(555));
    await new Promise((r) => setTimeout(r, 400));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('does not move by itself on a time it cannot show', async () => {
    const { hours, minutes, onChange } = await showWheel(1440);
    expect(hours.querySelector('.option-active')?.textContent).toBe('23');
    expect(minutes.querySelector('.option-active')?.textContent).toBe('45');
    await new Promise((r) => setTimeout(r, 400));
    expect(onChange).not.toHaveBeenCalled();
  });
});
