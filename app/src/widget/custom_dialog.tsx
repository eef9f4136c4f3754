import type { ReactNode } from 'react';
import type { NavigatorContext } from '../utils/constants';
import type { RouteOptions } from './navigator';

/** Entrance animations of `showCustomDialog`. */
export enum TransitionType {
  fade = 'fade',
  scale = 'scale',
}

export interface CustomDialogOptions {
  barrierColor?: string;
  transType?: TransitionType;
  /** Refuses or allows the back action while the dialog is up. */
  willPop?: RouteOptions['willPop'];
  name?: string;
  /** What a screen reader announces for the dialog. */
  label?: string;
}

/** Closes the dialog it came with, leaving every other route where it is; once it has closed, nothing. */
export type CloseDialog<T> = (value?: T) => void;

/** A dialog on screen. */
export interface DialogHandle<T> {
  /** The value the dialog was closed with: nothing for a tap on the barrier or the back action. */
  readonly closed: Promise<T | undefined>;
  readonly close: CloseDialog<T>;
}

/** 12 % opaque black. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.12)';

/**
 * Opens a modal dialog route with a 150 ms fade or scale entrance; a tap on the barrier closes it
 * with no value. The content is given the dialog's own close.
 */
export function showCustomDialog<T>(
  builder: (close: CloseDialog<T>) => ReactNode,
  context: NavigatorContext,
  options: CustomDialogOptions = {},
): DialogHandle<T> {
  const navigator = context.navigator;
  const closed = navigator.push<T>(() => <div className="safe-area">{builder(close)}</div>, {
    modal: true,
    barrierColor: options.barrierColor ?? defaultBarrierColor,
    barrierDismissible: true,
    barrierLabel: '关闭',
    transition: options.transType ?? TransitionType.scale,
    durationMs: 150,
    willPop: options.willPop,
    name: options.name,
    label: options.label,
  });
  const own = navigator.top;
  function close(value?: T): void {
    if (own) navigator.removeRoute(own, value);
  }
  return { closed, close };
}
