import { type AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { compressJson } from './compression.ts';
import { LOCKED_POLICY } from './contentPolicy.ts';
import { asStartupError, challengeKey, openDataDir } from './dataDir.ts';
import { deleteTokensUnusedSince } from './db/tokens.ts';
import type { Deps } from './deps.ts';
import { ApiError } from './errors.ts';
import { type AppEnv, MAX_BODY_BYTES, requireAuth } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { fileRoutes } from './routes/files.ts';
import { hoursRoutes } from './routes/hours.ts';
import { masterRoutes } from './routes/masters.ts';
import { reviewRoutes } from './routes/reviews.ts';
import { salonRoutes } from './routes/salon.ts';
import { serviceRoutes } from './routes/services.ts';
import { statisticsRoutes } from './routes/statistics.ts';
import { telegramLinkRoutes } from './routes/telegramLink.ts';
import { telegramPageRoutes } from './routes/telegramPage.ts';
import { testRoutes } from './routes/testing.ts';
import { vacationRoutes } from './routes/vacations.ts';
import { ChallengeBook, LoginThrottle, TOKEN_IDLE_MS } from './security.ts';
import { seedIfEmpty } from './seed.ts';
import type { Settings } from './settings.ts';
import { startBookingSimulation } from './simulate.ts';
import { MINUTE } from './time.ts';

const PUBLIC_API = new Set(['/api/auth/captcha', '/api/auth/login']);

/** On every answer, whatever made it: no sniffing, no framing, no address handed on with a link. */
const FIXED_HEADERS = [
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'DENY'],
  ['Referrer-Policy', 'no-referrer'],
] as const;

export function createApp(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json({ error: err.message }, err.status);
    // The client only ever sees a generic text; the details stay in the server's log.
    console.error(`${c.req.method} ${c.req.path}:`, err);
    return c.json({ error: 'Внутренняя ошибка сервера — попробуйте ещё раз' }, 500);
  });
  app.notFound((c) => c.json({ error: 'Нет такого адреса' }, 404));

  // Headers go in before the handler runs, where Hono only notes them for the answer it is about to
  // make. Set on a finished answer, each one makes Hono copy that answer into a new Response with a
  // stream for a body, which the Node adapter then pipes instead of writing the text at once: with
  // three such headers, a third of the CPU time of a small JSON answer. An answer that comes back
  // without them (a Response made by hand) still gets them afterwards.
  app.use('*', async (c, next) => {
    const api = c.req.path.startsWith('/api/');
    for (const [name, value] of FIXED_HEADERS) c.header(name, value);
    // A handler that knows better (the web app's files) sets its own.
    c.header('Cache-Control', 'no-store');
    c.header('Content-Security-Policy', LOCKED_POLICY);
    await next();
    const headers = c.res.headers;
    for (const [name, value] of FIXED_HEADERS) if (headers.get(name) !== value) c.header(name, value);
    if (api ? headers.get('Cache-Control') !== 'no-store' : !headers.has('Cache-Control'))
      c.header('Cache-Control', 'no-store');
    if (!headers.has('Content-Security-Policy')) c.header('Content-Security-Policy', LOCKED_POLICY);
  });

  const allowedOrigin = (origin: string, c: Context<AppEnv>) =>
    deps.settings.corsOrigins.includes(origin) || ownLoopbackOrigin(origin, c.req.header('host'))
      ? origin
      : null;
  const preflight = cors({
    origin: allowedOrigin,
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // Hono's cors answers preflights; for every other request it sets the same two headers as this,
  // but on the finished answer (see above).
  const corsMw: MiddlewareHandler<AppEnv> = async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    const origin = allowedOrigin(c.req.header('origin') || '', c);
    if (origin) c.header('Access-Control-Allow-Origin', origin);
    c.header('Vary', 'Origin', { append: true });
    await next();
    const headers = c.res.headers;
    if (origin && headers.get('Access-Control-Allow-Origin') !== origin) {
      c.header('Access-Control-Allow-Origin', origin);
    }
    if (
      !headers
        .get('Vary')
        ?.split(/\s*,\s*/)
        .includes('Origin')
    )
      c.header('Vary', 'Origin', { append: true });
  };
  app.use('/api/*', corsMw);
  app.use('/apps/*', corsMw);

  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json({ error: 'Слишком большой запрос' }, 413),
  });
  // A GET or HEAD never carries a body to the handlers (the Node adapter gives them none), and
  // asking for one would build a whole Fetch Request per call just to find that out.
  const limitBody: MiddlewareHandler<AppEnv> = (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next);
  app.use('/api/*', limitBody);
  app.use('/__test/*', limitBody);

  // JSON answers go compressed to a client that accepts it (compression.ts).
  app.use('/api/*', compressJson);

  const auth = requireAuth(deps);
  app.use('/api/*', async (c, next) => (PUBLIC_API.has(c.req.path) ? next() : auth(c, next)));

  // Each area is a sub-app built whole before it is mounted: route() copies its routes at that
  // moment. The web app's catch-all goes last, so it never shadows a path of the server's own.
  app.route('/api', accountRoutes(deps));
  app.route('/api', salonRoutes(deps));
  app.route('/api/auth/telegram/link', telegramLinkRoutes(deps));
  app.route('/api/beauty/appointments', appointmentRoutes(deps));
  app.route('/api/beauty/masters', masterRoutes(deps));
  app.route('/api/beauty', serviceRoutes(deps));
  app.route('/api/beauty/masters/:id/schedule', hoursRoutes(deps));
  app.route('/api/beauty', vacationRoutes(deps));
  app.route('/api/beauty/masters/:id/stats', statisticsRoutes(deps));
  app.route('/api/reviews', reviewRoutes(deps));
  app.route('/telegram/link', telegramPageRoutes(deps));
  if (deps.settings.allowTestReset) app.route('/__test', testRoutes(deps));
  app.route('/', fileRoutes(deps));
  return app;
}

export interface RunningServer {
  readonly url: string;
  readonly deps: Deps;
  /** Whether this start filled an empty data folder with the demo data. */
  readonly seeded: boolean;
  close(): Promise<void>;
}

/** Opens the data folder and seeds it when empty: everything a request needs, without listening. */
export async function openDeps(
  settings: Settings,
  now: () => number,
): Promise<{ deps: Deps; seeded: boolean }> {
  const db = openDataDir(settings.dataDir);
  let seeded: boolean;
  let key: Buffer;
  try {
    key = challengeKey(settings.dataDir);
    seeded = await seedIfEmpty(db, { now: now(), tz: settings.salonTz, password: settings.demoPassword });
    deleteTokensUnusedSince(db, now() - TOKEN_IDLE_MS);
  } catch (e) {
    db.close();
    // A full disk often shows only here, at the first real write.
    throw asStartupError(e, settings.dataDir);
  }
  const deps: Deps = {
    db,
    settings,
    now,
    challenges: new ChallengeBook(key, settings.powDifficulty, now),
    throttle: new LoginThrottle(now),
  };
  return { deps, seeded };
}

/** Opens the data folder, seeds it when empty, and listens. `now` is replaceable for tests. */
export async function startServer(settings: Settings, now: () => number = Date.now): Promise<RunningServer> {
  const { deps, seeded } = await openDeps(settings, now);
  const { db } = deps;
  const app = createApp(deps);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () => resolve(s));
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  const stopSimulation =
    settings.simulateEveryMin > 0
      ? startBookingSimulation(db, {
          tz: settings.salonTz,
          now,
          everyMs: settings.simulateEveryMin * MINUTE,
          onBooked: (a) =>
            console.log(`Simulated client booking №${a.number}: ${a.service_name}, ${a.master_name}`),
        })
      : () => {};

  return {
    url: `http://${host}:${port}`,
    deps,
    seeded,
    close: () =>
      new Promise<void>((resolve) => {
        stopSimulation();
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A page of this very server under another name of its loopback address: the app built for
 * http://127.0.0.1:8080 and opened as http://localhost:8080 sends its requests to the first name
 * with the second as its origin. Only plain http on the port the request came in on, and only
 * when the request itself was addressed to a loopback name.
 */
function ownLoopbackOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  let from: URL;
  let to: URL;
  try {
    from = new URL(origin);
    to = new URL(`http://${host}`);
  } catch {
    return false;
  }
  return (
    from.protocol === 'http:' &&
    from.origin === origin &&
    LOOPBACK_NAMES.has(from.hostname) &&
    LOOPBACK_NAMES.has(to.hostname) &&
    from.port === to.port &&
    from.port !== ''
  );
}
