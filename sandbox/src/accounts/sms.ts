import type { SandboxClock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { SandboxSettings } from '../settings.js';
import { Fail } from '../domain_error.js';
import { randomDigits } from '../util/random.js';
import { GuessBudget } from './guess_budget.js';
import { RateWindow } from './rate_window.js';

export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone);
}

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  used: number;
}

/**
 * The SMS service: one 4-digit code per number, kept where the helper page and the console can show
 * it. Each peer has a budget of wrong guesses per number that new codes do not renew, and of sends.
 */
export class SmsOutbox {
  private readonly wrongGuesses: GuessBudget;
  private readonly sendsByPeer: RateWindow;

  constructor(
    private readonly db: Db,
    private readonly clock: SandboxClock,
    private readonly settings: SandboxSettings,
    private readonly log: (line: string) => void,
  ) {
    this.wrongGuesses = new GuessBudget({
      freeGuesses: settings.smsFreeGuesses,
      firstWaitMs: settings.smsGuessWaitMs,
      maxWaitMs: settings.smsGuessWaitMaxMs,
      memoryMs: settings.smsGuessMemoryMs,
    });
    this.sendsByPeer = new RateWindow(settings.smsPeerWindowMs);
  }

  /** Sends a new code to `phone` on behalf of the peer address `peer`. */
  send(phone: string, peer: string): string {
    if (!isMainlandMobile(phone)) throw Fail.phoneInvalid();
    const now = this.clock.now();
    return this.db.transaction(() => {
      const last = this.row(phone);
      if (last && now - last.sent_at < this.settings.smsResendMs) {
        throw Fail.smsTooOften(Math.ceil((this.settings.smsResendMs - (now - last.sent_at)) / 1000));
      }
      if (this.sendsByPeer.count(peer, now) >= this.settings.smsSendsPerPeer) throw Fail.smsPeerTooOften();
      this.sendsByPeer.record(peer, now);
      const code = randomDigits(4);
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
           ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0, used = 0`,
        )
        .run(phone, code, now, now + this.settings.smsValidMs);
      this.log(`[sms] ${phone}: 您的验证码是 ${code}，5分钟内有效`);
      return code;
    })();
  }

  /**
   * Uses up the code when it matches; a wrong guess counts against what the peer may still try for
   * the number. While the peer has to wait, no guess of it is tried.
   */
  verify(phone: string, code: string, peer: string): boolean {
    const now = this.clock.now();
    const waitMs = this.wrongGuesses.waitMs(phone, peer, now);
    if (waitMs > 0) throw Fail.smsGuessesSpent(Math.ceil(waitMs / 1000));
    return this.db.transaction(() => {
      const row = this.row(phone);
      if (!row || row.used || row.expires_at <= now) return false;
      if (row.code !== code) {
        this.wrongGuesses.recordWrong(phone, peer, now);
        return false;
      }
      this.wrongGuesses.clear(phone, peer);
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone);
      return true;
    })();
  }

  /** Forgets the guess and send budgets, as a fresh start does. */
  forgetBudgets(): void {
    this.wrongGuesses.reset();
    this.sendsByPeer.clear();
  }

  lastCode(phone: string): { code: string; sentAt: number; expiresAt: number; used: boolean } | undefined {
    const row = this.row(phone);
    return row && { code: row.code, sentAt: row.sent_at, expiresAt: row.expires_at, used: row.used === 1 };
  }

  all(): { phone: string; code: string; sentAt: number }[] {
    return this.db
      .prepare<[], { phone: string; code: string; sent_at: number }>(
        'SELECT phone, code, sent_at FROM sms_codes ORDER BY sent_at DESC',
      )
      .all()
      .map((r) => ({ phone: r.phone, code: r.code, sentAt: r.sent_at }));
  }

  private row(phone: string): CodeRow | undefined {
    return this.db
      .prepare<[string], CodeRow>('SELECT code, sent_at, expires_at, used FROM sms_codes WHERE phone = ?')
      .get(phone);
  }
}
