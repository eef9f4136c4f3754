interface GuessRecord {
  wrong: number;
  lastWrongAt: number;
  waitUntil: number;
}

export interface GuessBudgetRules {
  /** Wrong guesses one peer may make for one number before it has to wait. */
  freeGuesses: number;
  /** The first wait; every wrong guess after it doubles the next one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Quiet time after which a peer's wrong guesses for a number are forgotten. */
  memoryMs: number;
}

/**
 * Wrong SMS-code guesses, counted per number and peer address: a few are free, then every further
 * one makes the peer wait twice as long before its next guess. Another peer's guesses never hold up
 * the number's owner, and no one is shut out for long.
 */
export class GuessBudget {
  private readonly records = new Map<string, GuessRecord>();

  constructor(private readonly rules: GuessBudgetRules) {}

  /** How long the peer must still wait before it may guess for the number; 0 when it may now. */
  waitMs(phone: string, peer: string, now: number): number {
    const record = this.current(phone, peer, now);
    return record ? Math.max(0, record.waitUntil - now) : 0;
  }

  recordWrong(phone: string, peer: string, now: number): void {
    this.forgetQuiet(now);
    const record = this.current(phone, peer, now) ?? { wrong: 0, lastWrongAt: now, waitUntil: 0 };
    record.wrong += 1;
    record.lastWrongAt = now;
    const over = record.wrong - this.rules.freeGuesses;
    if (over >= 0)
      record.waitUntil =
        now + Math.min(this.rules.maxWaitMs, this.rules.firstWaitMs * 2 ** Math.min(over, 30));
    this.records.set(keyOf(phone, peer), record);
  }

  /** A correct code clears what the peer had spent on the number. */
  clear(phone: string, peer: string): void {
    this.records.delete(keyOf(phone, peer));
  }

  reset(): void {
    this.records.clear();
  }

  private current(phone: string, peer: string, now: number): GuessRecord | undefined {
    const record = this.records.get(keyOf(phone, peer));
    if (record && now - record.lastWrongAt >= this.rules.memoryMs) {
      this.records.delete(keyOf(phone, peer));
      return undefined;
    }
    return record;
  }

  private forgetQuiet(now: number): void {
    for (const [key, record] of this.records)
      if (now - record.lastWrongAt >= this.rules.memoryMs && record.waitUntil <= now)
        this.records.delete(key);
  }
}

function keyOf(phone: string, peer: string): string {
  return `${phone} ${peer}`;
}
