/*
 * Builds one typed operation per row of the endpoint catalogue and posts them through the shared
 * `Net` instance. A row's `shape` picks the builder, which fixes the argument order callers see;
 * its path, body form and overlay go into `call`. Outcomes arrive through callbacks, not a
 * returned promise.
 */
import { Store } from '../utils/store';
import { defaultLoadingText, Net, type FailureCallback, type ParamMap, type SuccessCallback } from './net';
import {
  endpointCatalogue,
  type CommonParams,
  type EndpointRow,
  type NetParams,
  type OperationName,
  type Shape,
} from './net_catalogue';

export type { CommonParams, EndpointRow, NetParams, OperationName, Shape } from './net_catalogue';
export { endpointCatalogue } from './net_catalogue';

export type Operation<S extends Shape, P> = S extends 'F+S'
  ? (params: P, failure: FailureCallback, success: SuccessCallback) => void
  : S extends 'S(+F)'
    ? (params: P, success: SuccessCallback, options?: { failure?: FailureCallback }) => void
    : (params: P, success: SuccessCallback) => void;

type Operations = {
  readonly [K in OperationName]: Operation<(typeof endpointCatalogue)[K]['shape'], NetParams[K]>;
};

function call(row: EndpointRow, params: ParamMap, success: SuccessCallback, failure?: FailureCallback): void {
  // An 'overlay after a moment' row sends the default text with `overlayWaits` true; a 'silent'
  // row sends null and false.
  Net.instance().post(row.path, params, {
    success,
    failure,
    loadingText: row.overlay === 'silent' ? null : defaultLoadingText,
    overlayWaits: row.overlay === 'overlay after a moment',
    body: row.body,
  });
}

/**
 * 'F+S' operations take failure before success, the reverse of `call`, so the builder swaps them.
 */
const buildersByShape: { readonly [S in Shape]: (row: EndpointRow) => Operation<S, ParamMap> } = {
  'F+S': (row) => (params, failure, success) => call(row, params, success, failure),
  'S(+F)': (row) => (params, success, options) => call(row, params, success, options?.failure),
  S: (row) => (params, success) => call(row, params, success),
};

/**
 * `Object.fromEntries` loses the link between name and parameters, so the cast restores it
 * unchecked by the compiler.
 */
const operations = Object.fromEntries(
  Object.entries(endpointCatalogue).map(([name, row]) => [name, buildersByShape[row.shape](row)]),
) as unknown as Operations;

/** The server's endpoints, one operation each; screens decode the `data` their success receives. */
export const NetUtil = {
  ...operations,

  /** A new parameter map holding `userId` when a non-empty user id is stored. */
  async initParams(): Promise<CommonParams> {
    const userId = await Store.getUserId();
    return userId ? { userId } : {};
  },
};
