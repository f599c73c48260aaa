/*
 * Opens a Telegram linking session for the signed-in user and reports how far it has come.
 * Starting one stores a row under a fresh secret id with an expiry and returns a page address
 * ending in that id. The client then asks for the status, which is worked out from the row's
 * timestamps at the moment of asking.
 */
import { insertTelegramLink, type TelegramLinkRow, telegramLinkOfUser } from '../db/telegramLinks.ts';
import type { Deps } from '../deps.ts';
import { conflict } from '../errors.ts';
import { type Ctx, area, route } from '../http.ts';
import { pathId } from '../input.ts';
import { secretId } from '../security.ts';

export const TELEGRAM_LINK_TTL_MS = 10 * 60_000;

/** Linking the caller's account to the Telegram bot; mounted at /api/auth/telegram/link. */
export function telegramLinkRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  route(app, '/start', {
    POST: (c) => {
      const id = secretId();
      const now = deps.now();
      insertTelegramLink(db, id, c.get('caller').user.id, now, now + TELEGRAM_LINK_TTL_MS);
      return c.json({ session_id: id, deep_link: `${publicOrigin(deps, c)}/telegram/link/${id}` });
    },
  });

  route(app, '/status/:id', {
    GET: (c) => {
      const link = telegramLinkOfUser(db, pathId(c.req.param('id')), c.get('caller').user.id);
      if (!link) throw conflict('Привязка не найдена — начните её заново');
      return c.json({ status: linkStatus(link, deps.now()) });
    },
  });
  return app;
}

/**
 * Confirmation is tested first, so a link confirmed in time stays confirmed after its expiry. At
 * exactly expires_at it is still pending.
 */
export function linkStatus(link: TelegramLinkRow, now: number) {
  if (link.confirmed_at !== null) return 'confirmed';
  return now > link.expires_at ? 'expired' : 'pending';
}

/** The origin that the person's own device reached us at, unless one is configured. */
function publicOrigin(deps: Deps, c: Ctx): string {
  return deps.settings.publicUrl || new URL(c.req.url).origin;
}
