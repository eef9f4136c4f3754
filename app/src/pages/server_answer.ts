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
