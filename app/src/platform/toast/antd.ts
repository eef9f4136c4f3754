import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import type { ToastPort } from './index';

// antd-mobile 5 draws its toast host with the React 18 render call unless given React 19's roots.
const roots = new WeakMap<Element | DocumentFragment, Root>();
unstableSetRender((node, container) => {
  const root = roots.get(container) ?? createRoot(container);
  roots.set(container, root);
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
    roots.delete(container);
  };
});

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
