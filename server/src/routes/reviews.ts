import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { Deps, Staff } from '../deps.ts';
import { conflict, invalid } from '../errors.ts';
import { type AppEnv, ownerOf, readJson, route, staffOf } from '../http.ts';
import { asObject, pathId, reqString } from '../input.ts';
import { isoInZone } from '../time.ts';

const MAX_REPLY = 2000;

interface ReviewRow {
  id: string;
  would_return: number | null;
  text: string | null;
  created_at: number;
  master_id: string | null;
  master_name: string | null;
  author_name: string | null;
  author_since: number;
  author_places: number;
  author_visits: number;
  reply_id: string | null;
  reply_text: string | null;
}

function replyText(raw: string): string {
  const text = raw.trim();
  if (!text) throw invalid('Напишите текст ответа');
  if (text.length > MAX_REPLY) throw invalid(`Ответ слишком длинный — не больше ${MAX_REPLY} символов`);
  return text;
}

export function reviewRoutes(app: Hono<AppEnv>, deps: Deps): void {
  const { db } = deps;
  const tz = deps.settings.salonTz;

  function replyOf(staff: Staff, id: string): { id: string } {
    const r = db.get<{ id: string }>(
      `SELECT rr.id FROM review_replies rr JOIN reviews r ON r.id = rr.review_id
       WHERE rr.id = ? AND r.salon_id = ?`,
      id,
      staff.salon.id,
    );
    if (!r) throw conflict('Ответ не найден — возможно, его уже удалили');
    return r;
  }

  route(app, '/api/reviews/partner/salon', {
    GET: (c) => {
      const staff = staffOf(c);
      const rows = db.all<ReviewRow>(
        `SELECT r.id, r.would_return, r.text, r.created_at, r.master_id, m.display_name AS master_name,
                r.author_name, r.author_since, r.author_places, r.author_visits,
                rr.id AS reply_id, rr.text AS reply_text
         FROM reviews r
         LEFT JOIN masters m ON m.id = r.master_id
         LEFT JOIN review_replies rr ON rr.review_id = r.id
         WHERE r.salon_id = ?
         ORDER BY r.created_at DESC, r.rowid DESC`,
        staff.salon.id,
      );
      return c.json(
        rows.map((r) => ({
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

  route(app, '/api/reviews/replies', {
    POST: async (c) => {
      const staff = ownerOf(c);
      const body = asObject(await readJson(c));
      const reviewId = reqString(body, 'review_id', 'Не указан отзыв');
      const text = replyText(reqString(body, 'text', 'Напишите текст ответа'));
      const id = db.write(() => {
        const review = db.get(
          'SELECT 1 FROM reviews WHERE id = ? AND salon_id = ?',
          reviewId,
          staff.salon.id,
        );
        if (!review) throw conflict('Отзыв не найден');
        if (db.get('SELECT 1 FROM review_replies WHERE review_id = ?', reviewId)) {
          throw conflict('На этот отзыв уже есть ответ — обновите список');
        }
        const newId = randomUUID();
        const now = deps.now();
        db.run(
          'INSERT INTO review_replies (id, review_id, author_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          newId,
          reviewId,
          c.get('caller').user.id,
          text,
          now,
          now,
        );
        return newId;
      });
      return c.json({ id, review_id: reviewId, text }, 201);
    },
  });

  route(app, '/api/reviews/replies/:id', {
    PUT: async (c) => {
      const staff = ownerOf(c);
      const reply = replyOf(staff, pathId(c.req.param('id')));
      const text = replyText(reqString(asObject(await readJson(c)), 'text', 'Напишите текст ответа'));
      db.run('UPDATE review_replies SET text = ?, updated_at = ? WHERE id = ?', text, deps.now(), reply.id);
      return c.json({ id: reply.id, text });
    },

    DELETE: (c) => {
      const staff = ownerOf(c);
      const reply = replyOf(staff, pathId(c.req.param('id')));
      db.run('DELETE FROM review_replies WHERE id = ?', reply.id);
      return c.body(null, 204);
    },
  });
}
