// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EncryptUtil } from '../../src/utils/encrypt_util';

const keyHex = '00112233445566778899aabbccddeeff';

describe('EncryptUtil frames', () => {
  it('fills commands with zeros to 16 bytes and never shortens them', () => {
    expect(EncryptUtil.addTokenEnd([5, 12, 1, 1], [10, 20, 30, 40])).toEqual([
      5, 12, 1, 1, 10, 20, 30, 40, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(EncryptUtil.addTokenEnd(new Array<number>(15).fill(1), [2, 2])).toHaveLength(17);
  });

  it('decodes the first block of a notification and drops one shorter than a block', () => {
    EncryptUtil.sKey = Uint8Array.from(Buffer.from(keyHex, 'hex'));
    const frame = [5, 12, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    const cipher = EncryptUtil.aesEncode(frame);
    expect(EncryptUtil.aesDecode(Uint8Array.from([...cipher, 1, 2]))).toEqual(frame);
    expect(EncryptUtil.aesDecode(cipher.slice(0, 15))).toBeNull();
  });
});
