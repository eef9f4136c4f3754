import type { Db, Page } from '../db/database.js';
import { Fail } from '../domain_error.js';
import { randomHex } from '../util/random.js';

export interface MessageRow {
  id: string;
  rider_id: string;
  title: string;
  type: number;
  content: string;
  status_read: number;
  created_at: number;
  updated_at: number;
}

/** Puts a new, unread notice in the rider's message list. */
export function sendMessage(db: Db, riderId: string, title: string, content: string, now: number): void {
  db.prepare(
    'INSERT INTO messages (id, rider_id, title, type, content, status_read, created_at, updated_at) VALUES (?, ?, ?, 1, ?, 0, ?, ?)',
  ).run(`M${now}${randomHex(3)}`, riderId, title, content, now, now);
}

/** One page of a rider's messages, newest first. */
export function messagePage(db: Db, riderId: string, { limit, offset }: Page): MessageRow[] {
  return db
    .prepare<[string, number, number], MessageRow>(
      'SELECT * FROM messages WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(riderId, limit, offset);
}

export function unreadMessageCount(db: Db, riderId: string): number {
  return (
    db
      .prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE rider_id = ? AND status_read = 0',
      )
      .get(riderId)?.n ?? 0
  );
}

/** Marks one of the rider's messages read; another rider's message is refused. */
export function markMessageRead(db: Db, riderId: string, messageId: string, now: number): void {
  const message = db
    .prepare<[string], { rider_id: string }>('SELECT rider_id FROM messages WHERE id = ?')
    .get(messageId);
  if (!message) throw Fail.messageNotFound();
  if (message.rider_id !== riderId) throw Fail.forbidden();
  db.prepare('UPDATE messages SET status_read = 1, updated_at = ? WHERE id = ?').run(now, messageId);
}
