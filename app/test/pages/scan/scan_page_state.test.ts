import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrCameraController } from '../../../src/platform/qr';
import { ScanPageState } from '../../../src/pages/scan/scan_page_state';
import { EncryptUtil } from '../../../src/utils/encrypt_util';
import { LoadingUtil } from '../../../src/utils/loading_util';
import { rideStateNews } from '../../../src/pages/ride_state_news';
import { FakeCentral, FakeLock } from '../../support/fake_lock';
import { fakeOperator, type Answer } from '../../support/fake_operator';
import { memoryPrefs } from '../../support/memory_prefs';
import { toastLog } from '../../support/toast_log';

const bikeKey = '00112233445566778899aabbccddeeff';

const bikeAnswer: Answer = {
  code: 0,
  data: {
    bikeInfo: { id: 'b7', bleMac: 'AABBCCDDEE01', bleKey: bikeKey, deposit: '99' },
    bikeControllerInfo: null,
  },
};

function fakeCamera() {
  const log: string[] = [];
  const controller: QrCameraController = {
    pause: async () => void log.push('pause'),
    resume: async () => void log.push('resume'),
    toggleTorch: async () => void log.push('torch'),
    dispose: async () => void log.push('dispose'),
  };
  return { controller, log };
}

let toasts: ReturnType<typeof toastLog>;

let central: FakeCentral;

let closed: unknown[];

let typed: string | undefined;

function openPage<B extends boolean>(isBlue: B) {
  const page = new ScanPageState(
    isBlue,
    {
      close: (result) => closed.push(result),
      openScanCodePage: async () => typed,
    },
    () => central,
  );
  const camera = fakeCamera();
  page.open();
  page.cameraCreated(camera.controller);
  return { page, camera };
}

beforeEach(() => {
  vi.useFakeTimers();
  memoryPrefs();
  LoadingUtil.instance().dismiss();
  toasts = toastLog();
  central = new FakeCentral(new FakeLock(new Uint8Array(16), '000000'));
  central.scanResults = [
    { device: { deviceId: '11:22:33:44:55:66', name: 'other', type: 'le' }, manufacturerData: new Map() },
    { device: central.lock.device, manufacturerData: new Map() },
  ];
  closed = [];
  typed = undefined;
});

afterEach(() => vi.useRealTimers());

describe('the ride flow', () => {
  it('scans 3 s for locks, looks the code up, finds the lock, loads its key and closes with both', async () => {
    const api = fakeOperator({ 'api/queryBikeInfoByQrcode': bikeAnswer });
    const { page } = openPage(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(central.calls).toContain('scan 3000');

    page.decoded('https://bike.example/q?code=A123');
    page.decoded('https://bike.example/q?code=B456');
    await vi.advanceTimersByTimeAsync(10);

    expect(api.sent()).toEqual([{ path: 'api/queryBikeInfoByQrcode', params: { qrcode: 'A123' } }]);
    expect(closed).toHaveLength(1);
    const result = closed[0] as { bikeInfoModel: { bikeInfo: { id: string } }; scanResult: unknown };
    expect(result.bikeInfoModel.bikeInfo.id).toBe('b7');
    expect(result.scanResult).toBe(central.scanResults[1]);
    expect([...EncryptUtil.sKey]).toEqual([...Buffer.from(bikeKey, 'hex')]);
    expect(central.calls).toContain('stopScan');
  });

  it('closes with the bike and no lock when the lock is not in range', async () => {
    fakeOperator({ 'api/queryBikeInfoByQrcode': bikeAnswer });
    central.scanResults = [];
    const { page } = openPage(true);
    await vi.advanceTimersByTimeAsync(10);
    page.decoded('?code=A123');
    await vi.advanceTimersByTimeAsync(10);
    expect((closed[0] as { scanResult: unknown }).scanResult).toBeNull();
  });

  it.each([
    [5711, '车辆没有投放市场，请扫描其他车辆！'],
    [5712, '车辆存在异常，请扫描其他车辆！'],
  ])('lookup failure %i: toast and close without a result', async (code, text) => {
    fakeOperator({ 'api/queryBikeInfoByQrcode': { code, msg: 'no' } });
    const { page } = openPage(true);
    page.decoded('?code=A123');
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts.map(([t]) => t)).toEqual([text]);
    expect(closed).toEqual([undefined]);
  });

  it.each<[string, Answer, number]>([
    ['another code', { code: 5000, msg: '车辆不存在' }, 1],
    ['a dropped connection', 'transport', 0],
    ['an answer without the bike', { code: 0, data: { bikeInfo: null } }, 0],
    ['a bike without its id', { code: 0, data: { bikeInfo: { id: '', bleMac: 'AABBCCDDEE01' } } }, 0],
    ['an answer that is not a bike', { code: 0, data: 'nonsense' }, 0],
  ])(
    'lookup failing with %s: wrong-code toast, camera paused, reading again 1 s later; the home screen told %i time(s)',
    async (_name, answer, told) => {
      const api = fakeOperator({ 'api/queryBikeInfoByQrcode': answer });
      const heard = vi.fn();
      const stop = rideStateNews.listen(heard);
      const { page, camera } = openPage(true);
      page.decoded('?code=A123');
      await vi.advanceTimersByTimeAsync(10);
      stop();
      expect(heard).toHaveBeenCalledTimes(told);
      expect(toasts.map(([t]) => t)).toContain('请扫描正确的二维码！');
      expect(camera.log).toEqual(['pause']);
      expect(closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(camera.log).toEqual(['pause', 'resume']);
      page.decoded('?code=A124');
      await vi.advanceTimersByTimeAsync(10);
      expect(api.calls).toHaveLength(2);
    },
  );

  it('a QR text without "code": toast, the camera keeps reading, and the same bad code toasts again', async () => {
    const api = fakeOperator();
    const { page, camera } = openPage(true);
    page.decoded('https://other.example/');
    page.decoded('https://other.example/');
    expect(toasts.map(([t]) => t)).toEqual(['请扫描正确的二维码！', '请扫描正确的二维码！']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(camera.log).toContain('resume');
    expect(api.calls).toEqual([]);
  });

  it('Bluetooth off closes the page with "请打开蓝牙！"', async () => {
    fakeOperator();
    const { camera } = openPage(true);
    await vi.advanceTimersByTimeAsync(10);
    central.setAdapter('off');
    expect(toasts.map(([t]) => t)).toEqual(['请打开蓝牙！']);
    expect(closed).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(10);
    expect(camera.log).toEqual(['pause', 'dispose']);
  });

  it('looks a typed code up unchanged, with the camera resting while the code is typed', async () => {
    const api = fakeOperator({ 'api/queryBikeInfoByQrcode': bikeAnswer });
    typed = 'code=A123';
    const { page, camera } = openPage(true);
    await page.enterCode();
    await vi.advanceTimersByTimeAsync(10);
    expect(camera.log[0]).toBe('pause');
    expect(api.calls[0]?.params).toEqual({ qrcode: 'code=A123' });
    expect(closed).toHaveLength(1);
  });

  it('leaving the code entry without a code resumes the camera and changes nothing', async () => {
    fakeOperator();
    const { page, camera } = openPage(true);
    await page.enterCode();
    expect(camera.log).toEqual(['pause', 'resume']);
    expect(closed).toEqual([]);
  });

  it('an answer arriving after the page was left changes nothing', async () => {
    fakeOperator({ 'api/queryBikeInfoByQrcode': { code: 5000, msg: 'x' } });
    const { page } = openPage(true);
    page.decoded('?code=A123');
    page.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(closed).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the report flow', () => {
  it('returns the scanned bike code without asking the server or the radio', async () => {
    const api = fakeOperator();
    const { page } = openPage(false);
    page.decoded('https://bike.example/q?code=A123');
    expect(closed).toEqual(['A123']);
    expect(api.calls).toEqual([]);
    expect(central.calls).toEqual([]);
  });

  it('returns a typed text unchanged', async () => {
    fakeOperator();
    typed = 'code=A123';
    const { page } = openPage(false);
    await page.enterCode();
    expect(closed).toEqual(['code=A123']);
  });
});
