import { lifecyclePort } from '../../platform/lifecycle';
import { clock, type Cancel } from '../../utils/clock';

/** How long WeChat's payment response is awaited from the hand-off while the app is in front. */
export const wechatResponseWaitMs = 60_000;
/** After the app comes back from WeChat, its response is given this long to arrive. */
export const wechatResumeGraceMs = 3_000;

export interface WechatWait {
  /** Resolves once WeChat has had its time. */
  readonly over: Promise<void>;
  /** Stops waiting: the response came. */
  cancel(): void;
}

/**
 * The wait for WeChat's payment response, which may never come: it is over once the app has been
 * in front for the whole bound, or shortly after the rider comes back to the app, whichever is first.
 * While the rider is away in WeChat it never ends.
 */
export function waitForWechat(): WechatWait {
  let end: () => void = () => undefined;
  const over = new Promise<void>((resolve) => (end = resolve));
  let paused = false;
  let grace: Cancel | undefined;
  const finish = () => {
    stop();
    end();
  };
  const bound = clock.after(wechatResponseWaitMs, () => {
    if (!paused) finish();
  });
  const stopListening = lifecyclePort.get().listen({
    onPause: () => {
      paused = true;
      grace?.();
      grace = undefined;
    },
    onResume: () => {
      paused = false;
      grace ??= clock.after(wechatResumeGraceMs, finish);
    },
  });
  function stop(): void {
    bound();
    grace?.();
    stopListening();
  }
  return { over, cancel: stop };
}
