// On a device every backend call goes through the platform's HTTP plugin and never through
// fetch, which would meet the backend as a cross-origin page.
import { atom, createStore } from 'jotai';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { appConfigProvider } from './holders.ts';
import { UpdateController, UpdateState } from './updateController.ts';
import { androidHttp } from '../test/androidHttp.ts';
import { BeautyApi } from '../api/beautyApi.ts';
import { ok, route, startTestServer, type TestServer } from '../test/testServer.ts';

const device = vi.hoisted(() => ({ http: null as ReturnType<typeof androidHttp> | null }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
    CapacitorHttp: { request: (options: never) => device.http!.request(options) },
  };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('sends the backend client, the login and the update check through the plugin, never fetch', async () => {
  device.http = androidHttp();
  const fetch = vi.fn(() => Promise.reject(new Error('fetch must not be used on a device')));
  vi.stubGlobal('fetch', fetch);
  server.handle = route({
    '/api/beauty/masters': ok('[{"id":"m1","display_name":"Анна"}]'),
    '/api/auth/captcha': ok('{"id":"c1","salt":"s","difficulty":0}'),
    '/api/auth/login': ok('{"token":"tok-1"}'),
    '/apps/versions.json': ok('{"beauty":{"build":42,"version":"1.4.2"}}'),
  });
  try {
    const api = new BeautyApi(server.config, { token: 't' });
    expect((await api.masters()).map((m) => m.id)).toEqual(['m1']);
    const bare = new BeautyApi(server.config, { solvePow: async () => '0' });
    expect(await bare.login('a@b.ru', 'p')).toBe('tok-1');

    const store = createStore();
    store.set(platformProvider, createFakePlatform({ build: '41' }));
    store.set(appConfigProvider, server.config);
    const state = atom(UpdateState.initial);
    const updates = new UpdateController(store, state);
    try {
      await vi.waitFor(() => expect(store.get(state).build).toBe(42));
    } finally {
      updates.dispose();
    }

    expect(fetch).not.toHaveBeenCalled();
    expect(device.http.calls.map((c) => new URL(c.url).pathname)).toEqual([
      '/api/beauty/masters',
      '/api/auth/captcha',
      '/api/auth/login',
      '/apps/versions.json',
    ]);
    // Every one of them, the update check too, with the backend client's time limits.
    for (const call of device.http.calls)
      expect(call).toMatchObject({ connectTimeout: 15_000, readTimeout: 30_000 });
  } finally {
    vi.unstubAllGlobals();
  }
});
