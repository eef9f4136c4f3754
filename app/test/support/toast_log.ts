import { toastPort, type ToastPosition } from '../../src/platform/toast';

/** Installs a toast port that keeps every toast, text and position, in order. */
export function toastLog(): [string, ToastPosition][] {
  const toasts: [string, ToastPosition][] = [];
  toastPort.install({ show: (text, position) => toasts.push([text, position]) });
  return toasts;
}
