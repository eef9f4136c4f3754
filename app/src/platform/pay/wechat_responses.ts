import type { WechatResponse } from './types';
import { logFailure } from '../log';

export type WechatResponseListener = (response: WechatResponse) => void;

/** The process-wide stream of WeChat SDK responses; every listener hears every response. */
export class WechatResponseStream {
  private readonly _listeners = new Set<WechatResponseListener>();

  /** Starts listening; the returned function stops it. */
  listen(listener: WechatResponseListener): () => void {
    const entry: WechatResponseListener = (response) => listener(response);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(response);
      } catch (error) {
        logFailure('handing a WeChat payment response to a screen', error);
      }
    }
  }
}

export const wechatResponses = new WechatResponseStream();
