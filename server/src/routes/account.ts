import { employedMasterOfUser } from '../db/masters.ts';
import { deleteToken, deleteTokensUnusedSince, insertToken } from '../db/tokens.ts';
import { userByEmail } from '../db/users.ts';
import type { Deps } from '../deps.ts';
import { ApiError, badRequest } from '../errors.ts';
import { area, clientAddress, readJson, route } from '../http.ts';
import { asObject, reqString } from '../input.ts';
import { salonJson } from '../json.ts';
import {
  MAX_EMAIL_LENGTH,
  TOKEN_IDLE_MS,
  dummyPasswordHash,
  newToken,
  tokenHash,
  verifyPassword,
} from '../security.ts';

export const PERMISSION_READ = 'beauty.salon.read';
export const PERMISSION_MASTERS = 'beauty.master.create';

export const WRONG_CREDENTIALS_TEXT = 'Неверный email или пароль';
export const LOCKED_TEXT = 'Слишком много неудачных попыток входа — попробуйте через 5 минут';
export const DISABLED_TEXT = 'Вход отключён владельцем салона';
export const CHALLENGE_STALE_TEXT = 'Проверка устарела — попробуйте войти ещё раз';
export const CHALLENGE_WRONG_TEXT = 'Проверка не пройдена — попробуйте войти ещё раз';

/** Issues a bearer token for the user; only its hash is stored. Lapsed tokens go at the same time. */
function issueToken(deps: Deps, userId: string): string {
  const token = newToken();
  const now = deps.now();
  deps.db.write(() => {
    deleteTokensUnusedSince(deps.db, now - TOKEN_IDLE_MS);
    insertToken(deps.db, tokenHash(token), userId, now);
  });
  return token;
}

/** Signing in and out, and who the caller is; mounted at /api. */
export function accountRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  route(app, '/auth/captcha', {
    POST: (c) => c.json(deps.challenges.issue()),
  });

  route(app, '/auth/login', {
    POST: async (c) => {
      const body = asObject(await readJson(c));
      const email = reqString(body, 'email', 'Укажите почту').trim().toLowerCase();
      const password = reqString(body, 'password', 'Укажите пароль');
      const captcha = body.captcha;
      if (typeof captcha !== 'object' || captcha === null || Array.isArray(captcha)) {
        throw badRequest('Нет ответа на проверку — обновите приложение');
      }
      const answer = asObject(captcha);
      const verdict = deps.challenges.redeem(reqString(answer, 'id'), reqString(answer, 'nonce'));
      if (verdict === 'unknown' || verdict === 'expired') throw badRequest(CHALLENGE_STALE_TEXT);
      if (verdict === 'wrong') throw badRequest(CHALLENGE_WRONG_TEXT);

      // No account has such an e-mail, and a key this long is not worth counting.
      if (email.length > MAX_EMAIL_LENGTH) throw new ApiError(401, WRONG_CREDENTIALS_TEXT);
      const address = clientAddress(c, deps.settings.trustProxy);
      if (deps.throttle.begin(email, address) > 0) throw new ApiError(429, LOCKED_TEXT);
      const user = userByEmail(db, email);
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !ok) throw new ApiError(401, WRONG_CREDENTIALS_TEXT);
      // The app shows this text, but it tells a guesser the password was right: such a try
      // counts like a wrong one, so it cannot be used to test passwords faster than those.
      if (employedMasterOfUser(db, user.id)?.disabled) throw new ApiError(403, DISABLED_TEXT);
      deps.throttle.succeed(email, address);
      return c.json({ token: issueToken(deps, user.id) });
    },
  });

  route(app, '/auth/logout', {
    POST: (c) => {
      deleteToken(db, c.get('caller').tokenHash);
      return c.body(null, 204);
    },
  });

  route(app, '/core/me', {
    GET: (c) => {
      const { user, staff } = c.get('caller');
      // Someone without a salon may create one and then manages its masters, so the right is
      // granted before the salon exists: the app reads permissions only when a session opens.
      const manages = !staff || staff.isOwner;
      return c.json({
        id: user.id,
        display_name: user.display_name,
        email: user.email,
        permissions: manages ? [PERMISSION_READ, PERMISSION_MASTERS] : [PERMISSION_READ],
      });
    },
  });

  route(app, '/beauty/my/profile', {
    GET: (c) => {
      const { user, staff } = c.get('caller');
      return c.json({
        salon: staff ? salonJson(staff.salon) : null,
        master_id: staff?.master.id ?? null,
        master_name: staff?.master.display_name ?? null,
        is_owner: staff?.isOwner ?? false,
        telegram_linked: user.telegram_linked === 1,
        can_edit_services: staff ? staff.isOwner || staff.master.can_edit_services === 1 : false,
      });
    },
  });
  return app;
}
