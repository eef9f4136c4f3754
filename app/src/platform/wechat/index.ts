import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { createNativeWechatRegistration } from './native';

/** The WeChat SDK as the app uses it at start-up. */
export interface WechatRegistrationPort {
  register(appId: string, universalLink: string): Promise<void>;
}

/** In a browser there is no WeChat SDK: registration has nothing to do. */
export const browserWechatRegistration: WechatRegistrationPort = {
  async register() {},
};

/** The WeChat Open SDK through our plugin on phones; nothing to register in a browser. */
export const wechatRegistrationPort = portSlot<WechatRegistrationPort>(() =>
  Capacitor.isNativePlatform() ? createNativeWechatRegistration() : browserWechatRegistration,
);
