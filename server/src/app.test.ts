/*
 * Drives a running server over HTTP and checks what a client gets back: status, refusal text,
 * headers, and what survives a restart. Two tests skip HTTP and open the database file directly to
 * check its schema version. Groups whose tests leave the server usable start one server in
 * `beforeAll` and share it, with one login token where needed. Tests that stop the server, wipe
 * its data or break its database start their own and close it in `finally`, so the damage stays
 * with them.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type TestServer,
  as,
  call,
  errorOf,
  login,
  startTestServer,
  tempDataDir,
  tryLogin,
} from '../test/harness.ts';
import { openDb } from './db/db.ts';
import { SCHEMA_VERSION } from './db/schema.ts';
import { MAX_BODY_BYTES } from './http.ts';

describe('persistence', () => {
  // Two servers run one after the other on the same data directory. The first is changed through
  // the API and stopped; the second has to show those changes, which it can only have read from
  // disk.
  it('keeps data and sessions across a restart, without seeding again', async () => {
    const dataDir = tempDataDir();
    const first = await startTestServer({ dataDir });
    const owner = as(first.url, await login(first.url, 'owner@demo.local'));
    const created = await owner.send('POST', '/api/beauty/masters', {
      name: 'Вера Орлова',
      email: 'vera@test.local',
      password: 'password-123',
    });
    expect(created.status).toBe(201);
    await owner.send('PATCH', '/api/beauty/salon', {
      name: 'Лаванда на Никитской',
      address: 'ул. Большая Никитская, 24/1',
      city_id: 'msk',
    });
    // The raw text is kept rather than the parsed JSON, so the comparison after the restart also
    // catches a changed order of rows or fields.
    const before = (await owner.get('/api/beauty/appointments?from=2000-01-01&to=2001-01-01')).text;
    const masters = (await owner.get('/api/beauty/masters')).json;
    // The directory has to outlive this stop, because the second server opens it next.
    await first.stop();

    const second = await startTestServer({ dataDir });
    try {
      expect(second.server.seeded).toBe(false);
      // The token was issued by the first server and there is no new login here, so these requests
      // succeed only if sessions are stored with the data and not held in memory.
      const again = as(second.url, owner.token);
      expect((await again.get('/api/beauty/masters')).json).toEqual(masters);
      expect((await again.get('/api/beauty/my/profile')).json).toMatchObject({
        salon: { name: 'Лаванда на Никитской' },
      });
      expect((await again.get('/api/beauty/appointments?from=2000-01-01&to=2001-01-01')).text).toBe(before);
      // Signing in as the master created before the restart shows that the account and its
      // password were kept too, not just the salon's data.
      expect((await tryLogin(second.url, 'vera@test.local', 'password-123')).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  // The city row is the marker: after reopening, the table must hold exactly that one row, so
  // opening a database of the current version neither recreates the tables nor adds rows of its
  // own.
  it('records the schema version and opens a database of that version unchanged', () => {
    const dir = tempDataDir();
    const db = openDb(dir);
    expect(db.get<{ version: number }>('SELECT version FROM schema_version')).toEqual({
      version: SCHEMA_VERSION,
    });
    db.run("INSERT INTO cities (id, name, position) VALUES ('x', 'Тест', 0)");
    db.close();
    const reopened = openDb(dir);
    expect(reopened.all('SELECT id FROM cities')).toEqual([{ id: 'x' }]);
    // Asked on the reopened connection, so write-ahead logging has to be in force after a later
    // open as well as after the one that created the file.
    expect(reopened.get<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    reopened.close();
  });

  // Raising the stored version by one makes the file look as if a later schema had written it. The
  // open must throw instead of working on tables whose layout this code does not know.
  it('refuses a database written by a newer server', () => {
    const dir = tempDataDir();
    const db = openDb(dir);
    db.run('UPDATE schema_version SET version = ?', SCHEMA_VERSION + 1);
    db.close();
    expect(() => openDb(dir)).toThrow(/newer than this server/);
  });
});

describe('requests the server does not take', () => {
  let ts: TestServer;
  let token: string;

  beforeAll(async () => {
    ts = await startTestServer();
    token = await login(ts.url, 'owner@demo.local');
  });
  afterAll(() => ts.close());

  // Each row gives a name, the raw body, its content type, and the expected status and text. The
  // rows also fix the line between the two refusals: 400 is for a body of the wrong form or type,
  // 422 for a well-formed value out of range. A price of 1500.5 or "1500" is no whole number and
  // gets 400, while -1 is a whole number below the minimum and gets 422.
  it.each([
    ['invalid JSON', '{"name": ', 'application/json', 400, 'Тело запроса — не JSON'],
    ['a JSON array', '[1, 2]', 'application/json', 400, 'Тело запроса должно быть JSON-объектом'],
    [
      'a form',
      'name=x',
      'application/x-www-form-urlencoded',
      400,
      'Ожидается JSON (Content-Type: application/json)',
    ],
    ['no body', '', 'application/json', 400, 'Тело запроса должно быть JSON-объектом'],
    [
      'a price with a fraction',
      '{"name":"Стрижка","price_kopecks":1500.5,"duration_minutes":60}',
      'application/json',
      400,
      'Поле «price_kopecks» должно быть целым числом',
    ],
    [
      'a price as text',
      '{"name":"Стрижка","price_kopecks":"1500","duration_minutes":60}',
      'application/json',
      400,
      'Поле «price_kopecks» должно быть целым числом',
    ],
    [
      'a negative price',
      '{"name":"Стрижка","price_kopecks":-1,"duration_minutes":60}',
      'application/json',
      422,
      'Цена должна быть от 0 до 1 000 000 ₽',
    ],
    [
      'an empty name',
      '{"name":"  ","price_kopecks":100,"duration_minutes":60}',
      'application/json',
      422,
      'Укажите название услуги',
    ],
    [
      'a zero duration',
      '{"name":"Стрижка","price_kopecks":100,"duration_minutes":0}',
      'application/json',
      422,
      'Длительность должна быть от 5 до 720 минут',
    ],
  ])('%s gets %i with a text', async (_name, rawBody, type, status, text) => {
    // The path needs a master that exists and that this token may edit, so that the refusal comes
    // from the body and not from the address.
    const me = (await call(ts.url, 'GET', '/api/beauty/my/profile', { token })).json as { master_id: string };
    // `rawBody` carries the text as written; bodies such as the cut-off `{"name": ` could not be
    // produced by serializing an object.
    const r = await call(ts.url, 'POST', `/api/beauty/masters/${me.master_id}/services`, {
      token,
      rawBody,
      headers: { 'Content-Type': type },
    });
    // Status and text are compared as one pair, so a failure shows both at once.
    expect([r.status, errorOf(r)]).toEqual([status, text]);
    // A refusal must not carry a stack trace line, a source file name or an error class prefix to
    // the client.
    expect(r.text).not.toMatch(/at .*\.ts|Error:/);
  });

  // The letter takes two bytes in UTF-8, so the text alone is twice the limit in bytes, though its
  // length in characters only equals it.
  it('refuses an oversized body with 413', async () => {
    const r = await call(ts.url, 'POST', '/api/reviews/replies', {
      token,
      body: { review_id: 'x', text: 'я'.repeat(MAX_BODY_BYTES) },
    });
    expect([r.status, errorOf(r)]).toEqual([413, 'Слишком большой запрос']);
  });

  // Addresses and periods follow the same split as bodies: an unknown path is 404 but a known path
  // with the wrong method is 405, and a date in the wrong form is 400 while two readable dates
  // that make no valid period are 422. The last row spans 1827 days against a limit of 400.
  it.each([
    ['an unknown API path', 'GET', '/api/beauty/nothing-here', 404, 'Нет такого адреса'],
    [
      'a method the path does not have',
      'DELETE',
      '/api/beauty/appointments',
      405,
      'Этот метод здесь не поддерживается',
    ],
    [
      'a period in the wrong form',
      'GET',
      '/api/beauty/appointments?from=01.05.2025&to=2025-05-31',
      400,
      'Укажите период: from и to в виде ГГГГ-ММ-ДД',
    ],
    [
      'a period backwards',
      'GET',
      '/api/beauty/appointments?from=2025-06-01&to=2025-05-01',
      422,
      'Начало периода позже его конца',
    ],
    [
      'a period of years',
      'GET',
      '/api/beauty/appointments?from=2020-01-01&to=2025-01-01',
      422,
      'Период не может быть длиннее 400 дней',
    ],
  ])('%s gets %i', async (_name, method, path, status, text) => {
    const r = await call(ts.url, method, path, { token });
    expect([r.status, errorOf(r)]).toEqual([status, text]);
  });

  // The name holds a quote, a closing bracket and a second statement. It has to come back
  // character for character, and the services list must still answer, which it could not if the
  // table had been dropped.
  it('keeps the SQL out of reach of the text it is sent', async () => {
    const me = (await call(ts.url, 'GET', '/api/beauty/my/profile', { token })).json as { master_id: string };
    const name = "Robert'); DROP TABLE services;--";
    const r = await call(ts.url, 'PATCH', `/api/beauty/masters/${me.master_id}`, { token, body: { name } });
    expect(r.status).toBe(200);
    const masters = (await call(ts.url, 'GET', '/api/beauty/masters', { token })).json as {
      display_name: string;
    }[];
    expect(masters[0].display_name).toBe(name);
    expect(
      (await call(ts.url, 'GET', `/api/beauty/masters/${me.master_id}/services`, { token })).status,
    ).toBe(200);
  });
});

describe('cross-origin requests', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  // A function and not a constant, because the table below is built while tests are being
  // collected, before `beforeAll` has started a server. For the same reason the rows say PORT and
  // the test body fills in the number.
  const port = () => new URL(ts.url).port;
  // The second column is the origin expected back, or null when the header must be absent. The
  // rows with PORT show that the whole origin counts: the right host on port 1, the right port
  // under https, and a host that merely begins with "localhost" are all turned down.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', null],
    // The server's own page, opened under the other names of its loopback address.
    ['http://localhost:PORT', 'http://localhost:PORT'],
    ['http://[::1]:PORT', 'http://[::1]:PORT'],
    ['http://localhost:1', null],
    ['https://localhost:PORT', null],
    ['http://localhost.evil.example:PORT', null],
  ])('from %s are allowed for %s', async (originPattern, allowedPattern) => {
    const origin = originPattern.replace('PORT', port());
    const allowed = allowedPattern?.replace('PORT', port()) ?? null;
    const r = await fetch(`${ts.url}/api/core/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('test endpoints', () => {
  // Two servers run side by side, differing only in `ALLOW_TEST_RESET`. The one without it must
  // answer 404, as if the endpoints did not exist.
  it('reset the demo data and make a client booking only when switched on', async () => {
    const on = await startTestServer();
    const off = await startTestServer({ env: { ALLOW_TEST_RESET: '' } });
    try {
      expect((await call(off.url, 'POST', '/__test/reset')).status).toBe(404);
      expect((await call(off.url, 'POST', '/__test/simulate-booking')).status).toBe(404);

      const owner = as(on.url, await login(on.url, 'owner@demo.local'));
      // Gives the reset something to undo: the seeded salon name checked further down can only
      // return if this change was wiped.
      await owner.send('PATCH', '/api/beauty/salon', { name: 'Переименован', address: '', city_id: null });
      const booked = await call(on.url, 'POST', '/__test/simulate-booking');
      expect(booked.status, booked.text).toBe(201);
      expect(booked.json).toMatchObject({ from_zarna: true, status: 'new', number: expect.any(Number) });

      expect((await call(on.url, 'POST', '/__test/reset')).status).toBe(200);
      // The old token belonged to the wiped data; the same accounts sign in afresh.
      expect((await owner.get('/api/core/me')).status).toBe(401);
      const fresh = as(on.url, await login(on.url, 'owner@demo.local'));
      expect((await fresh.get('/api/beauty/my/profile')).json).toMatchObject({
        salon: { name: 'Студия красоты «Лаванда»' },
      });
      // The window is counted from the test server's clock, not the machine's, and reaches 40 days
      // either way. That is about 80 days, well within the 400 the appointments list accepts.
      const from = new Date(on.clock.now() - 40 * 86400_000).toISOString().slice(0, 10);
      const to = new Date(on.clock.now() + 40 * 86400_000).toISOString().slice(0, 10);
      const list = (await fresh.get(`/api/beauty/appointments?from=${from}&to=${to}`)).json as {
        id: string;
      }[];
      expect(list.map((a) => a.id)).not.toContain((booked.json as { id: string }).id);
    } finally {
      await on.close();
      await off.close();
    }
  });
});

describe('a failure inside the server', () => {
  it('reaches the client as a generic text, the details only the server log', async () => {
    const ts = await startTestServer();
    // The spy both keeps the expected error out of the test output and records that it was logged.
    // It is restored in `finally`, since otherwise later tests would lose their own error output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const token = await login(ts.url, 'owner@demo.local');
      // Closing the database under a running server makes its next query throw. The login has to
      // come first, as it needs the database itself.
      ts.server.deps.db.raw.close();
      const r = await call(ts.url, 'GET', '/api/core/me', { token });
      expect(r.status).toBe(500);
      // An exact match, so any extra field with details of the failure would break the test.
      expect(r.json).toEqual({ error: 'Внутренняя ошибка сервера — попробуйте ещё раз' });
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
      await ts.close();
    }
  });
});

/**
 * The line breaks and spaces are part of the script: the policy's hash covers the exact text
 * between the tags. The page and the expected hash both use this constant, so they cannot drift
 * apart.
 */
const INLINE_SCRIPT = '\n      window.started = true;\n    ';
const PAGE = `<!doctype html><title>Зарна</title><script>${INLINE_SCRIPT}</script><script type="module" src="/assets/index-abc123.js"></script>`;

describe('headers every answer carries', () => {
  let ts: TestServer;
  let token: string;
  const ALLOWED = 'http://localhost:5173';
  // The data directory is known only once the server has started, so the page and the asset are
  // written afterwards, and the rows that fetch them rely on the server finding files that
  // appeared after its start.
  beforeAll(async () => {
    ts = await startTestServer();
    token = await login(ts.url, 'owner@demo.local');
    mkdirSync(join(ts.dataDir, 'web'), { recursive: true });
    mkdirSync(join(ts.dataDir, 'web', 'assets'), { recursive: true });
    writeFileSync(join(ts.dataDir, 'web', 'index.html'), PAGE);
    writeFileSync(join(ts.dataDir, 'web', 'assets', 'index-abc123.js'), 'console.log(1)');
  });
  afterAll(() => ts.close());

  // The order here is the order of the values in each row's expected list. The policy must stay
  // last, because the test replaces the last value with its short name.
  const HEADERS = [
    'content-type',
    'x-content-type-options',
    'cache-control',
    'access-control-allow-origin',
    'vary',
    'content-security-policy',
  ] as const;
  // The policy column names which one came: nothing loads (the API and every refusal), the web
  // app's, or the confirmation page's.
  const policyKind = (policy: string) =>
    policy === "default-src 'none'; frame-ancestors 'none'"
      ? 'locked'
      : policy.startsWith("default-src 'self'; script-src 'self'")
        ? 'app'
        : policy ===
            "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'"
          ? 'page'
          : policy;

  // Whatever produced the answer (a handler, a refusal, the 404 and 405 texts, the body limit, a
  // preflight, a file), the security and cache headers and the CORS answer are the same as ever.
  it.each<[string, string, string, { origin?: string; auth?: boolean; body?: string }, number, string[]]>([
    [
      'a JSON answer to an allowed origin',
      'GET',
      '/api/core/me',
      { origin: ALLOWED, auth: true },
      200,
      ['application/json', 'nosniff', 'no-store', ALLOWED, 'Origin', 'locked'],
    ],
    [
      'a JSON answer without an origin',
      'GET',
      '/api/beauty/appointments?from=2025-05-01&to=2025-05-02',
      { auth: true },
      200,
      ['application/json', 'nosniff', 'no-store', '', 'Origin', 'locked'],
    ],
    [
      'a refusal thrown by a handler',
      'GET',
      '/api/beauty/appointments?from=x&to=y',
      { origin: ALLOWED, auth: true },
      400,
      ['application/json', 'nosniff', 'no-store', ALLOWED, 'Origin', 'locked'],
    ],
    [
      'no token',
      'GET',
      '/api/core/me',
      { origin: 'https://evil.example' },
      401,
      ['application/json', 'nosniff', 'no-store', '', 'Origin', 'locked'],
    ],
    [
      'an unknown path',
      'GET',
      '/api/beauty/nothing-here',
      { auth: true },
      404,
      ['application/json', 'nosniff', 'no-store', '', 'Origin', 'locked'],
    ],
    [
      'a method the path lacks',
      'PUT',
      '/api/core/me',
      { auth: true },
      405,
      ['application/json', 'nosniff', 'no-store', '', 'Origin', 'locked'],
    ],
    [
      'a body over the limit',
      'POST',
      '/api/auth/login',
      { body: 'x'.repeat(MAX_BODY_BYTES + 1) },
      413,
      ['application/json', 'nosniff', 'no-store', '', 'Origin', 'locked'],
    ],
    [
      'a preflight',
      'OPTIONS',
      '/api/core/me',
      { origin: ALLOWED },
      204,
      ['', 'nosniff', 'no-store', ALLOWED, 'Origin, Access-Control-Request-Headers', 'locked'],
    ],
    [
      'the update manifest',
      'GET',
      '/apps/versions.json',
      { origin: ALLOWED },
      200,
      ['application/json', 'nosniff', 'no-store', ALLOWED, 'Origin', 'locked'],
    ],
    [
      'the web app',
      'GET',
      '/today',
      {},
      200,
      // Its page may go as one of the build's compressed copies.
      ['text/html; charset=utf-8', 'nosniff', 'no-cache', '', 'Accept-Encoding', 'app'],
    ],
    [
      'a hashed asset',
      'GET',
      '/assets/index-abc123.js',
      {},
      200,
      [
        'text/javascript; charset=utf-8',
        'nosniff',
        'public, max-age=31536000, immutable',
        '',
        'Accept-Encoding',
        'app',
      ],
    ],
    [
      'a missing asset',
      'GET',
      '/assets/missing.js',
      {},
      404,
      ['application/json', 'nosniff', 'no-store', '', '', 'locked'],
    ],
    [
      'an update not published yet',
      'GET',
      '/apps/beauty.apk',
      { origin: ALLOWED },
      404,
      ['application/json', 'nosniff', 'no-store', ALLOWED, 'Origin', 'locked'],
    ],
    [
      'the confirmation page',
      'GET',
      '/telegram/link/made-up-session',
      {},
      404,
      ['text/html; charset=UTF-8', 'nosniff', 'no-store', '', '', 'page'],
    ],
    [
      'a method the confirmation page lacks',
      'DELETE',
      '/telegram/link/made-up-session',
      {},
      404,
      ['application/json', 'nosniff', 'no-store', '', '', 'locked'],
    ],
  ])('%s', async (_name, method, path, o, status, expected) => {
    // Headers are set only where a row asks for them, so a row without `origin` or `auth` really
    // sends neither.
    const headers: Record<string, string> = {};
    if (o.origin) headers.Origin = o.origin;
    if (o.auth) headers.Authorization = `Bearer ${token}`;
    // These two headers make the request a real preflight; the second one is also what the longer
    // `Vary` value in that row refers to.
    if (method === 'OPTIONS') {
      headers['Access-Control-Request-Method'] = 'GET';
      headers['Access-Control-Request-Headers'] = 'authorization';
    }
    if (o.body) headers['Content-Type'] = 'application/json';
    const r = await fetch(ts.url + path, { method, headers, body: o.body });
    // The body is not checked, but reading it to the end lets the connection go before the next
    // request or the server's close.
    await r.arrayBuffer();
    // An absent header becomes an empty string, so '' in a row means that the header must not be
    // there.
    const got = HEADERS.map((h) => r.headers.get(h) ?? '');
    // A policy that matches none of the known kinds stays as its full text, so a failure shows the
    // policy that actually came.
    got[got.length - 1] = policyKind(got.at(-1)!);
    // The last two headers have no column in the table because they must be the same in each row,
    // including files, refusals and the preflight.
    expect([r.status, got, r.headers.get('x-frame-options'), r.headers.get('referrer-policy')]).toEqual([
      status,
      expected,
      'DENY',
      'no-referrer',
    ]);
  });

  it('lets the web app run only its own scripts and the inline one of its page, by its hash', async () => {
    const policy = (await fetch(`${ts.url}/`)).headers.get('content-security-policy') ?? '';
    // Turns the policy into a map from directive to its list of sources: "object-src 'none'"
    // becomes the key `object-src` with one value, `'none'`.
    const directives = new Map(
      policy.split(/\s*;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    // Computed here independently, in the form the policy standard uses: SHA-256 of the script's
    // UTF-8 text, in base64. A browser runs the inline script only if its own hash of that text
    // matches.
    const hash = createHash('sha256').update(INLINE_SCRIPT, 'utf8').digest('base64');
    // The full list is compared, so an added source such as 'unsafe-inline' or a foreign host
    // would fail the test, not just a missing hash.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });
});
