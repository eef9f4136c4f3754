import type { PayOverConfig, PayScreens, PayWayConfig } from '../../src/pages/pay/pay_types';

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
