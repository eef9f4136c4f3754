import { vi } from 'vitest';
import type { FailureCallback, SuccessCallback } from '../../src/config/net';
import { endpointCatalogue, NetUtil, type NetParams, type OperationName } from '../../src/config/net_util';

export interface CapturedCall<K extends OperationName> {
  readonly params: NetParams[K];
  success(data: unknown): void;
  failure(code: number | undefined, msg: string): void;
}

/** Records the calls of one `NetUtil` operation instead of sending them; the test answers each one. */
export function captureCalls<K extends OperationName>(name: K): CapturedCall<K>[] {
  const calls: CapturedCall<K>[] = [];
  const shape = endpointCatalogue[name].shape;
  const record = (params: NetParams[K], success: SuccessCallback, failure?: FailureCallback) =>
    calls.push({ params, success, failure: (code, msg) => failure?.(code, msg) });
  const fake = (params: NetParams[K], a: unknown, b: unknown) => {
    if (shape === 'F+S') record(params, b as SuccessCallback, a as FailureCallback);
    else if (shape === 'S(+F)') record(params, a as SuccessCallback, (b as { failure?: FailureCallback } | undefined)?.failure);
    else record(params, a as SuccessCallback);
  };
  vi.spyOn(NetUtil, name).mockImplementation(fake as never);
  return calls;
}

/** The last recorded call, failing the test when there is none. */
export function lastCall<K extends OperationName>(calls: CapturedCall<K>[]): CapturedCall<K> {
  const call = calls[calls.length - 1];
  if (!call) throw new Error('no call was made');
  return call;
}

/** Lets pending promise callbacks run (the stored user id is read asynchronously). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
