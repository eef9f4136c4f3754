import { toastPort, type ToastPosition } from '../platform/toast';

export type { ToastPosition };

/** Shows a toast, replacing any showing one; at the bottom unless told otherwise. */
export function showToast(text: string, position: ToastPosition = 'bottom'): void {
  toastPort.get().show(text, position);
}
