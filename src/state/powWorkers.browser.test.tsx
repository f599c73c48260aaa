import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmPowWorkers } from '../api/captchaPow.ts';
import { useWarmPowWorkers } from './powWorkers.ts';

function Warm() {
  useWarmPowWorkers();
  return null;
}

describe('useWarmPowWorkers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts no worker for a screen that is gone before its first frame was painted', async () => {
    // The frames, the idle time and its fall-back timer run on the test's clock.
    vi.useFakeTimers({
      toFake: [
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setTimeout',
        'clearTimeout',
      ],
    });
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    flushSync(() => root.render(<Warm />));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    root.unmount();
    // Nothing the screen asked for is left to run, and whatever is run now starts nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    // The solver's chunk, were it asked for, would arrive before this second request of it.
    await import('../api/captchaPow.ts');
    expect(warmPowWorkers()).toBe(0);
    host.remove();
  });
});
