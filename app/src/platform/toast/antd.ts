import { Toast } from 'antd-mobile';
import type { ToastPort } from './index';

/** antd-mobile's toast host; the bottom position sits 30 logical pixels above the bottom edge. */
export const antdToast: ToastPort = {
  show(text, position) {
    Toast.show({
      content: text,
      position: 'center',
      maskClassName: position === 'bottom' ? 'toast-at-bottom' : 'toast-at-center',
      duration: 2000,
    });
  },
};
