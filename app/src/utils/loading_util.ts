import { createElement } from 'react';
import { LoadingDialog, dismissLoadingEvent } from '../widget/loading_dialog';
import { showCustomDialog, TransitionType } from '../widget/custom_dialog';
import type { Route } from '../widget/navigator';
import { Constants } from './constants';
import { EventBus } from './event_bus_util';
import { Store } from './store';

/** The shared loading overlay: one at a time, over whatever screen is showing. */
export class LoadingUtil {
  private static _instance: LoadingUtil | undefined;
  private _route: Route | undefined;
  private _isShowing = false;

  private constructor() {
    EventBus.instance().addListener(dismissLoadingEvent, () => this.dismiss());
  }

  static instance(): LoadingUtil {
    return (LoadingUtil._instance ??= new LoadingUtil());
  }

  get isShowing(): boolean {
    return this._isShowing;
  }

  showLoading(options: { text?: string } = {}): void {
    if (this._isShowing) this._removeRoute();
    const context = Store.widgetCtx ?? Constants.currentContext;
    void showCustomDialog(() => createElement(LoadingDialog, { text: options.text }), context, {
      transType: TransitionType.scale,
      willPop: () => false,
      name: 'loading',
      label: options.text || '加载中',
      onRoute: (route) => {
        this._route = route;
      },
    });
    this._isShowing = true;
  }

  /** Removes the overlay's own route; a screen pushed above it stays. */
  dismiss(): void {
    if (!this._isShowing) return;
    this._removeRoute();
    this._isShowing = false;
  }

  private _removeRoute(): void {
    const route = this._route;
    this._route = undefined;
    if (route) (Store.widgetCtx ?? Constants.currentContext).navigator.removeRoute(route);
  }
}
