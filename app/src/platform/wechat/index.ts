import { portSlot } from '../slot';

/** The WeChat SDK as the app uses it at start-up. */
export interface WechatRegistrationPort {
  register(appId: string, universalLink: string): Promise<void>;
}

/** In a browser there is no WeChat SDK: registration has nothing to do. */
export const browserWechatRegistration: WechatRegistrationPort = {
  async register() {},
};

export const wechatRegistrationPort = portSlot<WechatRegistrationPort>(() => browserWechatRegistration);
