/** The lock controller's GATT layout and the plain frames the app and the lock exchange. */

export const lockServiceUuid = '60000001-0000-1000-8000-00805F9B34FB';
export const lockNotifyUuid = '60000002-0000-1000-8000-00805F9B34FB';
export const lockWriteUuid = '60000003-0000-1000-8000-00805F9B34FB';

export const tokenRequestFrame: readonly number[] = [6, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
export const unlockCommandHead: readonly number[] = [5, 1, 6];
export const lockCommandHead: readonly number[] = [5, 12, 1, 1];

export type ReplyKind = 'token' | 'state' | 'unlock' | 'lock';

/**
 * The kind of a decrypted reply. The lock's firmware tells replies apart by the decimal digits of
 * bytes 0 and 1 written one after the other, checked in this order; so must we.
 */
export function replyKind(plain: readonly number[]): ReplyKind | null {
  const head = `${plain[0] ?? ''}${plain[1] ?? ''}`;
  if (head === '61') return 'token';
  if (head === '514') return 'state';
  if (head === '51') return 'unlock';
  if (head === '512') return 'lock';
  return null;
}

export const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
