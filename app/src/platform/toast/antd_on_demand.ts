import { loadOnce } from '../../utils/load_once';
import type { ToastPort } from './index';

/** The toast host's code; a load that failed (the browser lost the page's server) is tried again. */
const loadHost = loadOnce<ToastPort>(() => import('./antd').then(({ antdToast }) => antdToast));

/**
 * antd-mobile's toast host, loaded with the first toast: the toast kit and its animation library
 * stay out of the code the app needs to start. Toasts asked for while it loads show in their order;
 * one asked for while its code cannot be fetched is not shown, and the next toast fetches it again.
 */
export const antdToastOnDemand: ToastPort = {
  show(text, position) {
    loadHost().then(
      (toast) => toast.show(text, position),
      () => undefined,
    );
  },
};
