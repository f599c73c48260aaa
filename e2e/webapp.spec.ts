/*
 * Drives the browser build in a real browser to check what makes it installable and usable without
 * a network: the web manifest, the Content-Security-Policy and the service worker's cache. The
 * server is reset before each test, and the tests that need a signed-in page sign in as the owner.
 * The last two wait until a service worker controls the page before they change its surroundings,
 * one by cutting the network, the other by rewriting the index.html being served. That file
 * belongs to the running server, so the test has to put it back for whatever runs next.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { e2eDataDirFile } from './env.ts';
import { signIn } from './helpers.ts';

const OWNER = 'owner@demo.local';

test.beforeEach(async ({ request }) => {
  // A refused reset fails here, before a test can run on the data the previous one left.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

test('the browser build is an installable web app: manifest, icon and theme colour', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get(href!);
  expect(res.headers()['content-type']).toBe('application/manifest+json');
  // With no-cache the browser may keep the manifest but must ask the server before using it again,
  // so a new build's manifest is noticed. The same is asked of sw.js below.
  expect(res.headers()['cache-control']).toBe('no-cache');
  const manifest = (await res.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Салон — Зарна',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#E91E63',
    start_url: '/',
  });
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((i) => i.sizes === size);
    expect(icon, `an icon of ${size}`).toBeDefined();
    const png = await request.get(icon!.src);
    expect(png.headers()['content-type']).toBe('image/png');
  }
  const sw = await request.get('/sw.js');
  expect(sw.headers()['cache-control']).toBe('no-cache');
});

test('the app runs under its Content-Security-Policy: its inline script by its hash, nothing refused', async ({
  page,
}) => {
  // The list lives in the test, not in the page, so a navigation cannot empty it. The function has
  // to be exposed and the listener installed before goto, or a violation raised while the page
  // loads would go unrecorded.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  // The sources must stand in just this order; the hash alone is left open, because it changes
  // with the inline script's text.
  expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]+=*';/);
  expect(answer?.headers()['x-frame-options']).toBe('DENY');
  await signIn(page, OWNER);
  // An inline script of anyone else's is refused, and seen to be: the page's own raised nothing.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
  });
  // The exact list proves two things: the listener works, and nothing earlier, loading and sign-in
  // included, was refused. It is polled because the report reaches the test asynchronously.
  await expect.poll(() => violations).toEqual(['script-src-elem inline']);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
});

test('a second visit with the server down opens the app from the cache and says "Нет соединения"', async ({
  page,
  context,
}) => {
  await signIn(page, OWNER);
  // The worker has taken over the page once it has stored the shell.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Nothing from the backend may be in a cache: only the build's own files.
  const cached = await page.evaluate(async () => {
    // Each cached request is reduced to its path, so host and query play no part: /assets/a.js?v=1
    // is listed as /assets/a.js.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  // These two checks keep the next one honest: an empty cache would also hold nothing from the
  // backend.
  expect(cached).toContain('/index.html');
  expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true);
  expect(cached.filter((u) => /^\/(api|apps|telegram|__test)\//.test(u))).toEqual([]);

  // The server is gone: nothing reaches it, page or worker.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.login-error')).toHaveText('Нет соединения', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await context.setOffline(false);
});

test('a start with the server up loads what the server has now, not the stored shell', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();

  // A new build on the server: its page differs from the one the worker stored.
  const port = new URL(page.url()).port;
  // The file named after the port holds the path of the server's data directory, and the web
  // directory is its sibling: /tmp/run/data gives /tmp/run/web.
  const webDir = join(dirname(readFileSync(e2eDataDirFile(port), 'utf8').trim()), 'web');
  const indexFile = join(webDir, 'index.html');
  const stored = readFileSync(indexFile, 'utf8');
  writeFileSync(indexFile, stored.replace('<head>', '<head><meta name="zarna-build" content="next" />'));
  try {
    await page.reload();
    await expect(page.locator('meta[name="zarna-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  } finally {
    // Restored even when a check above fails, or later tests would be served the altered page.
    writeFileSync(indexFile, stored);
  }
});
