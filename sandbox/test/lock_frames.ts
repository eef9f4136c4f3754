/*
 * Converts between lists of byte values and the encrypted hex that the bridge carries; the command
 * builders return plain bytes, which must pass through encrypt before they are written.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

/** Lock frames built with Node's own AES, apart from the sandbox's cipher code. */
export function encrypt(keyHex: string, plain: number[]): string {
  // The frame is a single AES block filled up with zeros, so the four bytes of a token request are
  // followed by twelve zeros. Input beyond 16 bytes would be cut off by the copy.
  const frame = Buffer.alloc(16);
  Buffer.from(plain).copy(frame);
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(frame), cipher.final()]).toString('hex');
}

/**
 * Returns whole blocks including the zero fill, so callers slice out what they need. With padding
 * off, a wrong key gives meaningless bytes rather than an error, while a length that is not a
 * multiple of 16 bytes throws.
 */
export function decrypt(keyHex: string, hex: string): number[] {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null);
  decipher.setAutoPadding(false);
  return [...Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()])];
}

export const PASSWORD = [...Buffer.from('258369', 'latin1')];
export const tokenRequest = [6, 1, 1, 1];
/**
 * With the six-byte password and a four-byte token this comes to 13 bytes, which fits in one
 * block.
 */
export const unlockCommand = (token: number[], password = PASSWORD) => [5, 1, 6, ...password, ...token];
export const lockCommand = (token: number[]) => [5, 12, 1, 1, ...token];
export const stateQuery = (token: number[]) => [5, 14, 1, 1, ...token];
