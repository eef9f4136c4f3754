import type { ReactNode } from 'react';
import type { NavigatorState, RouteOptions } from './navigator';

/** Entrance animations of a dialog route. */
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
 * with no value. `build` makes the route's drawing, given the dialog's own close; plain code opens
 * dialogs drawn by views it does not import (`RouteView`).
 */
export function openDialogRoute<T>(
  navigator: NavigatorState,
  build: (close: CloseDialog<T>) => () => ReactNode,
  options: CustomDialogOptions = {},
): DialogHandle<T> {
  const closed = navigator.push<T>(build(close), {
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
