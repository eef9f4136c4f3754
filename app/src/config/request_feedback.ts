import { portSlot } from '../platform/slot';

/** A request's loading overlay, up until it is closed. */
export interface OverlayHandle {
  close(): void;
}

/**
 * What the rider sees of a request besides its outcome: the loading overlay while it runs and the
 * toast of a request that brought no answer. The screens install theirs at start
 * (`pages/request_feedback.ts`); before that (the benches, a test without screens) a request shows
 * nothing, and its caller still hears of its outcome.
 */
export interface RequestFeedback {
  /** `waits`: the app sent the request on its own, and its overlay waits a moment before it is drawn. */
  showOverlay(text: string, waits: boolean): OverlayHandle;
  /** The request brought no answer, or one the app could not read. */
  requestFailed(): void;
}

const noFeedback: RequestFeedback = {
  showOverlay: () => ({ close: () => undefined }),
  requestFailed: () => undefined,
};

export const requestFeedback = portSlot<RequestFeedback>(() => noFeedback);
