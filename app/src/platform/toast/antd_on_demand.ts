import type { ToastPort } from './index';

/**
 * antd-mobile's toast host, loaded with the first toast: the toast kit and its animation library
 * stay out of the code the app needs to start. Toasts asked for while it loads show in their order.
 */
export const antdToastOnDemand: ToastPort = {
  show(text, position) {
    void import('./antd').then(({ antdToast }) => antdToast.show(text, position));
  },
};
