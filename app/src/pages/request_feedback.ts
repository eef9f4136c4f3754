import { requestFailedText } from '../config/net';
import type { RequestFeedback } from '../config/request_feedback';
import { clock } from '../utils/clock';
import { LoadingUtil, type LoadingHandle } from '../utils/loading_util';
import { showToast } from '../utils/toast';

/** The screens' side of every request: the shared loading overlay, and the bottom toast of one that failed. */
export const screenRequestFeedback: RequestFeedback = {
  showOverlay(text) {
    // The overlay goes up with the next frame, the first it could be seen in: an answer that comes
    // before it leaves nothing to draw and take down again.
    let handle: LoadingHandle | undefined;
    const cancel = clock.nextFrame(() => {
      handle = LoadingUtil.instance().showLoading({ text });
    });
    return {
      close: () => {
        cancel();
        handle?.dismiss();
      },
    };
  },
  requestFailed() {
    showToast(requestFailedText, 'bottom');
  },
};
