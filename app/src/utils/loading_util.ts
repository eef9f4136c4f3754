import { openDialogRoute, TransitionType, type DialogHandle } from '../widget/dialog_route';
import { routeView } from '../widget/route_view';
import { clock, type Cancel } from './clock';
import { Constants } from './constants';
import { EventBus } from './event_bus_util';
import { Store } from './store';

/**
 * How long the overlay of a step the app takes on its own waits before it is drawn: an answer within
 * it feels instant, and draws nothing (neither the overlay nor its removal).
 */
export const overlayMomentMs = 100;

/** Five taps on the overlay send this event: the rider's way out of an overlay that stays. */
export const dismissLoadingEvent = 'dismiss_loading';

/** The overlay's drawing (a dark box with a spinner and the text), supplied by the views. */
export const loadingView = routeView<{ text?: string }>('loading overlay');

/** One overlay a flow asked for; only that flow closes it. Closing it twice is safe. */
export interface LoadingHandle {
  dismiss(): void;
}

interface OpenOverlay {
  readonly id: number;
  readonly text: string | undefined;
}

/**
 * The shared loading overlay: one on screen at a time, over whatever screen is showing. Every flow
 * that shows it gets its own handle and closes only its own: when the newest closes while an older
 * one is still open, the older one's text is shown again.
 */
export class LoadingUtil {
  private static _instance: LoadingUtil | undefined;
  private _open: OpenOverlay[] = [];
  private _nextId = 1;
  private _dialog: DialogHandle<never> | undefined;
  private _shownId: number | undefined;

  private constructor() {
    EventBus.instance().addListener(dismissLoadingEvent, () => this.dismiss());
  }

  static instance(): LoadingUtil {
    return (LoadingUtil._instance ??= new LoadingUtil());
  }

  get isShowing(): boolean {
    return this._open.length > 0;
  }

  /** The text of the overlay on screen, or undefined when none is. */
  get shownText(): string | undefined {
    return this._open.at(-1)?.text;
  }

  showLoading(options: { text?: string } = {}): LoadingHandle {
    const overlay: OpenOverlay = { id: this._nextId++, text: options.text };
    this._open.push(overlay);
    this._display();
    let open = true;
    return {
      dismiss: () => {
        if (!open) return;
        open = false;
        this._close(overlay);
      },
    };
  }

  /**
   * Shows the overlay from the next frame, the first it could be seen in: one dismissed before then
   * leaves nothing to draw and take down again.
   */
  showLoadingWithNextFrame(options: { text?: string } = {}): LoadingHandle {
    return this._showFrom(clock.nextFrame, options);
  }

  /**
   * Shows the overlay once `overlayMomentMs` have passed, for a step the app takes on its own (no
   * tap of the rider's waits for it): one dismissed before then draws nothing.
   */
  showLoadingAfterMoment(options: { text?: string } = {}): LoadingHandle {
    return this._showFrom((show) => clock.after(overlayMomentMs, show), options);
  }

  private _showFrom(when: (show: () => void) => Cancel, options: { text?: string }): LoadingHandle {
    let shown: LoadingHandle | undefined;
    const cancel = when(() => {
      shown = this.showLoading(options);
    });
    return {
      dismiss: () => {
        cancel();
        shown?.dismiss();
      },
    };
  }

  /** Closes every open overlay: the rider's way out of one that a lost request left behind. */
  dismiss(): void {
    this._open = [];
    this._display();
  }

  private _close(overlay: OpenOverlay): void {
    this._open = this._open.filter((open) => open !== overlay);
    this._display();
  }

  /** Shows the newest open overlay, in place of the one on screen when that is another. */
  private _display(): void {
    const newest = this._open.at(-1);
    if (newest?.id === this._shownId) return;
    this._removeRoute();
    if (!newest) return;
    this._shownId = newest.id;
    const navigator = (Store.widgetCtx ?? Constants.currentContext).navigator;
    this._dialog = openDialogRoute(navigator, () => loadingView.build({ text: newest.text }), {
      transType: TransitionType.scale,
      willPop: () => false,
      name: 'loading',
      label: newest.text || '加载中',
    });
  }

  /** Removes the overlay's own route; a screen pushed above it stays. */
  private _removeRoute(): void {
    this._dialog?.close();
    this._dialog = undefined;
    this._shownId = undefined;
  }
}
