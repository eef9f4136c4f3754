import type { Db } from '../db/database.js';
import { Fail } from '../domain_error.js';

export interface StationRow {
  id: string;
  name: string;
  intro: string;
  img_thumbnail: string;
  imgs: string;
  hotline: string;
  email: string;
  province: string;
  city: string;
  district: string;
  address: string;
  lat: number;
  lon: number;
  enabled: number;
  created_at: number;
  updated_at: number;
}

/** Every hydrogen station, by id. */
export function allStations(db: Db): StationRow[] {
  return db.prepare<[], StationRow>('SELECT * FROM stations ORDER BY id').all();
}

export function requireStation(db: Db, stationId: string): StationRow {
  const station = db.prepare<[string], StationRow>('SELECT * FROM stations WHERE id = ?').get(stationId);
  if (!station) throw Fail.stationNotFound();
  return station;
}
