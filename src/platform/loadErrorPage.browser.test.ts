// The page the Android shell shows instead of the app (public/load-error.html): for a WebView older
// than the app supports, and for a start page that failed to load. It tells the two apart by the
// Chromium version in its own user agent.
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_WEBVIEW_VERSION } from '../../capacitor.config.ts';

const webViewAgent = (chromium: string) =>
  `Mozilla/5.0 (Linux; Android 9; SM-A105F Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromium} Mobile Safari/537.36`;

let frames: HTMLIFrameElement[] = [];
afterEach(() => {
  for (const f of frames) f.remove();
  frames = [];
});

/** The page in a frame whose navigator reports `userAgent`; navigations away are recorded, not made. */
async function openPage(userAgent: string) {
  const source = await (await fetch('/load-error.html')).text();
  const frame = document.createElement('iframe');
  frames.push(frame);
  // A document of its own first: the frame's first, blank one gets no navigation events.
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  frame.src = '/load-error.html';
  document.body.append(frame);
  await loaded;
  const win = frame.contentWindow!;
  Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent });
  const navigations: string[] = [];
  win.navigation.addEventListener('navigate', (e) => {
    navigations.push(new URL(e.destination.url).pathname);
    e.preventDefault();
  });
  // The page again, now under that user agent.
  win.document.open();
  win.document.write(source);
  win.document.close();
  const doc = win.document;
  const shown = (id: string) => {
    const section = doc.getElementById(id)!;
    return !section.hidden && win.getComputedStyle(section).display !== 'none';
  };
  return { doc, navigations, shown };
}

describe('the load error page', () => {
  it('checks against the same floor as the app', async () => {
    const { doc } = await openPage(webViewAgent('120.0.6099.230'));
    expect(doc.documentElement.dataset.minWebview).toBe(String(MIN_WEBVIEW_VERSION));
  });

  it.each([
    ['below the floor', `${MIN_WEBVIEW_VERSION - 1}.0.4844.88`],
    ['far below it', '51.0.2704.81'],
  ])('asks to update the WebView %s (Chrome/%s)', async (_name, chromium) => {
    const page = await openPage(webViewAgent(chromium));
    expect(page.shown('webview-too-old')).toBe(true);
    expect(page.shown('load-failed')).toBe(false);
    expect(page.doc.body.textContent).toContain('Нужно обновить Android System WebView');
    expect(page.doc.getElementById('retry')!.getClientRects()).toHaveLength(0);
  });

  it.each([
    ['at the floor', `${MIN_WEBVIEW_VERSION}.0.5005.125`],
    ['above it', '139.0.7258.94'],
    ['with no version in the user agent', null],
  ])('says the app did not open %s, and "Повторить" reloads the app', async (_name, chromium) => {
    const page = await openPage(
      chromium === null ? 'Mozilla/5.0 (Linux; Android 9)' : webViewAgent(chromium),
    );
    expect(page.shown('webview-too-old')).toBe(false);
    expect(page.shown('load-failed')).toBe(true);
    const heading = page.doc.querySelector('#load-failed h1')!;
    expect(heading.textContent).toBe('Не удалось открыть приложение');
    const retry = page.doc.getElementById('retry') as HTMLButtonElement;
    expect(retry.textContent).toBe('Повторить');
    expect(page.navigations).toEqual([]);
    retry.click();
    expect(page.navigations).toEqual(['/']);
  });
});
