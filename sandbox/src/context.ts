import type { SandboxClock } from './clock.js';
import type { Db } from './db/database.js';
import type { SandboxSettings } from './settings.js';
import type { LockService } from './locks/lock_service.js';
import type { SmsOutbox } from './accounts/sms.js';
import type { MerchantKeys } from './payments/merchant.js';
import type { ActionQuota } from './accounts/action_quota.js';

/** What every part of the sandbox shares: the database, the clock, the settings and the services. */
export interface SandboxContext {
  db: Db;
  clock: SandboxClock;
  settings: SandboxSettings;
  locks: LockService;
  sms: SmsOutbox;
  /** Feedback, reports and find-bike requests each rider may still send. */
  quotas: ActionQuota;
  merchant: MerchantKeys;
  /** Folder for uploads and the published package. */
  dataDir: string;
  /** How long a virtual lock takes to open or close on the server path. */
  lockDelayMs: number;
  log: (line: string) => void;
}
