/*
 * Supplies repeatable randomness from a seed and unrepeatable randomness from node:crypto. In the
 * class each draw goes through next(), which advances the single state field, so adding or
 * reordering a draw changes the values that follow it.
 */
import { randomBytes } from 'node:crypto';

/** Deterministic generator (mulberry32) for the seed: the same seed number gives the same data. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  between(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, maxInclusive: number): number {
    // Adding 1 makes the upper bound reachable: int(1, 3) floors a value from 1 up to, but not
    // including, 4.
    return Math.floor(this.between(min, maxInclusive + 1));
  }

  hex(bytes: number): string {
    let out = '';
    for (let i = 0; i < bytes; i++) out += this.int(0, 255).toString(16).padStart(2, '0');
    return out;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(0, items.length - 1)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function randomDigits(count: number): string {
  const bytes = randomBytes(count);
  let out = '';
  for (const b of bytes) out += String(b % 10);
  return out;
}
