/*
 * Builds the app with its database in the test's own process and hands it requests directly,
 * giving replies of the same shape as the HTTP harness. The returned object shares one database
 * and one clock with the app, so a test can change rows or move time between requests and the next
 * request sees it. Sessions come either from a full login with a solved challenge or from a token
 * row inserted directly. Finish with close(), which also deletes the data folder.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createApp, openDeps } from '../src/app.ts';
import { insertToken } from '../src/db/tokens.ts';
import { userByEmail } from '../src/db/users.ts';
import type { Deps } from '../src/deps.ts';
import { newToken, tokenHash } from '../src/security.ts';
import { readSettings } from '../src/settings.ts';
import { PASSWORD, type Reply, TestClock, solve, tempDataDir } from './harness.ts';

/**
 * The app without a socket: requests go straight to `app.request()`, so a test may say which
 * client address a request comes from and needs no port.
 */
export interface InProcess {
  readonly deps: Deps;
  readonly clock: TestClock;
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; from?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** A login through the API with a solved challenge, from the given address. */
  tryLogin(email: string, password: string, from?: string, headers?: Record<string, string>): Promise<Reply>;
  /** A session token of the account, made straight in the database. */
  tokenOf(email: string): string;
  close(): void;
}

export const LOCAL = '127.0.0.1';

export async function inProcessApp(
  opts: { env?: Record<string, string>; clock?: TestClock; dataDir?: string } = {},
) {
  const dataDir = opts.dataDir ?? tempDataDir();
  const clock = opts.clock ?? new TestClock();
  const settings = readSettings({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'web'),
    POW_DIFFICULTY: '4',
    DEMO_PASSWORD: PASSWORD,
    ...opts.env,
  });
  // The app reads time through the same clock object the test holds, so advance() takes effect at
  // the next request.
  const { deps } = await openDeps(settings, clock.now);
  const app = createApp(deps);

  const call: InProcess['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    // Only undefined means no body; null is sent as the JSON text `null`.
    if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['Content-Type'] ??= 'application/json';
    }
    // The shape the Node adapter hands the app: the request's socket.
    const env = { incoming: { socket: { remoteAddress: o.from ?? LOCAL } } };
    const res = await app.request(path, { method, headers, body }, env);
    const text = await res.text();
    const contentType = res.headers.get('content-type') ?? '';
    return {
      status: res.status,
      text,
      contentType,
      json: contentType.includes('json') && text ? JSON.parse(text) : undefined,
    };
  };

  const ip: InProcess = {
    deps,
    clock,
    call,
    // The challenge and the login carry the same address and headers, so the server sees both as
    // coming from one client.
    tryLogin: async (email, password, from, headers) => {
      const c = (await call('POST', '/api/auth/captcha', { from, headers })).json as {
        id: string;
        salt: string;
        difficulty: number;
      };
      return call('POST', '/api/auth/login', {
        from,
        headers,
        body: { email, password, captcha: { id: c.id, nonce: solve(c.salt, c.difficulty) } },
      });
    },
    // Needs no password or challenge. The database gets the hash and the caller the plain token;
    // the creation time comes from the test clock, so expiry follows advance().
    tokenOf: (email) => {
      const user = userByEmail(deps.db, email);
      if (!user) throw new Error(`no account ${email}`);
      const token = newToken();
      insertToken(deps.db, tokenHash(token), user.id, clock.now());
      return token;
    },
    // The database is closed before its folder goes. A folder passed in by the caller is deleted
    // as well, so it cannot be opened again afterwards.
    close: () => {
      deps.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return ip;
}
