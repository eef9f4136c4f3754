import type { ecb as Ecb } from './aes_ecb';
import { loadOnce } from './load_once';
import { settings } from './settings';

/** Length of one lock frame: a single AES block. */
export const frameLength = 16;

function zeroFilled(bytes: number[]): number[] {
  while (bytes.length < frameLength) bytes.push(0);
  return bytes;
}

let cipher: typeof Ecb | undefined;
const loadCipherOnce = loadOnce(() =>
  import('./aes_ecb').then(({ ecb }) => {
    cipher = ecb;
  }),
);

/**
 * The AES-128-ECB cipher of the lock frames. The key is process-wide: it starts as the built-in
 * default key and is replaced by the key of every bike the scanner looks up. The cipher's code loads
 * with the first exchange with a lock (`loadCipher`); the frames are built without it.
 */
export class EncryptUtil {
  static sKey: Uint8Array = Uint8Array.from(settings.lockDefaultKey);

  /** Loads the cipher once; a load that failed (the page's server went away) is tried again. */
  static loadCipher(): Promise<void> {
    return loadCipherOnce();
  }

  private static _ecb() {
    if (!cipher) throw new Error('the lock cipher is used before it is loaded');
    return cipher(EncryptUtil.sKey, { disablePadding: true });
  }

  /** The lock password as six ASCII digit bytes. */
  static get passwordBytes(): number[] {
    return [...settings.lockPassword].map((char) => char.charCodeAt(0));
  }

  /** Encrypts the first 16 values of `bytes` under the current key: the octets written to the lock. */
  static aesEncode(bytes: readonly number[]): Uint8Array {
    if (bytes.length < frameLength)
      throw new RangeError(`a lock frame has ${frameLength} bytes, got ${bytes.length}`);
    return EncryptUtil._ecb().encrypt(Uint8Array.from(bytes.slice(0, frameLength)));
  }

  /** The plain values of a notification, or null when it is shorter than one block. */
  static aesDecode(value: Uint8Array): number[] | null {
    if (value.length < frameLength) return null;
    return [...EncryptUtil._ecb().decrypt(value.slice(0, frameLength))];
  }

  /** The command followed by the token, then zeros up to 16 bytes. */
  static addTokenEnd(command: readonly number[], token: readonly number[]): number[] {
    return zeroFilled([...command, ...token]);
  }

  /** The command followed by the lock password and the token, then zeros up to 16 bytes. */
  static addPswTokenEnd(command: readonly number[], token: readonly number[]): number[] {
    return zeroFilled([...command, ...EncryptUtil.passwordBytes, ...token]);
  }
}
