/*
 * Lists, hires, edits and dismisses the masters of a salon, keeping each master's record in step
 * with the login account behind it. Listing, hiring and dismissing are for the owner; editing also
 * admits a master on their own record, though only for the name. Input is checked before a write
 * opens, and changes to both records share that one write. Answers to hiring and editing re-read
 * the row, so they show what was stored.
 */
import { randomUUID } from 'node:crypto';
import { cancelUpcoming } from '../db/appointments.ts';
import { employedMasters, insertMaster, markDismissed, renameMaster, setMasterFlag } from '../db/masters.ts';
import { deleteTokensOfUser } from '../db/tokens.ts';
import { deleteUser, emailTaken, insertUser, renameUser } from '../db/users.ts';
import type { Deps } from '../deps.ts';
import { OWNER_ONLY_TEXT, badRequest, conflict, forbidden } from '../errors.ts';
import { area, ownerOf, readJson, route } from '../http.ts';
import {
  asObject,
  emailText,
  nameText,
  optBool,
  optString,
  passwordText,
  pathId,
  reqString,
} from '../input.ts';
import { masterJson } from '../json.ts';
import { hashPassword } from '../security.ts';
import { actOn, masterOf } from './masterAccess.ts';

export const EMAIL_TAKEN_TEXT = 'Эта почта уже занята';

/** The salon's masters and their accounts; mounted at /api/beauty/masters. */
export function masterRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  route(app, '/', {
    GET: (c) => c.json(employedMasters(db, ownerOf(c).salon.id).map(masterJson)),

    POST: async (c) => {
      const staff = ownerOf(c);
      const body = asObject(await readJson(c));
      const name = nameText(reqString(body, 'name', 'Укажите имя мастера'), 'Укажите имя мастера');
      const email = emailText(reqString(body, 'email', 'Укажите почту'));
      const password = passwordText(reqString(body, 'password', 'Укажите пароль'));
      // Hashed before the write because the write's callback is synchronous and cannot await.
      const hash = await hashPassword(password);
      const id = db.write(() => {
        // Checked inside the write: another request may have taken the e-mail while the hash was
        // being computed.
        if (emailTaken(db, email)) throw conflict(EMAIL_TAKEN_TEXT);
        const userId = randomUUID();
        const masterId = randomUUID();
        const now = deps.now();
        insertUser(db, { id: userId, email, password_hash: hash, display_name: name, created_at: now });
        insertMaster(db, {
          id: masterId,
          salon_id: staff.salon.id,
          user_id: userId,
          display_name: name,
          created_at: now,
        });
        return masterId;
      });
      return c.json(masterJson(masterOf(db, staff, id)), 201);
    },
  });

  route(app, '/:id', {
    PATCH: async (c) => {
      const { staff, master } = actOn(db, c);
      const body = asObject(await readJson(c));
      const name = optString(body, 'name');
      const disabled = optBool(body, 'disabled');
      const canEdit = optBool(body, 'can_edit_services');
      // Only undefined means a field was left out. A name sent as null counts as given and goes to
      // nameText below as an empty string.
      if (name === undefined && disabled === undefined && canEdit === undefined) {
        throw badRequest('Нечего менять: укажите name, disabled или can_edit_services');
      }
      // actOn has already held a non-owner to their own record; this keeps them from changing
      // their own flags there.
      if ((disabled !== undefined || canEdit !== undefined) && !staff.isOwner)
        throw forbidden(OWNER_ONLY_TEXT);
      if (disabled !== undefined && master.is_head) throw conflict('Главному мастеру нельзя отключить вход');
      const newName = name === undefined ? undefined : nameText(name ?? '', 'Укажите имя мастера');
      db.write(() => {
        // The name is stored on both the master and the account, so both change together; a master
        // without an account has only the first.
        if (newName !== undefined) {
          renameMaster(db, master.id, newName);
          if (master.user_id) renameUser(db, master.user_id, newName);
        }
        if (canEdit !== undefined) setMasterFlag(db, master.id, 'can_edit_services', canEdit);
        if (disabled !== undefined) {
          setMasterFlag(db, master.id, 'disabled', disabled);
          // A switched-off master is signed out everywhere at once.
          if (disabled && master.user_id) deleteTokensOfUser(db, master.user_id);
        }
      });
      return c.json(masterJson(masterOf(db, staff, master.id)));
    },

    DELETE: (c) => {
      const staff = ownerOf(c);
      // A master already dismissed reads as not found, so a second DELETE is refused and does not
      // repeat the steps below.
      const master = masterOf(db, staff, pathId(c.req.param('id')));
      if (master.is_head) throw conflict('Главного мастера уволить нельзя');
      const now = deps.now();
      // Dismissal, account and appointments change in one write, and one timestamp serves both as
      // the dismissal time and as the line from which appointments count as upcoming.
      db.write(() => {
        // The account goes, which signs the person out and frees the e-mail for a new account.
        markDismissed(db, master.id, now);
        if (master.user_id) deleteUser(db, master.user_id);
        cancelUpcoming(db, master.id, now);
      });
      return c.body(null, 204);
    },
  });
  return app;
}
