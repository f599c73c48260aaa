/*
 * Exercises the update controller's polling of a published manifest, its download and opening of
 * the package, and what disposal stops. Most cases use a fake engine, a fake platform and frozen
 * timers: a test advances the clock by one check period and then reads the state atom. Replies can
 * be swapped between checks or held back by a deferred promise, which fixes the order in which
 * overlapping work ends. The later groups run the same controller against local HTTP servers to
 * observe headers, closed connections and time limits. Controllers go into a shared list that is
 * disposed of after each test.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/appConfig.ts';
import { createFakePlatform, type FakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { StoragePermissionDenied } from '../platform/types.ts';
import { appConfigProvider } from './holders.ts';
import {
  DOWNLOAD_FAILED_MESSAGE,
  UPDATE_CHECK_PERIOD_MS,
  UpdateController,
  UpdateState,
} from './updateController.ts';
import { HttpFailure, type EngineRequest, type EngineResponse, type HttpEngine } from '../api/httpEngine.ts';
import { fetchEngine } from '../api/fetchEngine.ts';
import { nativeEngine } from '../api/nativeEngine.ts';
import { androidHttp, type AndroidHttp } from '../test/androidHttp.ts';
import type { ServerResponse } from 'node:http';

/**
 * Has no trailing slash, while setup adds one when it builds the config. The expected URLs join
 * BASE and "/apps/..." with a single slash, so the config must not let the slash double.
 */
const BASE = 'https://updates.test/base';

/** A reply of the fake HTTP client: a status and a body text, or a connection failure. */
type Reply = { status?: number; body: string } | Error;

/**
 * A promise settled from outside: a test can hold a reply or a download open, look at the state in
 * between, and then let it finish or fail.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The "!" is sound because the Promise constructor runs its function synchronously, so both
  // variables are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const json = (v: unknown): Reply => ({ body: JSON.stringify(v) });

function respond(reply: Reply): EngineResponse {
  // Thrown inside the async answer, this becomes a rejected send, which is how a lost connection
  // reaches the controller. A 404 or 500 is no Error and comes back as an ordinary response.
  if (reply instanceof Error) throw new HttpFailure('connection', reply.message);
  const status = reply.status ?? 200;
  return {
    status,
    // Only the lower-case name is matched; any other header reads as absent.
    header: (name) => (name === 'content-type' ? 'application/json' : null),
    body: reply.body,
  };
}

/** An HTTP engine that answers every request with `answer`. */
function fakeEngine(answer: (request: EngineRequest) => Promise<EngineResponse>): HttpEngine {
  return { send: answer };
}

/**
 * A controller over a fake platform and a fake HTTP client. `reply` answers every check until it
 * is changed; a Deferred answers once, when the test decides.
 */
function setup(options: { installed?: string; reply?: Reply | Deferred<Reply> } = {}) {
  const store = createStore();
  const platform: FakePlatform = createFakePlatform({ build: options.installed ?? '41' });
  store.set(platformProvider, platform);
  store.set(appConfigProvider, new AppConfig(BASE + '/'));
  const requests: EngineRequest[] = [];
  // Held in an object so that a test can replace http.reply between checks. With no options the
  // installed build is 41 and the published one 42, so the first check already yields an offer.
  const http = { reply: options.reply ?? json({ beauty: { build: 42, version: '1.4.2' } }) };
  const engine = fakeEngine(async (request) => {
    requests.push(request);
    // Taken before any await: a request waiting on a Deferred keeps it even when http.reply
    // changes meanwhile, which lets two overlapping checks get different answers.
    const r = http.reply;
    // Only a Deferred has a "promise" property; neither a reply object nor an Error does.
    return respond('promise' in r ? await r.promise : r);
  });
  const stateAtom = atom(UpdateState.initial);
  const controller = new UpdateController(store, stateAtom, { engine });
  const state = () => store.get(stateAtom);
  return { store, platform, controller, state, requests, http };
}

/** Runs every pending promise continuation; timers stay frozen. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let controllers: UpdateController[] = [];

beforeEach(() => {
  // setImmediate must stay out of this list: settle waits on it, and a frozen one would leave
  // every await settle() hanging. Date is included so that the "t" of each request can be
  // predicted exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
});

afterEach(() => {
  // Some tests have already disposed of their controller, so dispose has to tolerate a second
  // call.
  for (const c of controllers) c.dispose();
  controllers = [];
  vi.useRealTimers();
});

/**
 * Tests should build controllers through this rather than through setup alone; otherwise the check
 * interval is not disposed of after the test.
 */
function started(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  controllers.push(s.controller);
  return s;
}

// The table fixes how builds compare. A published number is cut to a whole one, so 42.9 counts as
// 42: offered over 41, not over 42. An installed text that is no plain decimal integer, such as
// "42.0" or "abc", counts so low that even build 1 is offered. A wrongly typed build or version
// voids the offer altogether, while a missing or null version becomes an empty text.
describe('UpdateController check', () => {
  it.each([
    {
      name: 'installed 41, published 42',
      installed: '41',
      reply: json({ beauty: { build: 42, version: 'v' } }),
      build: 42,
      version: 'v',
    },
    {
      name: 'installed 42, published 42',
      installed: '42',
      reply: json({ beauty: { build: 42, version: 'v' } }),
      build: null,
    },
    {
      name: 'installed 43, published 42',
      installed: '43',
      reply: json({ beauty: { build: 42, version: 'v' } }),
      build: null,
    },
    {
      name: 'installed 42, published 42.9',
      installed: '42',
      reply: json({ beauty: { build: 42.9 } }),
      build: null,
    },
    {
      name: 'installed 41, published 42.0',
      installed: '41',
      reply: { body: '{"beauty":{"build":42.0,"version":"v"}}' },
      build: 42,
      version: 'v',
    },
    {
      name: 'installed 41, published 42.9',
      installed: '41',
      reply: json({ beauty: { build: 42.9 } }),
      build: 42,
      version: '',
    },
    {
      name: 'installed "42.0" (not an integer)',
      installed: '42.0',
      reply: json({ beauty: { build: 1 } }),
      build: 1,
      version: '',
    },
    {
      name: 'installed "abc"',
      installed: 'abc',
      reply: json({ beauty: { build: 1, version: null } }),
      build: 1,
      version: '',
    },
    {
      name: 'installed ""',
      installed: '',
      reply: json({ beauty: { build: 3, version: '3' } }),
      build: 3,
      version: '3',
    },
    {
      name: 'installed "0x2A" (not decimal)',
      installed: '0x2A',
      reply: json({ beauty: { build: 2 } }),
      build: 2,
      version: '',
    },
    {
      name: 'a published build missing (counts as 0)',
      installed: 'abc',
      reply: json({ beauty: { version: '9' } }),
      build: null,
    },
    {
      name: 'a null published build (counts as 0)',
      installed: '0',
      reply: json({ beauty: { build: null } }),
      build: null,
    },
    { name: 'other apps only', installed: '1', reply: json({ other: { build: 99 } }), build: null },
    { name: '"beauty" a number', installed: '1', reply: json({ beauty: 99 }), build: null },
    { name: '"beauty" an array', installed: '1', reply: json({ beauty: [{ build: 99 }] }), build: null },
    { name: '"beauty" null', installed: '1', reply: json({ beauty: null }), build: null },
    {
      name: 'a manifest that is an array',
      installed: '1',
      reply: json([{ beauty: { build: 99 } }]),
      build: null,
    },
    { name: 'a "build" text', installed: '1', reply: json({ beauty: { build: '99' } }), build: null },
    {
      name: 'a "version" number',
      installed: '1',
      reply: json({ beauty: { build: 99, version: 2 } }),
      build: null,
    },
    { name: 'a body that is not JSON', installed: '1', reply: { body: '<html>' }, build: null },
    { name: 'an empty body', installed: '1', reply: { body: '' }, build: null },
    {
      name: 'HTTP 500 with a manifest',
      installed: '1',
      reply: { status: 500, body: '{"beauty":{"build":99}}' },
      build: null,
    },
    { name: 'HTTP 404', installed: '1', reply: { status: 404, body: 'not found' }, build: null },
    { name: 'no connection', installed: '1', reply: new TypeError('fetch failed'), build: null },
  ])('$name: offers build $build', async ({ installed, reply, build, version }) => {
    const { state } = started({ installed, reply });
    await settle();
    // Rows without an offer expect the untouched initial state, so a bad manifest or a failed
    // request must leave no error or partial data in it.
    expect(state()).toEqual(build === null ? UpdateState.initial : new UpdateState({ build, version }));
  });

  it('stays silent when the installed build cannot be read', async () => {
    const store = createStore();
    const platform = createFakePlatform();
    // Replaced before the controller is built, since the first check starts at construction. A
    // rejected read ends without an offer, unlike an unparsable text such as "abc", which gets one
    // in the table above.
    platform.appInfo.buildNumber = () => Promise.reject(new Error('no plugin'));
    store.set(platformProvider, platform);
    const stateAtom = atom(UpdateState.initial);
    const engine = fakeEngine(async () => respond(json({ beauty: { build: 99 } })));
    controllers.push(new UpdateController(store, stateAtom, { engine }));
    await settle();
    expect(store.get(stateAtom)).toBe(UpdateState.initial);
  });

  it('asks at once and then every 900 s, each time with the current time as "t"', async () => {
    const { requests } = started();
    // The clock is frozen, so this equals the time the first check put into its URL, although it
    // is read after the controller was built.
    const t0 = Date.now();
    await settle();
    expect(requests.map((r) => r.url)).toEqual([`${BASE}/apps/versions.json?t=${t0}`]);

    // One millisecond short of the period there is still a single request. The next millisecond
    // brings the second and another full period the third, so the stamps are exactly one period
    // apart.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS - 1);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS);
    expect(requests.map((r) => r.url)).toEqual([
      `${BASE}/apps/versions.json?t=${t0}`,
      `${BASE}/apps/versions.json?t=${t0 + UPDATE_CHECK_PERIOD_MS}`,
      `${BASE}/apps/versions.json?t=${t0 + 2 * UPDATE_CHECK_PERIOD_MS}`,
    ]);
  });

  it('keeps an offer through lower builds and failures, and moves to a newer build', async () => {
    const { state, http } = started({
      installed: '41',
      reply: json({ beauty: { build: 42, version: 'a' } }),
    });
    await settle();
    expect(state().build).toBe(42);
    // Each row holds the next reply and the offer expected after it; the order matters because the
    // state carries over. Builds 41 and 40 are not above the installed 41, the empty manifest and
    // the lost connection bring nothing, and 44 replaces 42.
    const later: [Reply, number, string][] = [
      [json({ beauty: { build: 41, version: 'old' } }), 42, 'a'],
      [json({ beauty: { build: 40 } }), 42, 'a'],
      [json({}), 42, 'a'],
      [new TypeError('fetch failed'), 42, 'a'],
      [json({ beauty: { build: 44, version: 'c' } }), 44, 'c'],
    ];
    for (const [reply, build, version] of later) {
      http.reply = reply;
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS);
      expect(state()).toEqual(new UpdateState({ build, version }));
    }
  });

  it('does not wait for a slow check before starting the next one', async () => {
    const slow = deferred<Reply>();
    const { requests, state, http } = started({ reply: slow });
    await settle();
    http.reply = json({ beauty: { build: 43 } });
    // The first check is still waiting on slow when the period ends. The second request picks up
    // the new reply and publishes 43 without it.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS);
    expect(requests).toHaveLength(2);
    expect(state().build).toBe(43);
    // The first one answers last and publishes its own result.
    slow.resolve(json({ beauty: { build: 42 } }));
    await settle();
    // The late 42 replaces 43 although it is lower: it is above the installed 41, and the offer
    // already shown does not hold it back.
    expect(state().build).toBe(42);
  });
});

describe('UpdateController install', () => {
  // Brings a controller to the point where install has something to fetch. Options passed here
  // must still lead to an offer of build 42, or the helper itself fails.
  async function offered(options: Parameters<typeof setup>[0] = {}) {
    const s = started(options);
    await settle();
    expect(s.state().build).toBe(42);
    return s;
  }

  it('downloads the package into the cache directory and hands it to the opener', async () => {
    const { controller, platform, state } = await offered();
    // Differs from the fake's usual "/cache", which shows that the target path is built from the
    // directory the platform reports.
    platform.updateFiles.cacheDir = '/data/user/0/ru.zarna.salon/cache';
    const gate = deferred<void>();
    // Bound to its object because the method is about to be replaced. The wrapper still records
    // the download through the original and then stays pending until the gate opens.
    const download = platform.updateFiles.download.bind(platform.updateFiles);
    platform.updateFiles.download = async (url, path) => {
      await download(url, path);
      await gate.promise;
    };

    const result = controller.install();
    // Nothing has been awaited since the call, so install must raise the flag in its synchronous
    // part.
    expect(state()).toEqual(new UpdateState({ build: 42, version: '1.4.2', downloading: true }));
    await settle();
    expect(platform.updateFiles.downloads).toEqual([
      { url: `${BASE}/apps/beauty.apk`, path: '/data/user/0/ru.zarna.salon/cache/beauty-update.apk' },
    ]);
    // The download is recorded but its promise is still pending; opening now would hand over a
    // file that may not be complete.
    expect(platform.fileOpener.opened).toEqual([]);

    gate.resolve();
    await expect(result).resolves.toBeNull();
    expect(platform.fileOpener.opened).toEqual(['/data/user/0/ru.zarna.salon/cache/beauty-update.apk']);
    // The offer stays: the installer may still be cancelled, and the bar offers it again.
    expect(state()).toEqual(new UpdateState({ build: 42, version: '1.4.2', downloading: false }));
  });

  it.each([
    {
      name: 'no cache directory',
      break: (p: FakePlatform) => (p.updateFiles.cacheDirectory = () => Promise.reject(new Error('no dir'))),
    },
    {
      name: 'a failed download',
      break: (p: FakePlatform) => (p.updateFiles.failDownload = new Error('HTTP 404')),
    },
    {
      name: 'an opener that throws',
      break: (p: FakePlatform) => (p.fileOpener.open = () => Promise.reject(new Error('bridge gone'))),
    },
  ])('$name: clears the flag and asks to check the network', async ({ break: breakIt }) => {
    const { controller, platform, state } = await offered();
    // Applied after the offer was made, so the check is unaffected and only install meets the
    // failure. The three rows fail before, during and after the download, yet end in the same
    // message and keep build 42 on offer.
    breakIt(platform);
    // A failure resolves with the text to show instead of rejecting, so a caller has to look at
    // the value: null means there is nothing to report.
    await expect(controller.install()).resolves.toBe(
      'Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз',
    );
    expect(state()).toEqual(new UpdateState({ build: 42, version: '1.4.2', downloading: false }));
  });

  it('waits with the installer until the app is back in the foreground, keeping the offer', async () => {
    const { controller, platform, state } = await offered();
    platform.appControl.foreground = false;
    const result = controller.install();
    await settle();
    expect(platform.updateFiles.downloads).toHaveLength(1);
    expect(platform.fileOpener.opened).toEqual([]);
    // The flag stays up although the file is already downloaded, because install is not over until
    // the opener has been called. Clearing it earlier would let another tap start a second
    // download.
    expect(state()).toEqual(new UpdateState({ build: 42, version: '1.4.2', downloading: true }));

    platform.appControl.comeBack();
    await expect(result).resolves.toBeNull();
    expect(platform.fileOpener.opened).toEqual(['/cache/beauty-update.apk']);
    expect(state()).toEqual(new UpdateState({ build: 42, version: '1.4.2', downloading: false }));
  });

  it('says so when the storage permission was refused, and offers the update again', async () => {
    const { controller, platform, state } = await offered();
    // This error type leads to the permission message rather than the network one, and the code it
    // carries is not shown to the user.
    platform.updateFiles.failDownload = new StoragePermissionDenied('OS-PLUG-FLTR-0006');
    await expect(controller.install()).resolves.toBe(
      'Нет разрешения на сохранение файла — разрешите в настройках',
    );
    expect(platform.fileOpener.opened).toEqual([]);
    expect(state()).toEqual(new UpdateState({ build: 42, version: '1.4.2', downloading: false }));
  });

  it('reports an opener that could not start the installer, with its message', async () => {
    const { controller, platform, state } = await offered();
    // A refusal comes back as a result with done false, and its message is quoted in parentheses.
    // An open that rejects gives the network message instead, as in the table above.
    platform.fileOpener.result = { done: false, message: 'Activity not found: no installer' };
    await expect(controller.install()).resolves.toBe(
      'Не удалось открыть установщик (Activity not found: no installer)',
    );
    expect(state().downloading).toBe(false);
    expect(state().build).toBe(42);
  });

  it('ignores a second install while one is under way', async () => {
    const { controller, platform, state } = await offered();
    const gate = deferred<void>();
    // Replaces the fake's method completely, so it has to record the call itself for the counts
    // below.
    platform.updateFiles.download = async (url, path) => {
      platform.updateFiles.downloads.push({ url, path });
      await gate.promise;
    };
    const first = controller.install();
    await settle();
    // The ignored call gives the same null as a successful one; only the download count tells them
    // apart.
    await expect(controller.install()).resolves.toBeNull();
    expect(platform.updateFiles.downloads).toHaveLength(1);
    expect(state().downloading).toBe(true);

    gate.resolve();
    await expect(first).resolves.toBeNull();
    expect(platform.fileOpener.opened).toHaveLength(1);
    // Once it is over, the next tap starts again.
    await controller.install();
    // The gate is already resolved, so this download passes straight through and the count goes
    // from 1 to 2.
    expect(platform.updateFiles.downloads).toHaveLength(2);
  });

  it('lets a check during a download replace the build and keep the flag', async () => {
    const { controller, platform, state, http } = await offered();
    const gate = deferred<void>();
    platform.updateFiles.download = () => gate.promise;
    const result = controller.install();
    // install has already raised the flag, and the next check will publish 43 beside it. A check
    // that built a fresh state would drop the flag and allow a second download.
    http.reply = json({ beauty: { build: 43, version: '1.4.3' } });
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_PERIOD_MS);
    expect(state()).toEqual(new UpdateState({ build: 43, version: '1.4.3', downloading: true }));
    gate.resolve();
    await result;
    // The end of the download has to clear the flag on the state as it is now; restoring a copy
    // taken at the start would bring 42 back.
    expect(state()).toEqual(new UpdateState({ build: 43, version: '1.4.3', downloading: false }));
  });
});

describe('UpdateController dispose', () => {
  it('stops the periodic check', async () => {
    const { controller, requests } = started();
    await settle();
    controller.dispose();
    // Three periods would bring three more requests, so the count of 1 is the check made at the
    // start.
    await vi.advanceTimersByTimeAsync(3 * UPDATE_CHECK_PERIOD_MS);
    expect(requests).toHaveLength(1);
  });

  it('drops a check that answers afterwards', async () => {
    const answer = deferred<Reply>();
    const { controller, state } = started({ reply: answer });
    await settle();
    // The request is already out at this point, so stopping the interval is not enough: the
    // answer, when it comes, must be discarded too.
    controller.dispose();
    answer.resolve(json({ beauty: { build: 99 } }));
    await settle();
    // toBe compares identity, so after disposal the atom must not be written at all, not even with
    // an equal state.
    expect(state()).toBe(UpdateState.initial);
  });

  it('drops the end of a download that finishes afterwards, but still gives its message', async () => {
    const { controller, platform, state } = started();
    await settle();
    const gate = deferred<void>();
    platform.updateFiles.download = () => gate.promise;
    const result = controller.install();
    await settle();
    controller.dispose();
    gate.reject(new Error('cut off'));
    await expect(result).resolves.toBe(DOWNLOAD_FAILED_MESSAGE);
    // downloading stays true because a disposed controller no longer writes its state. The promise
    // of install still settles, so whoever awaits it is not left hanging.
    expect(state()).toEqual(new UpdateState({ build: 42, version: '1.4.2', downloading: true }));
  });
});

describe('UpdateController over real HTTP', () => {
  it('asks the manifest with a bare GET: no token, no backend headers', async () => {
    // Undoes the fakes from beforeEach before the controller is built: this case uses a real
    // socket, and the bounds on "t" are taken from the real clock.
    vi.useRealTimers();
    const seen: { url: string; method: string; headers: IncomingHttpHeaders }[] = [];
    const server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ beauty: { build: 42, version: '1.4.2' } }));
    });
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const store = createStore();
      store.set(platformProvider, createFakePlatform({ build: '41' }));
      store.set(appConfigProvider, new AppConfig(`http://127.0.0.1:${port}/`));
      const stateAtom = atom(UpdateState.initial);
      const before = Date.now();
      // The default engine: fetch outside a device.
      controllers.push(new UpdateController(store, stateAtom));
      await vi.waitFor(() => expect(store.get(stateAtom).build).toBe(42));

      expect(seen).toHaveLength(1);
      // req.url holds only the path and query, so the URL parser needs some base; its host plays
      // no part in the checks.
      const url = new URL(seen[0].url, 'http://x');
      expect(seen[0].method).toBe('GET');
      expect(url.pathname).toBe('/apps/versions.json');
      expect([...url.searchParams.keys()]).toEqual(['t']);
      const t = Number(url.searchParams.get('t'));
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(Date.now());
      expect(seen[0].headers.authorization).toBeUndefined();
      // fetch sends an accept header of its own, so the test asks that it is not the JSON one
      // rather than that it is absent.
      expect(seen[0].headers.accept).not.toBe('application/json');
      expect(Object.keys(seen[0].headers).filter((h) => h.startsWith('x-'))).toEqual([]);
    } finally {
      // server.close waits for open connections to end, so any that remain are cut first to keep
      // the test from hanging.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

/** A manifest server on 127.0.0.1 that answers each request with the next of `answers`. */
async function manifestServer(answers: ((res: ServerResponse) => void)[]) {
  // One entry for each request in order of arrival: false while its response is open, true once it
  // is closed. Callers get the live array, so they can watch it change.
  const closed: boolean[] = [];
  const server = createServer((_req, res) => {
    const index = closed.length;
    closed.push(false);
    // Node emits "close" both after a finished response and when the client cuts the connection,
    // so true means that the exchange is over, not that it was answered.
    res.on('close', () => (closed[index] = true));
    res.setHeader('Connection', 'close');
    // The last answer repeats when the list runs out: with two answers, requests 0, 1 and 2 get
    // answers 0, 1 and 1.
    answers[Math.min(index, answers.length - 1)](res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    closed,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const manifest42 = (res: ServerResponse) => {
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify({ beauty: { build: 42, version: '1.4.2' } }));
};

/**
 * Wires a controller with installed build 41 to a real origin, registers it for disposal and
 * returns a reader of its state. Engine and time limits pass straight through; leaving the limits
 * out keeps the controller's own.
 */
function controllerAt(origin: string, options: ConstructorParameters<typeof UpdateController>[2]) {
  const store = createStore();
  store.set(platformProvider, createFakePlatform({ build: '41' }));
  store.set(appConfigProvider, new AppConfig(origin));
  const stateAtom = atom(UpdateState.initial);
  controllers.push(new UpdateController(store, stateAtom, options));
  return () => store.get(stateAtom);
}

// The check runs on both engines: fetch in a browser, and the device's HTTP plugin as Android
// answers and fails (src/test/androidHttp.ts).
describe.each<[string, () => { engine: HttpEngine; plugin: AndroidHttp | null }]>([
  ['fetch', () => ({ engine: fetchEngine, plugin: null })],
  [
    'the device plugin',
    () => {
      // Made inside the factory, so each test that calls makeEngine gets a plugin with an empty
      // call record.
      const plugin = androidHttp();
      return { engine: nativeEngine(plugin), plugin };
    },
  ],
])('UpdateController over %s', (_engine, makeEngine) => {
  it.each<[string, (res: ServerResponse) => void]>([
    ['never sends its headers', () => {}],
    [
      'stops sending the body half-way',
      (res) => {
        // Announces 100 bytes but sends 19, so the client knows that the body is incomplete and
        // goes on waiting.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
        res.write('{"beauty":{"build":');
      },
    ],
  ])('lets go of a server that %s, and the next tick asks again', async (_name, stall) => {
    // Replaces the wider fakes from beforeEach. The 200 ms limits now run on real timers and can
    // expire against the real server, while the check interval stays frozen until the test moves
    // it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await manifestServer([stall, manifest42]);
    try {
      const { engine } = makeEngine();
      const state = controllerAt(server.origin, { engine, timeouts: { connectMs: 200, receiveMs: 200 } });
      // The check gives up: its connection is closed, not left open for the next tick to pile onto.
      await vi.waitFor(() => expect(server.closed).toEqual([true]));
      expect(state().build).toBeNull();
      // Fires the interval only after the first connection is closed. The second request gets the
      // server's second answer, manifest42, and makes the offer the stalled one could not.
      vi.advanceTimersByTime(UPDATE_CHECK_PERIOD_MS);
      await vi.waitFor(() => expect(state().build).toBe(42));
    } finally {
      await server.close();
    }
  });
});

describe("UpdateController's own time limits", () => {
  it('waits 30 s for the answer over fetch, then lets go', async () => {
    // A browser cannot see the connect step: it waits for the headers as long as the receive
    // limit, as every backend call does there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const server = await manifestServer([() => {}]);
    try {
      controllerAt(server.origin, { engine: fetchEngine });
      await vi.waitFor(() => expect(server.closed).toEqual([false]));
      // The connection outlives the 15 s that the plugin is given for connecting: it is still open
      // after 29 999 ms and is let go one millisecond later.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(server.closed).toEqual([false]);
      await vi.advanceTimersByTimeAsync(1);
      // The limit fires on the fake clock, but the server hears of the closed connection through a
      // real socket, a little later, so this has to poll.
      await vi.waitFor(() => expect(server.closed).toEqual([true]));
    } finally {
      await server.close();
    }
  });

  it("asks the device plugin for the backend client's limits: 15 s to connect, 30 s between pieces", async () => {
    vi.useRealTimers();
    const server = await manifestServer([manifest42]);
    try {
      const plugin = androidHttp();
      const state = controllerAt(server.origin, { engine: nativeEngine(plugin) });
      await vi.waitFor(() => expect(state().build).toBe(42));
      expect(plugin.calls).toHaveLength(1);
      // No timeouts were passed in, so these are the controller's own defaults, handed to the
      // plugin in milliseconds with the call itself.
      expect(plugin.calls[0]).toMatchObject({ method: 'GET', connectTimeout: 15_000, readTimeout: 30_000 });
    } finally {
      await server.close();
    }
  });
});
