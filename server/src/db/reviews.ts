/*
 * Stores the reviews of a salon and the replies to them, and reads both back as one flat row per
 * review. A reply row carries no salon of its own, so a reply is tied to a salon through its
 * review. The functions that update or delete a reply go by its id alone, so a caller confirms
 * with replyInSalon first that the reply belongs to the salon at hand. The same holds for
 * reviewInSalon before insertReply.
 */
import type { Db } from './db.ts';

/** A review with its master's name and its reply, as the salon's list shows it. */
export interface ReviewRow {
  id: string;
  would_return: number | null;
  text: string | null;
  created_at: number;
  master_id: string | null;
  master_name: string | null;
  /**
   * The author columns are stored on the review itself rather than joined from users, so they stay
   * as they were when the review was inserted.
   */
  author_name: string | null;
  author_since: number;
  author_places: number;
  author_visits: number;
  /**
   * Null together with reply_text when the review has no reply, since both come from the same left
   * join.
   */
  reply_id: string | null;
  reply_text: string | null;
}

export interface NewReview {
  id: string;
  salon_id: string;
  master_id: string | null;
  author_name: string | null;
  author_since: number;
  author_places: number;
  author_visits: number;
  would_return: number | null;
  text: string | null;
  created_at: number;
}

/** Newest first. */
export function reviewsOfSalon(db: Db, salonId: string): ReviewRow[] {
  // Left joins keep reviews that have no master or no reply. The UNIQUE review_id in
  // review_replies means the reply join cannot repeat a review. The rowid settles equal created_at
  // values in favour of the later insert.
  return db.all<ReviewRow>(
    `SELECT r.id, r.would_return, r.text, r.created_at, r.master_id, m.display_name AS master_name,
            r.author_name, r.author_since, r.author_places, r.author_visits,
            rr.id AS reply_id, rr.text AS reply_text
     FROM reviews r
     LEFT JOIN masters m ON m.id = r.master_id
     LEFT JOIN review_replies rr ON rr.review_id = r.id
     WHERE r.salon_id = ?
     ORDER BY r.created_at DESC, r.rowid DESC`,
    salonId,
  );
}

export function reviewInSalon(db: Db, salonId: string, id: string): boolean {
  return db.get('SELECT 1 FROM reviews WHERE id = ? AND salon_id = ?', id, salonId) !== undefined;
}

export function insertReview(db: Db, r: NewReview): void {
  db.run(
    `INSERT INTO reviews (id, salon_id, master_id, author_name, author_since, author_places, author_visits,
       would_return, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    r.id,
    r.salon_id,
    r.master_id,
    r.author_name,
    r.author_since,
    r.author_places,
    r.author_visits,
    r.would_return,
    r.text,
    r.created_at,
  );
}

export function hasReply(db: Db, reviewId: string): boolean {
  // A second reply to the same review would break the UNIQUE constraint and throw, so this lets a
  // caller refuse beforehand.
  return db.get('SELECT 1 FROM review_replies WHERE review_id = ?', reviewId) !== undefined;
}

/** The id of a reply to one of the salon's reviews. */
export function replyInSalon(db: Db, salonId: string, id: string): { id: string } | undefined {
  return db.get(
    `SELECT rr.id FROM review_replies rr JOIN reviews r ON r.id = rr.review_id
     WHERE rr.id = ? AND r.salon_id = ?`,
    id,
    salonId,
  );
}

export function insertReply(
  db: Db,
  r: { id: string; review_id: string; author_id: string; text: string; created_at: number },
): void {
  // The creation time is bound twice: updated_at is NOT NULL and starts equal to created_at until
  // updateReply moves it.
  db.run(
    'INSERT INTO review_replies (id, review_id, author_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    r.id,
    r.review_id,
    r.author_id,
    r.text,
    r.created_at,
    r.created_at,
  );
}

export function updateReply(db: Db, id: string, text: string, now: number): void {
  db.run('UPDATE review_replies SET text = ?, updated_at = ? WHERE id = ?', text, now, id);
}

export function deleteReply(db: Db, id: string): void {
  db.run('DELETE FROM review_replies WHERE id = ?', id);
}
