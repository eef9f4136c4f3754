// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { WechatResponseStream } from '../../../src/platform/pay';
import { createCapacitorWechatPay, decodeWechatResponse } from '../../../src/platform/pay/capacitor_wechat';
import type { WechatPlugin, WechatPluginResponse } from '../../../src/platform/pay/wechat_plugin';
import { eventually } from '../../support/waits';

const request = {
  appId: 'wx5a3c7e9b1d2f4a60',
  partnerId: 'p',
  prepayId: 'wx1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1,
  sign: 's',
};

/** A stand-in for the native side of our WeChat plugin. */
function fakeWechatPlugin(payFails = false) {
  let listener: ((response: WechatPluginResponse) => void) | undefined;
  const plugin: WechatPlugin = {
    register: async () => undefined,
    pay: async () => {
      if (payFails) throw new Error('WeChat is not installed');
    },
    addListener: async (_event, next) => {
      listener = next;
      return { remove: async () => undefined };
    },
  };
  return {
    plugin,
    listening: () => listener !== undefined,
    fire: (response: WechatPluginResponse) => listener?.(response),
  };
}

describe('Capacitor WeChat Pay', () => {
  it.each<[WechatPluginResponse, object]>([
    [
      { type: 'pay', errCode: 0 },
      { kind: 'pay', errCode: 0 },
    ],
    [
      { type: 'pay', errCode: -2, errStr: '用户取消' },
      { kind: 'pay', errCode: -2, errStr: '用户取消' },
    ],
    [
      { type: 'pay', errCode: '0' },
      { kind: 'other', type: 'pay' },
    ],
    [
      { type: 'auth', errCode: 0 },
      { kind: 'other', type: 'auth' },
    ],
    [{}, { kind: 'other', type: '' }],
  ])('reads the native event %j', (event, response) => {
    expect(decodeWechatResponse(event)).toEqual(response);
  });

  it('forwards native responses to the stream', async () => {
    const stream = new WechatResponseStream();
    const heard = vi.fn();
    stream.listen(heard);
    const native = fakeWechatPlugin();
    createCapacitorWechatPay(stream, native.plugin);
    await eventually(() => expect(native.listening()).toBe(true));
    native.fire({ type: 'pay', errCode: 0 });
    expect(heard).toHaveBeenCalledWith({ kind: 'pay', errCode: 0 });
  });

  it('reports a request WeChat could not take as a failed payment on the stream', async () => {
    const stream = new WechatResponseStream();
    const heard = vi.fn();
    stream.listen(heard);
    await createCapacitorWechatPay(stream, fakeWechatPlugin(true).plugin).pay(request);
    expect(heard).toHaveBeenCalledWith({ kind: 'pay', errCode: -1, errStr: 'WeChat is not installed' });
  });

  it('stops telling a listener once it has stopped listening', () => {
    const stream = new WechatResponseStream();
    const heard = vi.fn();
    const stop = stream.listen(heard);
    stop();
    stream.emit({ kind: 'pay', errCode: 0 });
    expect(heard).not.toHaveBeenCalled();
  });
});
