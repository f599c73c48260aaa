/*
 * Shows a salon's reviews to its staff and lets the owner add, change or delete the reply to each.
 * Every lookup takes the caller's salon id, so an id from another salon gets the same answer as
 * one that does not exist. A review holds at most one reply, which the POST handler enforces
 * inside its write.
 */
import { randomUUID } from 'node:crypto';
import {
  deleteReply,
  hasReply,
  insertReply,
  replyInSalon,
  reviewInSalon,
  reviewsOfSalon,
  updateReply,
} from '../db/reviews.ts';
import type { Deps, Staff } from '../deps.ts';
import { conflict, invalid } from '../errors.ts';
import { area, ownerOf, readJson, route, staffOf } from '../http.ts';
import { asObject, pathId, reqString } from '../input.ts';
import { isoInZone } from '../time.ts';

const MAX_REPLY = 2000;

/**
 * Trims before measuring, so surrounding spaces neither count nor pass for a reply. Exactly 2000
 * is accepted and 2001 refused; length counts UTF-16 units, so an emoji usually takes two or more.
 */
function replyText(raw: string): string {
  const text = raw.trim();
  if (!text) throw invalid('Напишите текст ответа');
  if (text.length > MAX_REPLY) throw invalid(`Ответ слишком длинный — не больше ${MAX_REPLY} символов`);
  return text;
}

/** The salon's reviews and the owner's replies; mounted at /api/reviews. */
export function reviewRoutes(deps: Deps) {
  const { db } = deps;
  const tz = deps.settings.salonTz;
  const app = area();

  function replyOf(staff: Staff, id: string): { id: string } {
    const r = replyInSalon(db, staff.salon.id, id);
    if (!r) throw conflict('Ответ не найден — возможно, его уже удалили');
    return r;
  }

  route(app, '/partner/salon', {
    GET: (c) => {
      const staff = staffOf(c);
      // The stored would_return of 1, 0 or null goes out as true, false or null, so a review
      // without an answer is not shown as a no.
      return c.json(
        reviewsOfSalon(db, staff.salon.id).map((r) => ({
          id: r.id,
          would_return: r.would_return === null ? null : r.would_return === 1,
          text: r.text,
          created_at: isoInZone(r.created_at, tz),
          master_id: r.master_id,
          master_name: r.master_name,
          author_name: r.author_name,
          author_since: isoInZone(r.author_since, tz),
          author_places: r.author_places,
          author_visits: r.author_visits,
          reply_id: r.reply_id,
          reply_text: r.reply_text,
        })),
      );
    },
  });

  route(app, '/replies', {
    POST: async (c) => {
      const staff = ownerOf(c);
      const body = asObject(await readJson(c));
      const reviewId = reqString(body, 'review_id', 'Не указан отзыв');
      const text = replyText(reqString(body, 'text', 'Напишите текст ответа'));
      // The check for an existing reply and the insert share one write, so of two quick
      // submissions the second finds the first one's reply.
      const id = db.write(() => {
        if (!reviewInSalon(db, staff.salon.id, reviewId)) throw conflict('Отзыв не найден');
        if (hasReply(db, reviewId)) throw conflict('На этот отзыв уже есть ответ — обновите список');
        const newId = randomUUID();
        insertReply(db, {
          id: newId,
          review_id: reviewId,
          author_id: c.get('caller').user.id,
          text,
          created_at: deps.now(),
        });
        return newId;
      });
      return c.json({ id, review_id: reviewId, text }, 201);
    },
  });

  route(app, '/replies/:id', {
    PUT: async (c) => {
      const staff = ownerOf(c);
      // Looked up before the body is read, so a reply that is gone is reported ahead of any
      // complaint about the text.
      const reply = replyOf(staff, pathId(c.req.param('id')));
      const text = replyText(reqString(asObject(await readJson(c)), 'text', 'Напишите текст ответа'));
      updateReply(db, reply.id, text, deps.now());
      return c.json({ id: reply.id, text });
    },

    DELETE: (c) => {
      const staff = ownerOf(c);
      // Deleting the same reply twice ends here the second time, with a conflict instead of
      // another 204.
      const reply = replyOf(staff, pathId(c.req.param('id')));
      deleteReply(db, reply.id);
      return c.body(null, 204);
    },
  });
  return app;
}
