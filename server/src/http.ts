import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { type IpRange, clientIp } from './address.ts';
import { employedMasterOfUser } from './db/masters.ts';
import { salonById } from './db/salons.ts';
import { deleteToken, tokenSession, touchToken } from './db/tokens.ts';
import { jsonAnswer } from './compression.ts';
import type { Caller, Deps, Staff } from './deps.ts';
import { ApiError, NO_SALON_TEXT, OWNER_ONLY_TEXT, UNAUTHORIZED_TEXT, badRequest } from './errors.ts';
import { TOKEN_IDLE_MS, TOKEN_TOUCH_MS, tokenHash } from './security.ts';

/** What the Node adapter hands every request besides the request itself. */
type NodeBindings = { incoming?: { socket?: { remoteAddress?: string } } };

export type AppEnv = { Variables: { caller: Caller }; Bindings: NodeBindings };
export type Ctx = Context<AppEnv>;
type Handler = (c: Ctx) => Response | Promise<Response>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The sub-app of one area of the API, mounted by `createApp` with `app.route()`. */
export const area = () => new Hono<AppEnv>();

/**
 * Registers a path with its methods; every other method on it answers 405 with a text, so a
 * client bug shows up as a readable refusal rather than as "no connection".
 */
export function route(app: Hono<AppEnv>, path: string, handlers: Partial<Record<Method, Handler>>): void {
  for (const [method, handler] of Object.entries(handlers)) app.on(method, path, handler);
  app.all(path, (c) => c.json({ error: 'Этот метод здесь не поддерживается' }, 405));
}

/**
 * An answer whose JSON text is made already: what `c.json` sends, without the stringify, and
 * compressed like it (compression.ts).
 */
export function jsonText(c: Ctx, text: string, status: 200 | 201 = 200): Response {
  return jsonAnswer(c, text, status);
}

export const MAX_BODY_BYTES = 64 * 1024;

/** The request's JSON body; undefined when there is none. */
export async function readJson(c: Ctx): Promise<unknown> {
  const type = c.req.header('content-type');
  const text = await c.req.text();
  if (!text.trim()) return undefined;
  if (type && !/^application\/(?:[\w.+-]+\+)?json\b/i.test(type) && !/^text\/json\b/i.test(type)) {
    throw badRequest('Ожидается JSON (Content-Type: application/json)');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('Тело запроса — не JSON');
  }
}

const BEARER_RE = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

export function findCaller(deps: Deps, authorization: string | undefined): Caller | null {
  const m = BEARER_RE.exec(authorization ?? '');
  if (!m) return null;
  const hash = tokenHash(m[1]);
  const session = tokenSession(deps.db, hash);
  if (!session) return null;
  const now = deps.now();
  if (now - session.usedAt > TOKEN_IDLE_MS) {
    deleteToken(deps.db, hash);
    return null;
  }
  if (now - session.usedAt > TOKEN_TOUCH_MS) touchToken(deps.db, hash, now);
  const { user } = session;
  const master = employedMasterOfUser(deps.db, user.id);
  // Switching a master off revokes their tokens; this guards against a token that slipped through.
  if (master?.disabled) return null;
  const salon = master ? salonById(deps.db, master.salon_id) : undefined;
  const staff: Staff | null = master && salon ? { salon, master, isOwner: salon.owner_id === user.id } : null;
  return { user, tokenHash: hash, staff };
}

/** The address a login is counted against (see `clientIp`). */
export function clientAddress(c: Ctx, proxies: readonly IpRange[]): string {
  const peer = c.env?.incoming?.socket?.remoteAddress ?? '';
  return clientIp(peer, proxies.length ? c.req.header('x-forwarded-for') : undefined, proxies);
}

export function requireAuth(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const caller = findCaller(deps, c.req.header('authorization'));
    if (!caller) return c.json({ error: UNAUTHORIZED_TEXT }, 401);
    c.set('caller', caller);
    await next();
  };
}

export function staffOf(c: Ctx): Staff {
  const staff = c.get('caller').staff;
  if (!staff) throw new ApiError(409, NO_SALON_TEXT);
  return staff;
}

export function ownerOf(c: Ctx): Staff {
  const staff = staffOf(c);
  if (!staff.isOwner) throw new ApiError(403, OWNER_ONLY_TEXT);
  return staff;
}
