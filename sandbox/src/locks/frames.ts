import { ecb } from '@noble/ciphers/aes.js';

/** The lock's 16-byte frames, AES-128-ECB with the bike's key, one block per frame, no padding. */
export const FRAME_LENGTH = 16;

export function keyFromHex(hex: string): Uint8Array {
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error('a lock key is 32 hexadecimal digits');
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}

export function encryptFrame(key: Uint8Array, plain: Uint8Array): Uint8Array {
  if (plain.length !== FRAME_LENGTH) throw new Error('a frame is 16 bytes');
  return ecb(key, { disablePadding: true }).encrypt(plain);
}

/** The plain frame, or undefined when the value is not exactly one block. */
export function decryptFrame(key: Uint8Array, cipher: Uint8Array): Uint8Array | undefined {
  if (cipher.length !== FRAME_LENGTH) return undefined;
  return ecb(key, { disablePadding: true }).decrypt(cipher);
}

export type LockCommand =
  | { kind: 'token' }
  | { kind: 'unlock'; password: Uint8Array; token: Uint8Array }
  | { kind: 'lock'; token: Uint8Array }
  | { kind: 'state'; token: Uint8Array };

function startsWith(frame: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => frame[i] === b);
}

/** Recognises a decrypted command frame; anything else is not a command this lock knows. */
export function parseCommand(frame: Uint8Array): LockCommand | undefined {
  if (frame.length !== FRAME_LENGTH) return undefined;
  if (startsWith(frame, [6, 1, 1, 1])) return { kind: 'token' };
  if (startsWith(frame, [5, 1, 6]))
    return { kind: 'unlock', password: frame.slice(3, 9), token: frame.slice(9, 13) };
  if (startsWith(frame, [5, 12, 1, 1])) return { kind: 'lock', token: frame.slice(4, 8) };
  if (startsWith(frame, [5, 14, 1, 1])) return { kind: 'state', token: frame.slice(4, 8) };
  return undefined;
}

function frameOf(bytes: readonly number[]): Uint8Array {
  const frame = new Uint8Array(FRAME_LENGTH);
  frame.set(bytes);
  return frame;
}

export const UnlockStatus = { opened: 0, failed: 1, timedOut: 2, batteryLow: 3 } as const;
export const LockStatus = { closed: 0, failed: 1, timedOut: 2 } as const;
/** State reply: 0 closed, 1 open (both accepted answers); 2 the query was refused. */
export const StateStatus = { closed: 0, open: 1, refused: 2 } as const;

export function tokenReply(token: Uint8Array): Uint8Array {
  return frameOf([6, 1, 0, ...token]);
}

export function unlockReply(status: number): Uint8Array {
  return frameOf([5, 1, 0, status]);
}

export function lockReply(status: number): Uint8Array {
  return frameOf([5, 12, 0, status]);
}

export function stateReply(status: number): Uint8Array {
  return frameOf([5, 14, 0, status]);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
