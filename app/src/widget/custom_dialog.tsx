import type { ReactNode } from 'react';
import type { NavigatorContext } from '../utils/constants';
import type { Route, RouteOptions } from './navigator';

/** Entrance animations of `showCustomDialog`. */
export enum TransitionType {
  fade = 'fade',
  scale = 'scale',
}

export interface CustomDialogOptions {
  barrierColor?: string;
  /** Accepted and ignored: the barrier always closes the dialog. */
  barrierDismissible?: boolean;
  /** Accepted and ignored: the curve is always ease-in-out. */
  curve?: string;
  transType?: TransitionType;
  /** Refuses or allows the back action while the dialog is up. */
  willPop?: RouteOptions['willPop'];
  name?: string;
  /** What a screen reader announces for the dialog. */
  label?: string;
  /** Told the route as soon as it is on the stack. */
  onRoute?: (route: Route) => void;
}

/** 12 % opaque black. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.12)';

/**
 * Opens a modal dialog route with a 150 ms fade or scale entrance; a tap on the barrier closes it
 * with no value.
 */
export function showCustomDialog<T>(
  builder: () => ReactNode,
  context: NavigatorContext,
  options: CustomDialogOptions = {},
): Promise<T | undefined> {
  const navigator = context.navigator;
  const result = navigator.push<T>(() => <div className="safe-area">{builder()}</div>, {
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
  const route = navigator.top;
  if (route) options.onRoute?.(route);
  return result;
}
