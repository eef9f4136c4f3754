/** Built-in values of the sandbox. Every one can be overridden where the sandbox is started. */
export interface SandboxSettings {
  /**
   * Take exactly the parameters each endpoint's row names, as the app must send them; off, the
   * sandbox also reads JSON and form bodies, trims values and finds the code in a whole QR text.
   */
  strictPeer: boolean;
  /** Six ASCII digits shared by every lock; carried inside the unlock command. */
  lockPassword: string;
  /** Application id the sandbox's WeChat Pay merchant issues parameters for. */
  wechatAppId: string;
  /** The sandbox merchant's WeChat Pay partner id. */
  wechatPartnerId: string;
  /** Alipay application id of the sandbox merchant. */
  alipayAppId: string;
  /** Centre of the seeded area, GCJ-02 (the map's datum). */
  centerLat: number;
  centerLon: number;
  /** Validity of one SMS code. */
  smsValidMs: number;
  /** Minimum gap between two codes for one number. */
  smsResendMs: number;
  /** Wrong SMS-code guesses one peer may make for one number before it has to wait. */
  smsFreeGuesses: number;
  /** The first wait after those; each further wrong guess doubles it, up to `smsGuessWaitMaxMs`. */
  smsGuessWaitMs: number;
  smsGuessWaitMaxMs: number;
  /** Quiet time after which a peer's wrong guesses for a number are forgotten. */
  smsGuessMemoryMs: number;
  /** Codes one peer address may have sent within `smsPeerWindowMs`, to whatever numbers. */
  smsSendsPerPeer: number;
  smsPeerWindowMs: number;
  /** Lifetime of a login token; extended by "api/updateToken", never past `tokenMaxAgeMs` from its login. */
  tokenTtlMs: number;
  tokenMaxAgeMs: number;
  /**
   * How long an unlock in progress holds the bike for its rider, and how long a lock opened over
   * Bluetooth that no ride followed stays open before it closes again.
   */
  unlockHoldMs: number;
  /** Time past the lock delay after which a stop cut short by a restart is finished from the lock's state. */
  stopRecoveryMarginMs: number;
  /** Largest accepted upload. */
  maxUploadBytes: number;
  /** Pictures one rider may upload within `uploadQuotaWindowMs`. */
  uploadQuota: number;
  uploadQuotaWindowMs: number;
  /** Feedback records, bike reports and find-bike requests, each, one rider may send within `riderActionWindowMs`. */
  riderActionQuota: number;
  riderActionWindowMs: number;
  /** Age after which an upload that no record names is removed. */
  uploadRetentionMs: number;
  /** Longest a client may take to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Largest message the Bluetooth bridge reads; a lock frame request is a few hundred bytes. */
  bridgeMaxMessageBytes: number;
  /** Average riding speed of the simulated rides. */
  rideSpeedKmh: number;
  /** Emission a car would have caused per kilometre, saved by riding instead. */
  emissionKgPerKm: number;
  /** Text printed in every bike's QR code, followed by the bike code. */
  qrTextPrefix: string;
}

export const defaultSettings: SandboxSettings = {
  strictPeer: true,
  lockPassword: '258369',
  wechatAppId: 'wx5a3c7e9b1d2f4a60',
  wechatPartnerId: '1900000109',
  alipayAppId: '2021000000000001',
  centerLat: 39.909188,
  centerLon: 116.397442,
  smsValidMs: 5 * 60_000,
  smsResendMs: 60_000,
  smsFreeGuesses: 5,
  smsGuessWaitMs: 60_000,
  smsGuessWaitMaxMs: 3_600_000,
  smsGuessMemoryMs: 24 * 3_600_000,
  smsSendsPerPeer: 10,
  smsPeerWindowMs: 3_600_000,
  tokenTtlMs: 7 * 24 * 3_600_000,
  tokenMaxAgeMs: 30 * 24 * 3_600_000,
  unlockHoldMs: 2 * 60_000,
  stopRecoveryMarginMs: 2000,
  maxUploadBytes: 5 * 1024 * 1024,
  uploadQuota: 10,
  uploadQuotaWindowMs: 3_600_000,
  uploadRetentionMs: 3_600_000,
  riderActionQuota: 10,
  riderActionWindowMs: 10 * 60_000,
  bridgeMaxMessageBytes: 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  rideSpeedKmh: 15,
  emissionKgPerKm: 0.2,
  qrTextPrefix: 'https://lumaro.example/bike?code=',
};

export function isValidLockPassword(value: string): boolean {
  return /^[0-9]{6}$/.test(value);
}
