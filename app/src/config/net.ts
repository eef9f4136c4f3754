import { BaseModel } from '../model/base_model';
import { DecodeError } from '../model/json_fields';
import { parseJson } from '../model/lossless_json';
import { httpPort, type HttpPort } from '../platform/http';
import { detached, logFailure } from '../platform/log';
import { settings } from '../utils/settings';
import { Store } from '../utils/store';
import { buildRequest, type BodyForm, type ParamMap } from './net_request';
import { requestFeedback, type OverlayHandle, type RequestFeedback } from './request_feedback';

export type { BodyForm, ParamMap, ParamValue } from './net_request';

/** Receives the envelope's `data` of a successful call. */
export type SuccessCallback = (data: unknown) => void;
/** Receives the server's code and message, or no code and the error's text when the request failed. */
export type FailureCallback = (code: number | undefined, msg: string) => void;

/**
 * What one request came to: the envelope's `data` (code 0), the server's refusal with its code and
 * message, or no answer that could be read (no connection, a time-out, a status outside 2xx, a body
 * that is no envelope).
 */
export type NetOutcome =
  | { readonly kind: 'success'; readonly data: unknown }
  | { readonly kind: 'refusal'; readonly code: number; readonly msg: string }
  | { readonly kind: 'noAnswer'; readonly error: unknown };

export interface PostOptions {
  readonly success?: SuccessCallback;
  readonly failure?: FailureCallback;
  /** The loading overlay's text; null runs the request without the overlay. */
  readonly loadingText?: string | null;
  /** Default `query`. */
  readonly body?: BodyForm;
  /** The app sends the request on its own (not at a tap): its overlay waits a moment. */
  readonly overlayWaits?: boolean;
}

export interface NetConfig {
  /** Absolute, or relative to the page's address; its path ends in "/api/". */
  readonly apiBaseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** The transport; the platform's own unless given. */
  readonly transport?: HttpPort;
}

export const defaultLoadingText = '加载中...';
export const requestFailedText = '请求失败请稍后再试';

/**
 * Parses the answer's text into the envelope, every number and key order as the server wrote them
 * (see `parseJson`); any fault is a `DecodeError`.
 */
export function decodeEnvelope(text: string): BaseModel {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    throw new DecodeError('the answer is not JSON');
  }
  return BaseModel.fromJson(json);
}

/** The error as it may be logged: the login token, should a platform error carry it, is blotted out. */
function withoutToken(error: unknown, token: string | undefined): unknown {
  if (!token) return error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.split(token).join('<token>');
}

/** Runs one of the caller's callbacks; what it throws is noted and handed to `onThrow`. */
function runCallback(path: string, callback: () => void, onThrow: () => void): void {
  try {
    callback();
  } catch (error) {
    logFailure(`handling the answer of ${path}`, error);
    onThrow();
  }
}

/**
 * The app's one HTTP client. Every request is a POST to the API server with the rider's token in the
 * `token` header. `send` answers what the request came to; `post` hands that to the caller's
 * callbacks and tells the rider as the screens' request feedback does. Requests run concurrently
 * and are never retried, cached or queued.
 */
export class Net {
  private static _instance: Net | undefined;

  constructor(private readonly _config: NetConfig) {}

  static instance(): Net {
    return (Net._instance ??= new Net({
      apiBaseUrl: settings.apiBaseUrl,
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 10_000,
    }));
  }

  /** Sends one request and answers what came of it; it never rejects. */
  async send(
    path: string,
    params: ParamMap | null | undefined,
    body: BodyForm = 'query',
  ): Promise<NetOutcome> {
    let token: string | undefined;
    let envelope: BaseModel;
    try {
      token = await Store.getLoginToken();
      const request = buildRequest({
        apiBaseUrl: this._config.apiBaseUrl,
        path,
        params,
        body,
        token,
        connectTimeoutMs: this._config.connectTimeoutMs,
        receiveTimeoutMs: this._config.receiveTimeoutMs,
      });
      const response = await (this._config.transport ?? httpPort.get()).send(request);
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
      envelope = decodeEnvelope(response.text);
    } catch (error) {
      return { kind: 'noAnswer', error: withoutToken(error, token) };
    }
    return envelope.code === 0
      ? { kind: 'success', data: envelope.data }
      : { kind: 'refusal', code: envelope.code, msg: envelope.msg };
  }

  /**
   * Starts the request and returns at once; the outcome arrives through the callbacks only. While it
   * runs its loading overlay shows (unless `loadingText` is null). A request without a readable
   * answer, or whose success callback throws, is toasted and reaches `failure` without a code and
   * with "请求失败请稍后再试", so a screen that shows the failure's text never shows a technical one.
   */
  post(path: string, params: ParamMap | null | undefined, options: PostOptions = {}): void {
    const text = options.loadingText === undefined ? defaultLoadingText : options.loadingText;
    const feedback = requestFeedback.get();
    const overlay: OverlayHandle | undefined =
      text === null ? undefined : feedback.showOverlay(text, options.overlayWaits === true);
    detached(
      `handing over the answer of ${path}`,
      this.send(path, params, options.body).then((outcome) => {
        overlay?.close();
        deliver(path, outcome, options, feedback);
      }),
    );
  }
}

/** Hands the outcome to the caller's callbacks; a callback that throws counts as a failed request. */
function deliver(path: string, outcome: NetOutcome, options: PostOptions, feedback: RequestFeedback): void {
  const { success, failure } = options;
  const failed = () => {
    feedback.requestFailed();
    if (failure)
      runCallback(
        path,
        () => failure(undefined, requestFailedText),
        () => undefined,
      );
  };
  switch (outcome.kind) {
    case 'success':
      if (success) runCallback(path, () => success(outcome.data), failed);
      return;
    case 'refusal':
      if (failure)
        runCallback(
          path,
          () => failure(outcome.code, outcome.msg),
          () => feedback.requestFailed(),
        );
      return;
    case 'noAnswer':
      logFailure(`asking ${path}`, outcome.error);
      failed();
      return;
  }
}
