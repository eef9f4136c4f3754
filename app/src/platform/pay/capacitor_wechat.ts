import type { WechatResponseStream } from './wechat_responses';
import { Wechat, type WechatPlugin, type WechatPluginResponse } from './wechat_plugin';
import { wechatCommonErrorCode, type WechatPayPort, type WechatResponse } from './types';
import { detached } from '../log';

/** Reads one response event of the native side; anything but a payment response with a code is another kind. */
export function decodeWechatResponse(event: WechatPluginResponse): WechatResponse {
  const type = typeof event.type === 'string' ? event.type : '';
  if (type === 'pay' && typeof event.errCode === 'number' && Number.isInteger(event.errCode)) {
    return typeof event.errStr === 'string' && event.errStr !== ''
      ? { kind: 'pay', errCode: event.errCode, errStr: event.errStr }
      : { kind: 'pay', errCode: event.errCode };
  }
  return { kind: 'other', type };
}

/**
 * WeChat Pay through our Capacitor plugin. The plugin's response events are forwarded to the stream;
 * a request that WeChat could not take (not installed, not registered) is reported there as a failed
 * payment, so the screen that waits for the outcome hears of it.
 */
export function createCapacitorWechatPay(
  stream: WechatResponseStream,
  plugin: WechatPlugin = Wechat,
): WechatPayPort {
  // Without the listener no payment response reaches the screen, which then asks the server itself.
  detached(
    'listening to WeChat payment responses',
    plugin.addListener('response', (event) => stream.emit(decodeWechatResponse(event))),
  );
  return {
    async pay(request) {
      try {
        await plugin.pay(request);
      } catch (error) {
        stream.emit({
          kind: 'pay',
          errCode: wechatCommonErrorCode,
          errStr: error instanceof Error ? error.message : String(error),
        });
      }
    },
  };
}
