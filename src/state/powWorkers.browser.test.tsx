/*
 * Checks in a real browser that a screen unmounted before its first paint leaves no warm
 * proof-of-work worker, even after the solver has had time to load.
 */
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { warmPowWorkers } from '../api/captchaPow.ts';
import { useWarmPowWorkers } from './powWorkers.ts';

function Warm() {
  useWarmPowWorkers();
  return null;
}

const frames = (n: number) =>
  new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

describe('useWarmPowWorkers', () => {
  it('starts no worker for a screen that is gone before its first frame was painted', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // flushSync commits the render at once; otherwise the unmount could come before the component
    // was ever mounted.
    flushSync(() => root.render(<Warm />));
    root.unmount();
    await frames(3);
    // The solver's chunk gets time to arrive; nothing may take hold of the workers then either.
    await new Promise((r) => setTimeout(r, 300));
    expect(warmPowWorkers()).toBe(0);
    host.remove();
  });
});
