import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.ts';

// The files of a browser build: the page, the service worker with its Workbox chunk, the web app
// manifest, an icon and hashed assets.
const WEB_FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Салон — Зарна</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'workbox-75c9e37e.js': 'define([], () => {});',
  'manifest.webmanifest': '{"name":"Салон — Зарна"}',
  'icons/icon-192.png': 'png',
  'assets/index-Cj3tBQp1.js': 'console.log(1);',
  'assets/index-CozEqlKS.css': 'body{}',
};

/**
 * Shared by all the tests here, which only read from it; started once and closed after the last
 * one.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
  // The files are written after the server has started, so a server that listed this folder only
  // at startup would miss them.
  const web = join(t.dataDir, 'web');
  for (const [path, text] of Object.entries(WEB_FILES)) {
    // The '..' drops the file name: 'icons/icon-192.png' creates web/icons, and 'index.html'
    // creates web itself. With recursive set, a folder that exists already is no error.
    mkdirSync(join(web, path, '..'), { recursive: true });
    writeFileSync(join(web, path), text);
  }
});
afterAll(() => t.close());

describe('the web app files', () => {
  // Here body is a key of WEB_FILES, not the text itself, so several paths can expect the same
  // file: '/some/place' must return the content of index.html.
  it.each([
    { path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache', body: 'index.html' },
    { path: '/index.html', type: 'text/html; charset=utf-8', cache: 'no-cache', body: 'index.html' },
    // A start on any of the app's own addresses gets the page, which must never be stale.
    { path: '/some/place', type: 'text/html; charset=utf-8', cache: 'no-cache', body: 'index.html' },
    { path: '/sw.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache', body: 'sw.js' },
    {
      path: '/workbox-75c9e37e.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'no-cache',
      body: 'workbox-75c9e37e.js',
    },
    {
      path: '/manifest.webmanifest',
      type: 'application/manifest+json',
      cache: 'no-cache',
      body: 'manifest.webmanifest',
    },
    { path: '/icons/icon-192.png', type: 'image/png', cache: 'no-cache', body: 'icons/icon-192.png' },
    {
      path: '/assets/index-Cj3tBQp1.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      body: 'assets/index-Cj3tBQp1.js',
    },
    {
      path: '/assets/index-CozEqlKS.css',
      type: 'text/css; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      body: 'assets/index-CozEqlKS.css',
    },
  ])('$path is served as $type with Cache-Control $cache', async ({ path, type, cache, body }) => {
    const r = await fetch(t.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(await r.text()).toBe(WEB_FILES[body]);
  });

  // Unlike '/some/place', these paths name a file with an extension. Answering them with the page
  // would hand HTML to a browser that asked for a script.
  it.each(['/assets/index-missing.js', '/sw-old.js'])(
    'a missing file %s is a 404, not the page',
    async (path) => {
      const r = await fetch(t.url + path);
      expect(r.status).toBe(404);
      // A header that is absent reads as null, hence the empty string. An immutable 404 would stay
      // in caches even after the file appeared.
      expect(r.headers.get('cache-control') ?? '').not.toContain('immutable');
    },
  );

  it('the answers of the API are never stored by a cache', async () => {
    const r = await fetch(t.url + '/api/auth/captcha', { method: 'POST' });
    expect(r.headers.get('cache-control')).toBe('no-store');
    // This path lies outside /api but must follow the same no-store rule.
    const m = await fetch(t.url + '/apps/versions.json');
    expect(m.headers.get('cache-control')).toBe('no-store');
  });
});
