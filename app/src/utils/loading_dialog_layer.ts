import { createElement } from 'react';
import { Progress } from '../widget/loading_dialog';
import type { Route } from '../widget/navigator';
import type { NavigatorContext } from './constants';

let progressRoute: Route | undefined;

/** The progress layer over the current screen: a light shade with a red spinner; one at a time. */
export const LoadingDialogLayer = {
  get _isShowing(): boolean {
    return progressRoute !== undefined;
  },

  showProgress(context: NavigatorContext): void {
    if (progressRoute) return;
    const navigator = context.navigator;
    void navigator.push(() => createElement(Progress), {
      modal: true,
      barrierDismissible: false,
      transition: 'fade',
      durationMs: 300,
      willPop: () => false,
      name: 'progress',
      label: '加载中',
    });
    progressRoute = navigator.top;
  },

  /** Closes the progress layer's own route, wherever it stands in the stack. */
  dismiss(context: NavigatorContext): void {
    if (!progressRoute) return;
    context.navigator.removeRoute(progressRoute);
    progressRoute = undefined;
  },
};
