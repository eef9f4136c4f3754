import type { Db, Page } from '../db/database.js';
import { Fail } from '../domain_error.js';
import { randomHex } from '../util/random.js';
import { uploadOwner } from './uploads.js';

export interface FeedbackRow {
  id: string;
  rider_id: string;
  content: string;
  images: string;
  status: number;
  created_at: number;
  updated_at: number;
}

/** Files a rider's feedback; every picture it names must be one of that rider's uploads. */
export function submitFeedback(
  db: Db,
  riderId: string,
  content: string,
  images: readonly string[],
  now: number,
): void {
  for (const path of images) if (uploadOwner(db, path) !== riderId) throw Fail.unknownImage();
  db.prepare(
    'INSERT INTO feedback (id, rider_id, content, images, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
  ).run(`F${now}${randomHex(3)}`, riderId, content, images.join(','), now, now);
}

/** One page of a rider's feedback, newest first. */
export function feedbackPage(db: Db, riderId: string, { limit, offset }: Page): FeedbackRow[] {
  return db
    .prepare<[string, number, number], FeedbackRow>(
      'SELECT * FROM feedback WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(riderId, limit, offset);
}

export interface BikeReport {
  riderId: string;
  bikeId: string;
  type: string;
  content: string;
  /** Where the rider saw it: for a rule broken, not for a fault. */
  place: { lat: number; lon: number } | null;
  now: number;
}

/** Files a rider's report about a bike: a fault of it, or a rule broken with it. */
export function reportBike(db: Db, report: BikeReport): void {
  const { riderId, bikeId, type, content, place, now } = report;
  db.prepare(
    'INSERT INTO reports (id, rider_id, bike_id, type, content, lat, lon, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    `E${now}${randomHex(3)}`,
    riderId,
    bikeId,
    type,
    content,
    place?.lat ?? null,
    place?.lon ?? null,
    now,
  );
}
