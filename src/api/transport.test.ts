import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Appointment, AppointmentStatus, Master } from '../models/models.ts';
import { AppConfig } from '../config/appConfig.ts';
import { ApiException } from './apiException.ts';
import { BeautyApi, type BeautyApiOptions } from './beautyApi.ts';
import { FormatException } from '../models/formatException.ts';
import { fetchEngine } from './fetchEngine.ts';
import { defaultTimeouts, type HttpEngine } from './httpEngine.ts';
import { nativeEngine } from './nativeEngine.ts';
import { AnswerMemo, HttpClient, isJsonContentType } from './transport.ts';
import {
  refusedOrigin,
  reply,
  route,
  startTestServer,
  type Handler,
  type TestServer,
} from '../test/testServer.ts';
import { androidHttp, type AndroidHttp } from '../test/androidHttp.ts';

/**
 * One server serves the whole file; its handler and recorded requests are reset between tests.
 */
let server: TestServer;
/**
 * Stands in for the `onUnauthorized` callback, so that tests can count how often a 401 reached it.
 */
let hook: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Outer setup runs before the per-engine one, so a test starts with a reset server and an unused
// hook.
beforeEach(() => {
  server.reset();
  hook = vi.fn<() => void>();
});

// Every case runs through both engines: fetch as in a browser, and the device's HTTP plugin as
// Android answers and fails (see src/test/androidHttp.ts).
let plugin: AndroidHttp;
/**
 * Assigned in a `beforeEach`, which is why tables hold functions that build a client and not
 * finished clients.
 */
let engine: HttpEngine;
/**
 * Factories, so each native test gets a new fake plugin with an empty call list; `plugin` keeps it
 * within reach for checking the calls.
 */
const engines: [string, () => HttpEngine][] = [
  ['fetch', () => fetchEngine],
  ['native', () => nativeEngine((plugin = androidHttp()))],
];

/**
 * `options` is spread last and so overrides the defaults, even with an explicit `token:
 * undefined`. The default config is read at call time, after `beforeAll` has started the server.
 */
function client(options: BeautyApiOptions = {}, config = server.config): BeautyApi {
  return new BeautyApi(config, { token: 'tok', onUnauthorized: hook, engine, ...options });
}

/**
 * Returns the rejection as a value, so that a test can examine its class and fields.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: inside it, this error would be caught and returned as if the call
  // had failed.
  throw new Error('expected the call to fail');
}

/**
 * Insists on an ApiException; a FormatException or a programming error fails the test with its own
 * text instead of being compared.
 */
async function apiFailure(work: Promise<unknown>): Promise<{ message: string; transient: boolean }> {
  const e = await failureOf(work);
  if (!(e instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(e)}`);
  return { message: e.message, transient: e.transient };
}

const json = 'application/json';
const masterList = '[{"id":"m1","display_name":"Анна"}]';
/**
 * Shown when a list of masters fails without a usable text from the server. Other operations have
 * their own wording.
 */
const mastersFallback = 'Не удалось загрузить мастеров';

describe('fetch in a browser', () => {
  // The stubbed global would otherwise leak into the engine suites, which need the real `fetch`.
  afterEach(() => vi.unstubAllGlobals());

  it("reads a browser's opaque redirect as a failure, never following it", async () => {
    // What Chromium hands back for redirect "manual": no status, no headers, no body.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null };
    const fetch = vi.fn(async () => opaque as unknown as Response);
    // `fetchEngine` was imported before this stub, so the test works only if the engine looks up
    // the global `fetch` when it sends.
    vi.stubGlobal('fetch', fetch);
    const api = new BeautyApi(server.config, { engine: fetchEngine });
    expect(await apiFailure(api.masters())).toEqual({ message: mastersFallback, transient: false });
    // Besides the mapped failure, the request itself must ask for manual redirects; the stub would
    // give the same answer without that option.
    expect(fetch).toHaveBeenCalledWith(
      `${server.origin}/api/beauty/masters`,
      expect.objectContaining({ redirect: 'manual' }),
    );
  });
});

describe.each(engines)('%s engine', (engineName, makeEngine) => {
  // Runs after the file-level `beforeEach`, and replaces the engine for each test.
  beforeEach(() => {
    engine = makeEngine();
  });

  describe('error mapping', () => {
    // Columns: title, status, content type, body, expected message, transient flag, hook calls. A
    // decodable 404 or 5xx counts as a lost connection and hides the server's text; a 401 has its
    // own message and fires the hook. Other failures show a string `error` if the body is JSON,
    // even an empty one, and else a fallback. Invalid JSON takes precedence over the status, so a
    // 401 with a broken body leaves the hook alone.
    it.each<[string, number, string, string, string, boolean, number]>([
      ['401 with an "error" text', 401, json, '{"error":"Токен отозван"}', 'Сессия истекла', false, 1],
      ['401 without a body', 401, json, '', 'Сессия истекла', false, 1],
      ['404 with an "error" text', 404, json, '{"error":"Не найдено"}', 'Нет соединения', true, 0],
      ['500 with an "error" text', 500, json, '{"error":"Упало"}', 'Нет соединения', true, 0],
      ['502 with an HTML page', 502, 'text/html', '<h1>Bad gateway</h1>', 'Нет соединения', true, 0],
      ['503 without a body', 503, json, '', 'Нет соединения', true, 0],
      [
        '403 with an "error" text',
        403,
        json,
        '{"error":"Только для владельца"}',
        'Только для владельца',
        false,
        0,
      ],
      ['403 without a body', 403, json, '', 'Нет доступа', false, 0],
      [
        '300 with an "error" text: only 2xx is a success',
        300,
        json,
        '{"error":"Выберите"}',
        'Выберите',
        false,
        0,
      ],
      [
        '403 whose JSON-looking body is text/plain',
        403,
        'text/plain',
        '{"error":"x"}',
        'Нет доступа',
        false,
        0,
      ],
      ['400 whose "error" is a number', 400, json, '{"error":42}', mastersFallback, false, 0],
      ['400 whose "error" is an empty text', 400, json, '{"error":""}', '', false, 0],
      [
        '409 with a +json body and a charset',
        409,
        'application/problem+json; charset=utf-8',
        '{"error":"Такой e-mail уже есть"}',
        'Такой e-mail уже есть',
        false,
        0,
      ],
      ['422 whose body is an array', 422, json, '[{"error":"x"}]', mastersFallback, false, 0],
      ['422 with an object without "error"', 422, json, '{"message":"x"}', mastersFallback, false, 0],
      ['200 with invalid JSON', 200, json, '[{"id":', mastersFallback, false, 0],
      ['500 with invalid JSON: no usable response at all', 500, json, '{oops', mastersFallback, false, 0],
      ['401 with invalid JSON: no status, so no hook', 401, json, '{oops', mastersFallback, false, 0],
      ['200 with a text/plain body', 200, 'text/plain', masterList, mastersFallback, false, 0],
      ['200 with an object where a list belongs', 200, json, '{"items":[]}', mastersFallback, false, 0],
      ['200 with a JSON text where a list belongs', 200, json, '"[]"', mastersFallback, false, 0],
    ])('%s', async (_name, status, type, body, message, transient, hookCalls) => {
      server.handle = reply(status, body, type);
      // Compares the transient flag together with the message, since the same failure text alone
      // would not show whether the error counts as passing.
      expect(await apiFailure(client().masters())).toEqual({ message, transient });
      expect(hook).toHaveBeenCalledTimes(hookCalls);
    });

    it('calls the hook once per failed request when several fail at once', async () => {
      server.handle = reply(401);
      // Two separate clients share the hook, and both requests are started before either is
      // awaited.
      const failures = await Promise.all([
        failureOf(client().masters()),
        failureOf(client().deleteMaster('m1')),
      ]);
      expect(failures.map((e) => (e as ApiException).message)).toEqual(['Сессия истекла', 'Сессия истекла']);
      // Two failures give two calls: the client does not merge them, so a hook has to cope with
      // being called again.
      expect(hook).toHaveBeenCalledTimes(2);
    });

    it('a 401 without a hook still gives "Сессия истекла"', async () => {
      server.handle = reply(401);
      // Built without `client()`, because that helper would supply a hook.
      expect(await apiFailure(new BeautyApi(server.config, { engine }).masters())).toEqual({
        message: 'Сессия истекла',
        transient: false,
      });
    });

    // `null` means the write succeeds. A 2xx answer to a write is accepted whatever its content
    // type or JSON shape, but a body labelled JSON that cannot be parsed still fails the call.
    it.each<[string, Handler, { message: string; transient: boolean } | null]>([
      [
        '409 with an "error" text',
        reply(409, '{"error":"Имя занято"}'),
        { message: 'Имя занято', transient: false },
      ],
      ['200 with a text/plain body: not examined', reply(200, 'OK', 'text/plain'), null],
      ['200 with a JSON list: not examined', reply(200, '[1,2]'), null],
      ['200 with invalid JSON', reply(200, '{'), { message: 'Не удалось удалить мастера', transient: false }],
    ])('a write answered %s', async (_name, handler, expected) => {
      server.handle = handler;
      const work = client().deleteMaster('m1');
      // A successful write resolves to nothing, even when the server sent a body.
      if (expected === null) await expect(work).resolves.toBeUndefined();
      else expect(await apiFailure(work)).toEqual(expected);
    });
  });

  describe('response bodies', () => {
    // Accepted forms: a charset parameter, different letter case, `text/json` and a `+json`
    // suffix.
    it.each([
      'application/json',
      'application/json; charset=utf-8',
      'Application/JSON',
      'text/json',
      'application/vnd.zarna.v2+json',
    ])('%s is decoded as JSON', async (type) => {
      server.handle = reply(200, masterList, type);
      expect(await client().masters()).toEqual([new Master({ id: 'm1', displayName: 'Анна' })]);
    });

    // A type that merely begins with `application/json` is refused, and so are a missing header
    // and a bare `json` without a slash.
    it.each([null, 'text/plain', 'application/jsonp', 'application/json-seq', 'json'])(
      '%s is not a JSON type',
      (type) => {
        expect(isJsonContentType(type)).toBe(false);
      },
    );

    // An empty body counts as an empty list even under text/plain, whereas a text/plain body with
    // content fails in the error table above.
    it.each<[string, string, string]>([
      ['an empty body', '', json],
      ['an empty text/plain body', '', 'text/plain'],
      ['JSON null', 'null', json],
      ['an empty array', '[]', json],
    ])('a list read of %s gives an empty list', async (_name, body, type) => {
      server.handle = reply(200, body, type);
      expect(await client().masters()).toEqual([]);
    });

    it('a list with one element that is not an object fails whole, even after a valid one', async () => {
      server.handle = reply(200, '[{"id":"m1","display_name":"Анна"},7]');
      const e = await failureOf(client().masters());
      expect(e).toBeInstanceOf(FormatException);
      // The key is the zero-based position of the bad element. The valid record before it is not
      // returned as a partial list.
      expect((e as FormatException).key).toBe('[1]');
    });

    it('a bad record inside a list names its place', async () => {
      server.handle = reply(200, '[{"id":"m1","display_name":"Анна"},{"id":"m2"}]');
      expect(String(await failureOf(client().masters()))).toBe(
        '[1].display_name: ожидалась строка, ключа нет',
      );
    });

    // The third column holds the expected message, or the marker `format` where a FormatException
    // is due. An array is refused with the operation's own fallback, while an empty body and
    // `null` get as far as the model decoding.
    it.each<[string, string, 'format' | string]>([
      ['a JSON array', '[]', 'Не удалось загрузить статистику'],
      ['an empty body', '', 'format'],
      ['JSON null', 'null', 'format'],
    ])('an object read of %s', async (_name, body, expected) => {
      server.handle = reply(200, body);
      const e = await failureOf(client().stats('m1'));
      if (expected === 'format') expect(e).toBeInstanceOf(FormatException);
      else expect(e).toEqual(new ApiException(expected));
    });
  });

  describe('connection failures', () => {
    // Short limits let the stalled cases fail in a fraction of a second instead of waiting for the
    // client's defaults.
    const fast = { timeouts: { connectMs: 150, receiveMs: 150 } };

    it('a refused connection', async () => {
      // The second argument swaps the config, so the request goes to an address that refuses
      // connections and not to the shared server.
      const api = client({}, new AppConfig(await refusedOrigin()));
      expect(await apiFailure(api.masters())).toEqual({ message: 'Нет соединения', transient: true });
    });

    it.each<[string, Handler]>([
      ['a server that never sends headers', () => {}],
      [
        'a body that stalls half-way',
        (_req, res) => {
          // Promises 100 bytes but sends 12, so the client keeps waiting for the other 88 until
          // the receive limit ends the call.
          res.writeHead(200, { 'Content-Type': json, 'Content-Length': 100 });
          res.write('[{"id":"m1",');
        },
      ],
      [
        'a body cut off by a dropped connection',
        (_req, res) => {
          res.writeHead(200, { 'Content-Type': json, 'Content-Length': 100 });
          // Destroying in the write callback lets the first piece leave before the connection
          // drops, so the failure falls within the body and not ahead of the headers.
          res.write('[{"id":"m1",', () => res.destroy());
        },
      ],
      [
        'a chunked body cut off by a dropped connection',
        (_req, res) => {
          res.writeHead(200, { 'Content-Type': json });
          // No Content-Length is given, so Node sends the body in chunks; the cut shows as a
          // missing final chunk, not as a byte count that falls short.
          res.write('[{"id":"m1",', () => res.socket?.destroy());
        },
      ],
    ])('%s', async (_name, handler) => {
      server.handle = handler;
      expect(await apiFailure(client(fast).masters())).toEqual({
        message: 'Нет соединения',
        transient: true,
      });
      // Without a complete answer there is no 401 to report, so the user is not sent through the
      // expired-session path.
      expect(hook).not.toHaveBeenCalled();
    });

    it('waits for the headers up to the receive time-out, past the connect one', async () => {
      // A backend that thinks over a change for longer than the connect time-out still answers.
      const limits = { timeouts: { connectMs: 100, receiveMs: 3_000 } };
      server.handle = (req, res) => void setTimeout(() => reply(200, masterList)(req, res), 600);
      expect(await client(limits).masters()).toEqual([new Master({ id: 'm1', displayName: 'Анна' })]);
    });

    it.each<[string, string, Handler, number]>([
      ['a change whose answer never comes', 'PATCH', () => {}, 1],
      ['a read whose answer never comes', 'GET', () => {}, 0],
      ['a change refused at once', 'PATCH', reply(503, ''), 0],
    ])('%s (%s): the screens are told to read again %i time(s)', async (_name, method, handler, calls) => {
      server.handle = handler;
      const changed = vi.fn<() => void>();
      const api = client({ onChangeTimedOut: changed, ...fast });
      const work =
        method === 'GET' ? api.masters() : api.patchAppointmentStatus('a1', AppointmentStatus.confirmed);
      expect(await apiFailure(work)).toEqual({ message: 'Нет соединения', transient: true });
      expect(changed).toHaveBeenCalledTimes(calls);
    });

    it('a slow body that keeps flowing is no time-out, however long it takes in all', async () => {
      // Limits of their own, each below the whole body's time but with a margin of 960 ms over a
      // gap: the server runs in this process, so a busy machine stalls both sides at once.
      const limits = { timeouts: { connectMs: 1_000, receiveMs: 1_000 } };
      // Spreading splits by character, so each Cyrillic letter goes out whole as its two UTF-8
      // bytes.
      const pieces = [...masterList];
      server.handle = (_req, res) => {
        res.writeHead(200, { 'Content-Type': json });
        let i = 0;
        let closed = false;
        res.on('close', () => (closed = true));
        const next = () => {
          // Ends the timer chain once the response is closed, so a client that gives up early
          // leaves no writes behind.
          if (closed) return;
          if (i === pieces.length) return void res.end();
          res.write(pieces[i++]);
          setTimeout(next, 40);
        };
        next();
      };
      // One character every 40 ms: beyond either limit in total, never beyond one between two.
      expect(pieces.length * 40).toBeGreaterThan(1_000);
      expect(await client(limits).masters()).toEqual([new Master({ id: 'm1', displayName: 'Анна' })]);
    });
  });

  describe('redirects', () => {
    // Following one would re-send the request, a client's name and phone included, elsewhere.
    it.each<[string, number, () => Promise<unknown>, string, string]>([
      ['a list read', 307, () => client().masters(), '/api/beauty/masters', mastersFallback],
      ['a list read', 301, () => client().masters(), '/api/beauty/masters', mastersFallback],
      [
        'a write',
        308,
        () => client().createVacation('m1', '2025-03-10', '2025-03-10'),
        '/api/beauty/masters/m1/vacations',
        'Не удалось добавить отпуск',
      ],
    ])('%s answered %i fails and goes nowhere else', async (_name, status, call, path, message) => {
      // The target answers with a valid list, so a client that followed the redirect would succeed
      // on a read and leave a second entry in `server.seen`.
      server.handle = route({
        [path]: (_req, res) => {
          res.writeHead(status, { Location: `${server.origin}/moved` });
          res.end();
        },
        '/moved': reply(200, masterList),
      });
      expect(await apiFailure(call())).toEqual({ message, transient: false });
      // One recorded path shows that the request was neither repeated nor sent on to `/moved`.
      expect(server.seen.map((r) => r.url)).toEqual([path]);
    });
  });

  it('a 407 is a status failure on the device; fetch turns it into a network error by its standard', async () => {
    server.handle = reply(407, '{"error":"Нужен вход на прокси"}');
    // Android's HTTP stack keeps a 407's body from a server reached without a proxy: the status
    // alone comes through, and with it the fallback.
    const expected =
      engineName === 'native'
        ? { message: mastersFallback, transient: false }
        : { message: 'Нет соединения', transient: true };
    expect(await apiFailure(client().masters())).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['a list nested 10,000 levels deep', '['.repeat(10_000) + ']'.repeat(10_000), '[0]'],
    [
      'the same with a time that has a fraction inside',
      '['.repeat(10_000) + '"10:00:00.5Z",1.0' + ']'.repeat(10_000),
      '[0]',
    ],
  ])('%s is a format failure', async (_name, body, key) => {
    server.handle = reply(200, body);
    const e = await failureOf(client().masters());
    expect(e).toBeInstanceOf(FormatException);
    expect(String(e)).toBe(`${key}: ожидался объект, получен массив`);
  });

  describe('a body that is one JSON value', () => {
    const read = () => new HttpClient({}, defaultTimeouts, engine).request('POST', `${server.origin}/x`);
    // The device plugin strips a string's quotes and leaves its escapes; numbers with an exponent
    // it hands back as text. Each must read as JSON.parse reads the body.
    const STRINGS = ['"ok"', '"a\\"b\\\\c"', '"\\u00e9t\\u00e9 \\ud83d\\ude00"', '"123"', '"true"', '"null"'];
    const AMBIGUOUS = ['"{}"', '""', '"2.5e-1"', '2.5e-1', '-2.5E-3'];
    const OTHERS = ['12', '-7', '12.5', 'true', 'null', '{"a":"b"}', '[1,"x"]'];

    it.each([...STRINGS, ...AMBIGUOUS, ...OTHERS])('%s, with its length declared', async (body) => {
      server.handle = reply(200, body);
      expect(await read()).toEqual(JSON.parse(body));
    });

    it.each([...STRINGS, '"{}"', '2.5e-1'])('%s, sent in chunks with a line break after it', async (body) => {
      server.handle = (_req, res) => {
        res.writeHead(200, { 'Content-Type': json });
        res.end(`${body}\n`);
      };
      expect(await read()).toEqual(JSON.parse(body));
    });

    it('a booking answered "ok" is made, not "Не удалось создать запись"', async () => {
      server.handle = reply(201, '"ok"');
      await expect(
        client().createAppointment('m1', 's1', '2025-03-10T10:00:00', 'Ольга', null),
      ).resolves.toBeUndefined();
    });

    it('a text that is no JSON stays a format failure', async () => {
      server.handle = reply(200, 'ok');
      expect(await failureOf(read())).toMatchObject({ kind: 'badBody' });
    });
  });

  it('a permission nested 10,000 levels deep is a format failure, no stack overflow', async () => {
    server.handle = reply(200, `{"permissions":["a",${'['.repeat(10_000)}${']'.repeat(10_000)}]}`);
    const e = await failureOf(client().me());
    expect(e).toBeInstanceOf(FormatException);
    expect(String(e)).toBe(
      'permissions[1]: ожидалось право доступа, получен массив с вложенностью больше 32 уровней',
    );
  });

  it('a remembered list with an element nested 10,000 levels deep is a format failure', async () => {
    server.handle = reply(200, `[${'['.repeat(10_000)}${']'.repeat(10_000)}]`);
    const e = await failureOf(client().appointments('2025-02-08', '2025-03-18', new AnswerMemo()));
    expect(String(e)).toBe('[0]: ожидался объект, получен массив');
  });

  it('reads strings with digits before ".", "e" and "E" as they are', async () => {
    // Both values contain digits with a dot or exponent that look like numbers but stand inside
    // quotes, so they must come back character for character.
    server.handle = reply(200, '[{"id":"1.5e3","display_name":"Анна 2E5, 10:00:00.5Z"}]');
    expect(await client().masters()).toEqual([
      new Master({ id: '1.5e3', displayName: 'Анна 2E5, 10:00:00.5Z' }),
    ]);
  });

  describe('request headers', () => {
    // The last column is the exact Authorization header the server should see; `undefined` means
    // that it is absent. A null token is treated like a missing one.
    it.each<[string, BeautyApiOptions, string | undefined]>([
      ['a token', { token: 'abc.def' }, 'Bearer abc.def'],
      ['no token', { token: undefined }, undefined],
      ['a null token', { token: null }, undefined],
    ])('with %s', async (_name, options, authorization) => {
      server.handle = reply(200, '[]');
      await client(options).masters();
      const [seen] = server.seen;
      // Node lowercases incoming header names, hence the lowercase keys here.
      expect(seen.headers['authorization']).toBe(authorization);
      expect(seen.headers['accept']).toBe('application/json');
      // A read has no body and so must not declare a type for one.
      expect(seen.headers['content-type']).toBeUndefined();
    });

    // An empty string counts as a token, unlike null and undefined, so the header is not dropped.
    it('an empty token still sends the header', async () => {
      server.handle = reply(200, '[]');
      await client({ token: '' }).masters();
      // fetch strips the trailing space of a header value, so "Bearer " arrives as "Bearer".
      expect(server.seen[0].headers['authorization']).toBe('Bearer');
    });

    it('a body goes out as JSON', async () => {
      await client().createVacation('m1', '2025-03-10', '2025-03-10');
      expect(server.seen[0].headers['content-type']).toBe('application/json');
      expect(server.seen[0].headers['authorization']).toBe('Bearer tok');
    });
  });

  it('the device plugin is asked for text, no redirects and both time-outs, with the body as encoded', async () => {
    // The fake plugin exists for the native engine alone; under fetch this test ends without
    // checking anything.
    if (engineName !== 'native') return;
    await client().createVacation('m1', '2025-03-10', '2025-03-11');
    // Comparing the whole list also proves that there was a single call. `client()` passes no
    // time-outs, so 15 and 30 seconds are the client's defaults, and `data` is the JSON text, not
    // an object for the plugin to encode.
    expect(plugin.calls).toEqual([
      {
        url: `${server.origin}/api/beauty/masters/m1/vacations`,
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer tok',
          'Content-Type': 'application/json',
        },
        data: '{"date_from":"2025-03-10","date_to":"2025-03-11"}',
        connectTimeout: 15_000,
        readTimeout: 30_000,
        responseType: 'text',
        disableRedirects: true,
      },
    ]);
  });

  describe("the feed's remembered appointments answer", () => {
    // Builds a record as the server sends it, in snake case. Records differ in `id` alone, so
    // tests can tell which were reused.
    const record = (id: string) => ({
      id,
      number: 1,
      master_id: 'm1',
      // Wall-clock time: its instant depends on the device's zone.
      starts_at: '2025-03-10T10:00:00',
      ends_at: '2025-03-10T11:00:00',
      created_at: '2025-03-01T09:00:00Z',
    });
    // Identical ids give byte-identical text, which the tests for an unchanged answer depend on.
    const list = (...ids: string[]) => JSON.stringify(ids.map(record));
    const window: readonly [string, string] = ['2025-02-08', '2025-03-18'];
    // Makes one request with a new client unless one is passed in, so whatever carries over
    // between polls sits in the memo and not in the client.
    const poll = (memo: AnswerMemo<readonly Appointment[]>, api = client(), [from, to] = window) =>
      api.appointments(from, to, memo);

    /** Counts the decoding of `body` that follows: its text parsed as JSON, and records built. */
    function decoding(body: string) {
      // Both spies call through to the real functions. They count from this point, so `decoding`
      // is called after the first poll to leave that one out.
      const parse = vi.spyOn(JSON, 'parse');
      const records = vi.spyOn(Appointment, 'fromJson');
      return {
        // Counts only parses of exactly this text, so parsing of other strings, or of parts of the
        // body, does not show up here.
        parsed: () => parse.mock.calls.filter(([text]) => text === body).length,
        built: () => records.mock.calls.length,
      };
    }
    // The spies sit on the global JSON object and on the Appointment class, so they have to be
    // removed before the next test.
    afterEach(() => vi.restoreAllMocks());

    it('the same text gives the same frozen list again without decoding it', async () => {
      const memo = new AnswerMemo<readonly Appointment[]>();
      const body = list('a', 'b');
      server.handle = reply(200, body);
      const first = await poll(memo);
      const seen = decoding(body);
      const second = await poll(memo);
      // Checks identity, not equality: a caller can tell by reference that nothing changed.
      expect(second).toBe(first);
      // On a device the platform parses every JSON body itself, before the client sees it.
      expect([seen.parsed(), seen.built()]).toEqual([engineName === 'native' ? 1 : 0, 0]);
      // The same objects are handed out again, so a caller able to alter them would also alter
      // later answers.
      expect(Object.isFrozen(first)).toBe(true);
      expect(first.every((a) => Object.isFrozen(a))).toBe(true);
      // The memo saves decoding, not traffic: both polls reached the server.
      expect(server.seen).toHaveLength(2);
    });

    // The last column is the number of records built by the second poll. A changed body may reuse
    // records whose content stayed the same; another window, token or time zone makes both records
    // new.
    it.each<[string, (memo: AnswerMemo<readonly Appointment[]>) => Promise<readonly Appointment[]>, number]>([
      [
        'a changed body',
        (memo) => {
          server.handle = reply(200, list('a', 'c'));
          return poll(memo);
        },
        // "a" is the kept answer's record: only "c" is built.
        1,
      ],
      ['another window', (memo) => poll(memo, client(), ['2025-02-09', '2025-03-19']), 2],
      ['another token', (memo) => poll(memo, client({ token: 'other' })), 2],
      [
        'another time zone',
        async (memo) => {
          const zone = process.env.TZ;
          process.env.TZ = 'Asia/Tokyo';
          try {
            return await poll(memo);
          } finally {
            process.env.TZ = zone;
          }
        },
        // Wall-clock texts are placed anew in the other zone: nothing is taken over.
        2,
      ],
    ])('%s is decoded anew', async (name, second, built) => {
      const memo = new AnswerMemo<readonly Appointment[]>();
      server.handle = reply(200, list('a', 'b'));
      const first = await poll(memo);
      // The empty text is a filler, since this test reads the count of built records and not that
      // of parses.
      const seen = decoding('');
      const next = await second(memo);
      expect(next).not.toBe(first);
      expect(seen.built()).toBe(built);
      // Exactly one built record means that "a" came from the kept answer and must be the same
      // object; with two built, it must be a new one.
      expect(next[0] === first[0]).toBe(built === 1);
      if (name === 'another time zone') {
        // The same text `10:00` now means 10:00 in Tokyo, which is 01:00 UTC, so reusing the old
        // record would show a wrong instant.
        expect(next[0].startsAt.getTime()).not.toBe(first[0].startsAt.getTime());
        // Back in the first zone the first text is the one kept no longer.
        expect(await poll(memo)).not.toBe(first);
      }
    });

    it('a body that differs from the kept one in its last byte alone is parsed anew', async () => {
      // Bytes reach the client through fetch only; the plugin hands over values, not bytes.
      if (engineName !== 'fetch') return;
      const memo = new AnswerMemo<readonly Appointment[]>();
      // One byte past the last whole four-byte word: the byte that differs.
      let base = list('a', 'b');
      // Pads with spaces until the length is a multiple of four, so that one more byte gives 4n +
      // 1. The text is plain ASCII, so its length equals its byte count.
      while ((base.length + 1) % 4 !== 1) base += ' ';
      server.handle = reply(200, base + ' ');
      const first = await poll(memo);
      // Space and newline are both ignored after a JSON value: the bytes differ while the data
      // stays the same.
      server.handle = reply(200, base + '\n');
      const seen = decoding(base + '\n');
      const next = await poll(memo);
      expect(next).not.toBe(first);
      // The changed byte forces one parse of the full text, as opposed to handing back the kept
      // list.
      expect(seen.parsed()).toBe(1);
      // The same objects, so the same records.
      expect(seen.built()).toBe(0);
      expect(next).toHaveLength(2);
      expect(next.every((a, i) => a === first[i])).toBe(true);
    });

    it('a body with one record changed is parsed in that record alone, into the list the whole body gives', async () => {
      // Bytes reach the client through fetch only; the plugin hands over values, not bytes.
      if (engineName !== 'fetch') return;
      const memo = new AnswerMemo<readonly Appointment[]>();
      server.handle = reply(200, list('a', 'b', 'c'));
      const first = await poll(memo);
      // The replacement has the same length, so the two bodies differ in one digit and cannot be
      // told apart by size.
      const changed = list('a', 'b', 'c').replace('"id":"b","number":1', '"id":"b","number":2');
      server.handle = reply(200, changed);
      const parse = vi.spyOn(JSON, 'parse');
      const next = await poll(memo);
      const texts = parse.mock.calls.map(([text]) => String(text));
      // No parsed text may contain "a" or "c", which also rules out a parse of the whole body.
      expect(texts.some((t) => t.includes('"id":"a"') || t.includes('"id":"c"'))).toBe(false);
      expect(texts.some((t) => t.includes('"id":"b"'))).toBe(true);
      expect([next[0], next[2]]).toEqual([first[0], first[2]]);
      // The unchanged record is the very object from the first answer, not an equal copy.
      expect(next[0]).toBe(first[0]);
      expect(next[1].number).toBe(2);
      parse.mockRestore();
      // This call passes no memo, so its list is decoded from the full body and serves as the
      // reference for the pieced-together one.
      expect(next).toEqual(await client().appointments(...window));
    });

    const answer = list('a', 'b');
    // The last column is either the exact exception expected or the FormatException class itself,
    // where the class alone is checked. The first three rows carry the kept text unchanged, so
    // status and content type must be judged before the memo may answer.
    it.each<[string, Handler, unknown]>([
      ['a 500 carrying the same text', reply(500, answer), new ApiException('Нет соединения', true)],
      ['a 401 carrying the same text', reply(401, answer), new ApiException('Сессия истекла')],
      [
        'the same text as text/plain',
        reply(200, answer, 'text/plain'),
        new ApiException('Не удалось загрузить записи'),
      ],
      ['a broken record', reply(200, answer.replace('"number":1', '"number":"1"')), FormatException],
    ])('%s fails every time and leaves the kept answer as it was', async (_name, bad, failure) => {
      const memo = new AnswerMemo<readonly Appointment[]>();
      server.handle = reply(200, answer);
      const first = await poll(memo);
      server.handle = bad;
      // Polls twice because a failed answer that had been remembered would show only on the second
      // request.
      for (let i = 0; i < 2; i++) {
        const e = await failureOf(poll(memo));
        if (failure === FormatException) expect(e).toBeInstanceOf(FormatException);
        else expect(e).toEqual(failure);
      }
      server.handle = reply(200, answer);
      // Getting the same object back proves that the failures neither replaced nor cleared the
      // kept answer.
      expect(await poll(memo)).toBe(first);
    });
  });
});
