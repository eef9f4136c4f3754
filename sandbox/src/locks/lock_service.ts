import { randomBytes } from 'node:crypto';
import type { SandboxClock } from '../clock.js';
import type { Db } from '../db/database.js';
import {
  decryptFrame,
  encryptFrame,
  keyFromHex,
  lockReply,
  LockStatus,
  parseCommand,
  sameBytes,
  stateReply,
  StateStatus,
  tokenReply,
  unlockReply,
  UnlockStatus,
} from './frames.js';

export interface LockSwitches {
  fail: boolean;
  timeout: boolean;
  lowBattery: boolean;
  dropConnection: boolean;
}

export interface LockRow {
  id: string;
  code: string;
  ble_mac: string;
  ble_key: string;
  lat: number;
  lon: number;
  lock_state: 'open' | 'closed';
  lock_changed_at: number;
  lock_changed_via: string;
  lock_fail: number;
  lock_timeout: number;
  lock_low_battery: number;
  lock_drop_connection: number;
}

/** What the lock does with one written frame. */
export type FrameOutcome = { reply: Uint8Array } | { drop: true } | { ignored: true };

/** The bikes' lock controllers: their state, their switches and their side of the radio protocol. */
export class LockService {
  /** Current token of each lock, issued by its last token reply. */
  private readonly tokens = new Map<string, Uint8Array>();

  constructor(
    private readonly db: Db,
    private readonly clock: SandboxClock,
    private readonly lockPassword: string,
  ) {}

  row(bikeId: string): LockRow | undefined {
    return this.db
      .prepare<[string], LockRow>(
        `SELECT id, code, ble_mac, ble_key, lat, lon, lock_state, lock_changed_at, lock_changed_via,
                lock_fail, lock_timeout, lock_low_battery, lock_drop_connection FROM bikes WHERE id = ?`,
      )
      .get(bikeId);
  }

  all(): LockRow[] {
    return this.db
      .prepare<[], LockRow>(
        `SELECT id, code, ble_mac, ble_key, lat, lon, lock_state, lock_changed_at, lock_changed_via,
                lock_fail, lock_timeout, lock_low_battery, lock_drop_connection FROM bikes ORDER BY code`,
      )
      .all();
  }

  switches(
    row: Pick<LockRow, 'lock_fail' | 'lock_timeout' | 'lock_low_battery' | 'lock_drop_connection'>,
  ): LockSwitches {
    return {
      fail: row.lock_fail === 1,
      timeout: row.lock_timeout === 1,
      lowBattery: row.lock_low_battery === 1,
      dropConnection: row.lock_drop_connection === 1,
    };
  }

  setSwitches(bikeId: string, switches: Partial<LockSwitches>): void {
    const columns: [keyof LockSwitches, string][] = [
      ['fail', 'lock_fail'],
      ['timeout', 'lock_timeout'],
      ['lowBattery', 'lock_low_battery'],
      ['dropConnection', 'lock_drop_connection'],
    ];
    for (const [name, column] of columns) {
      const value = switches[name];
      if (value !== undefined) {
        this.db.prepare(`UPDATE bikes SET ${column} = ? WHERE id = ?`).run(value ? 1 : 0, bikeId);
      }
    }
  }

  /** Records the lock opening or closing, now or at the moment `at` when it happened earlier. */
  setState(bikeId: string, state: 'open' | 'closed', via: 'server' | 'ble', at = this.clock.now()): void {
    this.db
      .prepare('UPDATE bikes SET lock_state = ?, lock_changed_at = ?, lock_changed_via = ? WHERE id = ?')
      .run(state, at, via, bikeId);
  }

  /** Handles one frame written to the lock's command channel. */
  handleFrame(bikeId: string, value: Uint8Array): FrameOutcome {
    const lock = this.row(bikeId);
    if (!lock) return { ignored: true };
    const key = keyFromHex(lock.ble_key);
    const plain = decryptFrame(key, value);
    const command = plain && parseCommand(plain);
    if (!command) return { ignored: true };
    const reply = this.answer(lock, command);
    return 'drop' in reply ? reply : { reply: encryptFrame(key, reply.plain) };
  }

  forgetTokens(): void {
    this.tokens.clear();
  }

  private answer(
    lock: LockRow,
    command: NonNullable<ReturnType<typeof parseCommand>>,
  ): { plain: Uint8Array } | { drop: true } {
    const switches = this.switches(lock);
    if (command.kind === 'token') {
      const token = Uint8Array.from(randomBytes(4));
      this.tokens.set(lock.id, token);
      return { plain: tokenReply(token) };
    }
    const current = this.tokens.get(lock.id);
    const tokenOk = current !== undefined && sameBytes(current, command.token);
    if (command.kind === 'state') {
      if (!tokenOk) return { plain: stateReply(StateStatus.refused) };
      return { plain: stateReply(lock.lock_state === 'open' ? StateStatus.open : StateStatus.closed) };
    }
    if (switches.dropConnection) return { drop: true };
    if (command.kind === 'unlock') {
      const passwordOk = Buffer.from(command.password).toString('latin1') === this.lockPassword;
      if (!tokenOk || !passwordOk || switches.fail) return { plain: unlockReply(UnlockStatus.failed) };
      if (switches.timeout) return { plain: unlockReply(UnlockStatus.timedOut) };
      if (switches.lowBattery) return { plain: unlockReply(UnlockStatus.batteryLow) };
      this.setState(lock.id, 'open', 'ble');
      return { plain: unlockReply(UnlockStatus.opened) };
    }
    if (!tokenOk || switches.fail) return { plain: lockReply(LockStatus.failed) };
    if (switches.timeout) return { plain: lockReply(LockStatus.timedOut) };
    this.setState(lock.id, 'closed', 'ble');
    return { plain: lockReply(LockStatus.closed) };
  }
}
