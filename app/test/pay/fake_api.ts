import { HttpTransportError, httpPort, type HttpRequest } from '../../src/platform/http';
import { prefsPort } from '../../src/platform/prefs';
import { toastPort, type ToastPosition } from '../../src/platform/toast';
import type { PayOverConfig, PayScreens, PayWayConfig } from '../../src/pages/pay/pay_types';

export interface ApiCall {
  readonly path: string;
  readonly params: Record<string, string>;
}

/** An envelope the fake server answers, or `drop` for a request that never gets an answer. */
export type FakeAnswer = { code: number; msg?: string; data?: unknown } | 'drop';

/**
 * A fake operator API behind the HTTP port: answers by endpoint path ("api/applyRefund") and
 * records every request with its query parameters.
 */
export function fakeApi(answers: Record<string, FakeAnswer> = {}) {
  const calls: ApiCall[] = [];
  httpPort.install({
    async send(request: HttpRequest) {
      const url = new URL(request.url);
      const path = url.pathname.replace(/^\/api\//, '');
      calls.push({ path, params: Object.fromEntries(url.searchParams) });
      const answer = answers[path] ?? { code: 0, msg: 'ok', data: null };
      if (answer === 'drop') throw new HttpTransportError('connection refused');
      return { status: 200, text: JSON.stringify({ msg: 'ok', data: null, ...answer }) };
    },
  });
  return {
    calls,
    answers,
    paths: () => calls.map((call) => call.path),
  };
}

/** A signed-in rider and a toast log. */
export function signedIn(userId = 'u1') {
  const values = new Map<string, string>([
    ['_token', 'tok-1'],
    ['_userId', userId],
  ]);
  prefsPort.install({
    get: async (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
    },
  });
  const toasts: [string, ToastPosition][] = [];
  toastPort.install({ show: (text, position) => toasts.push([text, position]) });
  return { toasts };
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
