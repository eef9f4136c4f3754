import { Wechat, type WechatPlugin } from '../pay/wechat_plugin';
import type { WechatRegistrationPort } from './index';

/** Registers the app with the WeChat Open SDK through our plugin. */
export function createNativeWechatRegistration(plugin: WechatPlugin = Wechat): WechatRegistrationPort {
  return {
    register: (appId, universalLink) => plugin.register({ appId, universalLink }),
  };
}
