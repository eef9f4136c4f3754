import type { PayOverConfig, PayScreens, PayWayConfig } from '../../src/pages/pay_types';
import { alipayPort, wechatPayPort, type WechatPayRequest } from '../../src/platform/pay';
import { fakeLifecycle } from './fake_platform';
import { memoryPrefs } from './memory_prefs';
import { toastLog } from './toast_log';

/**
 * The payment apps: each keeps what it was asked to pay, Alipay answers `alipayResult`, WeChat Pay
 * answers on its response stream only.
 */
export function fakePayApps() {
  const apps = {
    alipayResult: { resultStatus: '9000' } as Record<string, unknown>,
    alipayCalls: [] as string[],
    wechatCalls: [] as WechatPayRequest[],
  };
  alipayPort.install({
    pay: async (orderString) => {
      apps.alipayCalls.push(orderString);
      return apps.alipayResult;
    },
  });
  wechatPayPort.install({ pay: async (request) => void apps.wechatCalls.push(request) });
  return apps;
}

/** A signed-in rider (user u1) with the payment apps, the app's lifecycle and a toast log. */
export function payScene() {
  memoryPrefs({ _token: 'tok-1', _userId: 'u1' });
  return { toasts: toastLog(), apps: fakePayApps(), lifecycle: fakeLifecycle() };
}

export interface OpenedResultPage {
  readonly config: PayOverConfig;
  /** The rider taps the page's button. */
  tap(): void;
  /** Resolves with what the button closed the page with. */
  readonly closed: Promise<boolean | undefined>;
}

/** The screens the flows open, recorded; result pages stay open until `tap`. */
export function fakeScreens(answers: { payWay?: boolean; confirm?: boolean } = {}) {
  const resultPages: OpenedResultPage[] = [];
  const payWays: PayWayConfig[] = [];
  const questions: string[] = [];
  const screens: PayScreens = {
    openPayOverPage(config) {
      let close: (result?: boolean) => void = () => undefined;
      const closed = new Promise<boolean | undefined>((resolve) => {
        close = resolve;
      });
      resultPages.push({ config, closed, tap: () => config.buttonEvent(close) });
      return closed;
    },
    async openPayWayPage(config) {
      payWays.push(config);
      return answers.payWay;
    },
    async confirm(question) {
      questions.push(question);
      return answers.confirm;
    },
  };
  return { screens, resultPages, payWays, questions };
}

/** What a result page shows, for comparing with a row of an outcome table. */
export function shown(page: OpenedResultPage | undefined) {
  return page && { content: page.config.content, button: page.config.button, success: page.config.success };
}
