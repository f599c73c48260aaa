import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker.ts';

describe('registerServiceWorker', () => {
  it.each([
    { case: 'the browser build in a browser', mode: 'browser', native: false, registers: true },
    { case: 'the browser build inside the native shell', mode: 'browser', native: true, registers: false },
    { case: 'the Android build', mode: 'production', native: true, registers: false },
    { case: 'the Android build opened in a browser', mode: 'production', native: false, registers: false },
  ])('$case: registers $registers', ({ mode, native, registers }) => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    expect(registerServiceWorker({ mode, native, container: { register } })).toBe(registers);
    expect(register.mock.calls).toEqual(registers ? [['/sw.js', { scope: '/' }]] : []);
  });

  it('runs on without a worker where the browser has none or refuses it', async () => {
    expect(registerServiceWorker({ mode: 'browser', native: false, container: undefined })).toBe(false);
    // A plain function, not a spy: a spy watches the promises it returns, which would count as
    // handling the refusal. Left unhandled, it fails the run as an unhandled rejection.
    let asked = 0;
    const register = () => {
      asked++;
      return Promise.reject(new DOMException('blocked', 'SecurityError'));
    };
    expect(registerServiceWorker({ mode: 'browser', native: false, container: { register } })).toBe(true);
    // A refusal left unhandled is reported once the microtasks have run, before a zero timer.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toBe(1);
  });
});
