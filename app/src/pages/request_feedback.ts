import { requestFailedText } from '../config/net';
import type { RequestFeedback } from '../config/request_feedback';
import { LoadingUtil } from '../utils/loading_util';
import { showToast } from '../utils/toast';

/** The screens' side of every request: the shared loading overlay, and the bottom toast of one that failed. */
export const screenRequestFeedback: RequestFeedback = {
  showOverlay(text, waits) {
    // an answer that comes before the overlay would be drawn leaves nothing to draw
    const loading = LoadingUtil.instance();
    const handle = waits
      ? loading.showLoadingAfterMoment({ text })
      : loading.showLoadingWithNextFrame({ text });
    return { close: () => handle.dismiss() };
  },
  requestFailed() {
    showToast(requestFailedText, 'bottom');
  },
};
