// @vitest-environment node
import { ecb } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import type { BikeInfoModel } from '../../../src/model/bike_info_model';
import { BikeInfo } from '../../../src/model/bike_info';
import type { BleScanResult, BleDeviceType } from '../../../src/platform/ble';
import { lockKeyOf } from '../../../src/lock/lock_recognition';
import { mateBlueTooth } from '../../../src/pages/scan/mate_blue_tooth';
import { EncryptUtil } from '../../../src/utils/encrypt_util';

const keyHex = '00112233445566778899aabbccddeeff';

function bike(bleMac: string, bleKey = keyHex): BikeInfoModel {
  return { bikeInfo: BikeInfo.fromJson({ id: 'b1', bleMac, bleKey }), bikeControllerInfo: null };
}

function result(deviceId: string, data?: number[], type: BleDeviceType = 'le'): BleScanResult {
  return {
    device: { deviceId, name: 'x', type },
    manufacturerData: new Map(data ? [[0x0160, Uint8Array.from(data)]] : []),
  };
}

describe('mateBlueTooth', () => {
  it('on Android matches the colon-separated address without regard to case', () => {
    const lock = result('0A:1B:2C:3D:4E:5F');
    const found = mateBlueTooth(bike('0a1b2c3d4e5f'), [result('11:22:33:44:55:66'), lock], 'deviceId');
    expect(found.scanResult).toBe(lock);
  });

  it('on iOS matches the first six bytes of manufacturer data 0x0160 and skips results without it', () => {
    const lock = result('uuid-2', [0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f, 0x99]);
    const found = mateBlueTooth(
      bike('0a1b2c3d4e5f'),
      [result('0A:1B:2C:3D:4E:5F'), lock],
      'manufacturerData',
    );
    expect(found.scanResult).toBe(lock);
  });

  it('takes the first match in list order, and never a device that is not Bluetooth LE', () => {
    const classic = result('0A:1B:2C:3D:4E:5F', undefined, 'classic');
    const first = result('0a:1b:2c:3d:4e:5f');
    const second = result('0A:1B:2C:3D:4E:5F');
    expect(mateBlueTooth(bike('0A1B2C3D4E5F'), [classic, first, second], 'deviceId').scanResult).toBe(first);
    expect(mateBlueTooth(bike('0A1B2C3D4E5F'), [classic], 'deviceId').scanResult).toBeNull();
  });

  it('loads the bike key for every later frame, matched or not; the next bike replaces it', () => {
    mateBlueTooth(bike('0A1B2C3D4E5F'), [], 'deviceId');
    expect([...EncryptUtil.sKey]).toEqual([...Buffer.from(keyHex, 'hex')]);
    const second = 'ffeeddccbbaa99887766554433221100';
    mateBlueTooth(bike('0A1B2C3D4E5F', second), [], 'deviceId');
    const plain = new Uint8Array(16).fill(7);
    expect([...EncryptUtil.aesEncode([...plain])]).toEqual([
      ...ecb(Uint8Array.from(Buffer.from(second, 'hex')), { disablePadding: true }).encrypt(plain),
    ]);
  });

  it.each([
    ['33 characters: the trailing one is ignored', `${keyHex}f`, true],
    ['31 characters', keyHex.slice(0, 31), false],
    ['34 characters (17 bytes)', `${keyHex}00`, false],
    ['not hexadecimal', `${keyHex.slice(0, 30)}zz`, false],
    ['empty', '', false],
  ])('a key of %s: the lock is found, the key loaded only when usable', (_name, bleKey, usable) => {
    expect(lockKeyOf(bleKey) !== null).toBe(usable);
    EncryptUtil.sKey = new Uint8Array(16);
    const lock = result('0A:1B:2C:3D:4E:5F');
    const found = mateBlueTooth(bike('0A1B2C3D4E5F', bleKey), [lock], 'deviceId');
    expect(found.scanResult).toBe(lock);
    expect(EncryptUtil.sKey.some((b) => b !== 0)).toBe(usable);
  });
});
