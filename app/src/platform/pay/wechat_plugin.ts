import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { WechatPayRequest } from './types';

/** A response of the WeChat SDK as the native side forwards it: its kind and, for payments, the error code. */
export interface WechatPluginResponse {
  type?: unknown;
  errCode?: unknown;
  errStr?: unknown;
}

/** Our Capacitor plugin around the WeChat Open SDK (native sources in `app/native/wechat/`). */
export interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<void>;
  /** Sends the payment request to WeChat; the outcome arrives as a `response` event. */
  pay(options: WechatPayRequest): Promise<void>;
  addListener(
    eventName: 'response',
    listener: (response: WechatPluginResponse) => void,
  ): Promise<PluginListenerHandle>;
}

export const Wechat = registerPlugin<WechatPlugin>('Wechat');
