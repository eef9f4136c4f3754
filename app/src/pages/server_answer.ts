import type { FailureCallback, SuccessCallback } from '../config/net';

/** What one request brought: its decoded data, a refusal with the server's code, or no answer. */
export type ServerAnswer<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'refused'; readonly code: number; readonly msg: string }
  | { readonly kind: 'unanswered' };

/**
 * One request as a promise of what it brought. The data is decoded inside the success callback, so
 * an answer that cannot be read counts as no answer, as the HTTP client reports it.
 */
export function serverAnswer<T>(
  send: (success: SuccessCallback, failure: FailureCallback) => void,
  decode: (data: unknown) => T,
): Promise<ServerAnswer<T>> {
  return new Promise((resolve) =>
    send(
      (data) => resolve({ kind: 'data', value: decode(data) }),
      (code, msg) => resolve(code === undefined ? { kind: 'unanswered' } : { kind: 'refused', code, msg }),
    ),
  );
}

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
