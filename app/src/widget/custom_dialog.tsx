import type { ReactNode } from 'react';
import type { NavigatorContext } from '../utils/constants';
import {
  openDialogRoute,
  type CloseDialog,
  type CustomDialogOptions,
  type DialogHandle,
} from './dialog_route';

export { defaultBarrierColor, TransitionType } from './dialog_route';
export type { CloseDialog, CustomDialogOptions, DialogHandle } from './dialog_route';

/**
 * Opens a modal dialog route with a 150 ms fade or scale entrance; a tap on the barrier closes it
 * with no value. The content is given the dialog's own close.
 */
export function showCustomDialog<T>(
  builder: (close: CloseDialog<T>) => ReactNode,
  context: NavigatorContext,
  options: CustomDialogOptions = {},
): DialogHandle<T> {
  return openDialogRoute<T>(
    context.navigator,
    (close) => () => <div className="safe-area">{builder(close)}</div>,
    options,
  );
}
