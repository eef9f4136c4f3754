import type { FailureCallback, SuccessCallback } from '../../config/net';

/**
 * One request as a promise of its decoded answer, or of undefined once it failed (after `onFailure`
 * has shown what the rider is to see). The answer is decoded inside the success callback, so a
 * payload that does not decode counts as a failed request there.
 */
export function answerOf<T>(
  send: (success: SuccessCallback, failure: FailureCallback) => void,
  decode: (data: unknown) => T,
  onFailure: FailureCallback = () => undefined,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    send(
      (data) => resolve(decode(data)),
      (code, msg) => {
        resolve(undefined);
        onFailure(code, msg);
      },
    );
  });
}
