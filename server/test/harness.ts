/*
 * Runs the real server on a loopback port with its own data folder and a clock that tests move by
 * hand, and speaks to it over HTTP. A test starts a server, takes its url, logs in and wraps the
 * token in a session; each of those requests ends up in the same fetch helper, which turns the
 * response into a plain reply. Logging in first fetches a challenge and solves it by brute force.
 * The server reads time through the clock object, so advancing the clock moves the server's time
 * too. Closing the server deletes the data folder, while stopping keeps it for a second start.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { leadingZeroBits } from '../src/security.ts';

/**
 * The servers get this as DEMO_PASSWORD and the login helper uses it by default, so both have to
 * stay the same value.
 */
export const PASSWORD = 'test-password-1';

/** A clock the test moves by hand. */
export class TestClock {
  t: number;
  constructor(start = Date.now()) {
    this.t = start;
  }
  /**
   * An arrow property keeps `this` bound, because the server is handed `clock.now` detached from
   * its object. As an ordinary method it would lose `t`.
   */
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  readonly clock: TestClock;
  readonly server: RunningServer;
  /** Stops the server but keeps the data folder (for restarts). */
  stop(): Promise<void>;
  /** Stops the server and removes the data folder. */
  close(): Promise<void>;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'zarna-server-test-'));
}

/**
 * To test a restart, call stop() and start again with the same dataDir and clock; without them,
 * each start gets a new folder and a clock set to the present.
 */
export async function startTestServer(
  opts: { dataDir?: string; clock?: TestClock; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDataDir();
  const clock = opts.clock ?? new TestClock();
  // Port 0 lets the system pick a free port, so the address has to be read from server.url. The
  // caller's env is spread last and overrides any of these values.
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'web'),
    POW_DIFFICULTY: '4',
    DEMO_PASSWORD: PASSWORD,
    ALLOW_TEST_RESET: '1',
    ...opts.env,
  });
  const server = await startServer(settings, clock.now);
  // Remembers a finished stop, so that close() after an explicit stop() does not close the server
  // a second time.
  let stopped = false;
  const stop = async () => {
    if (!stopped) await server.close();
    stopped = true;
  };
  return {
    url: server.url,
    dataDir,
    clock,
    server,
    stop,
    // The server is stopped before its folder is removed, as it may still be using files there.
    close: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The smallest nonce meeting the difficulty, as the app's solver finds it. */
export function solve(salt: string, difficulty: number): string {
  // The nonce is hashed as decimal text straight after the salt, counting up from 0. The loop has
  // no upper bound and blocks the thread, and each extra bit of difficulty doubles the expected
  // number of tries, so tests keep the difficulty low.
  for (let n = 0; ; n++) {
    const digest = createHash('sha256').update(`${salt}${n}`, 'utf8').digest();
    if (leadingZeroBits(digest) >= difficulty) return String(n);
  }
}

export interface Reply {
  readonly status: number;
  /** The raw body text, so that contract tests can decode it the way the app does. */
  readonly text: string;
  readonly contentType: string;
  readonly json: unknown;
}

export async function call(
  url: string,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined = opts.rawBody;
  // A `body` wins over `rawBody`. The raw form is sent untouched, which lets a test send malformed
  // JSON, and it gets no JSON content type here.
  if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const res = await fetch(url + path, { method, headers, body });
  const text = await res.text();
  const contentType = res.headers.get('content-type') ?? '';
  let json: unknown;
  // `json` stays undefined for an empty or non-JSON body. A body that is declared JSON but does
  // not parse makes the call throw.
  if (contentType.includes('json') && text) json = JSON.parse(text);
  return { status: res.status, text, contentType, json };
}

export async function challenge(url: string): Promise<{ id: string; salt: string; difficulty: number }> {
  const r = await call(url, 'POST', '/api/auth/captcha');
  if (r.status !== 200) throw new Error(`captcha: ${r.status} ${r.text}`);
  return r.json as { id: string; salt: string; difficulty: number };
}

/**
 * Solves a new challenge for every attempt and returns the reply whatever its status, so a test
 * can assert a refusal; login() throws instead.
 */
export async function tryLogin(url: string, email: string, password: string): Promise<Reply> {
  const c = await challenge(url);
  return call(url, 'POST', '/api/auth/login', {
    body: { email, password, captcha: { id: c.id, nonce: solve(c.salt, c.difficulty) } },
  });
}

export async function login(url: string, email: string, password = PASSWORD): Promise<string> {
  const r = await tryLogin(url, email, password);
  if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${r.text}`);
  return (r.json as { token: string }).token;
}

/** A signed-in client of one account: `get`, `send` with the token attached. */
export function as(url: string, token: string) {
  return {
    token,
    get: (path: string) => call(url, 'GET', path, { token }),
    send: (method: string, path: string, body?: unknown) => call(url, method, path, { token, body }),
  };
}
export type Session = ReturnType<typeof as>;

/**
 * Gives undefined when the reply had no JSON body, so it can be used on any reply.
 */
export function errorOf(r: Reply): string | undefined {
  return (r.json as { error?: string } | undefined)?.error;
}

/** An account with the right to use the app and no salon, made straight in the database. */
export async function addAccount(ts: TestServer, email: string, password = PASSWORD): Promise<void> {
  const { hashPassword } = await import('../src/security.ts');
  ts.server.deps.db.run(
    'INSERT INTO users (id, email, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
    `user-${email}`,
    email,
    await hashPassword(password),
    'Новая Пользовательница',
    ts.clock.now(),
  );
}
