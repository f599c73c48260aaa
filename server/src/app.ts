import { type AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { openDb } from './db.ts';
import type { Deps } from './deps.ts';
import { ApiError } from './errors.ts';
import { type AppEnv, MAX_BODY_BYTES, requireAuth } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { fileRoutes } from './routes/files.ts';
import { masterRoutes } from './routes/masters.ts';
import { reviewRoutes } from './routes/reviews.ts';
import { salonRoutes } from './routes/salon.ts';
import { telegramPageRoutes } from './routes/telegramPage.ts';
import { testRoutes } from './routes/testing.ts';
import { ChallengeBook, LoginThrottle } from './security.ts';
import { seedIfEmpty } from './seed.ts';
import type { Settings } from './settings.ts';
import { startBookingSimulation } from './simulate.ts';
import { MINUTE } from './time.ts';

const PUBLIC_API = new Set(['/api/auth/captcha', '/api/auth/login']);

export function createApp(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json({ error: err.message }, err.status);
    // The client only ever sees a generic text; the details stay in the server's log.
    console.error(`${c.req.method} ${c.req.path}:`, err);
    return c.json({ error: 'Внутренняя ошибка сервера — попробуйте ещё раз' }, 500);
  });
  app.notFound((c) => c.json({ error: 'Нет такого адреса' }, 404));

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (c.req.path.startsWith('/api/')) c.header('Cache-Control', 'no-store');
  });

  const corsMw = cors({
    origin: (origin) => (deps.settings.corsOrigins.includes(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.use('/api/*', corsMw);
  app.use('/apps/*', corsMw);

  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json({ error: 'Слишком большой запрос' }, 413),
  });
  app.use('/api/*', limit);
  app.use('/__test/*', limit);

  const auth = requireAuth(deps);
  app.use('/api/*', async (c, next) => (PUBLIC_API.has(c.req.path) ? next() : auth(c, next)));

  accountRoutes(app, deps);
  appointmentRoutes(app, deps);
  masterRoutes(app, deps);
  reviewRoutes(app, deps);
  salonRoutes(app, deps);
  telegramPageRoutes(app, deps);
  if (deps.settings.allowTestReset) testRoutes(app, deps);
  fileRoutes(app, deps);
  return app;
}

export interface RunningServer {
  readonly url: string;
  readonly deps: Deps;
  /** Whether this start filled an empty data folder with the demo data. */
  readonly seeded: boolean;
  close(): Promise<void>;
}

/** Opens the data folder, seeds it when empty, and listens. `now` is replaceable for tests. */
export async function startServer(settings: Settings, now: () => number = Date.now): Promise<RunningServer> {
  const db = openDb(settings.dataDir);
  const deps: Deps = {
    db,
    settings,
    now,
    challenges: new ChallengeBook(settings.powDifficulty, now),
    throttle: new LoginThrottle(now),
  };
  const seeded = await seedIfEmpty(db, { now: now(), tz: settings.salonTz, password: settings.demoPassword });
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
