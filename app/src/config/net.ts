import { BaseModel } from '../model/base_model';
import { DecodeError } from '../model/json_fields';
import { parseJson } from '../model/lossless_json';
import { httpPort, type HttpPort } from '../platform/http';
import { LoadingUtil, type LoadingHandle } from '../utils/loading_util';
import { settings } from '../utils/settings';
import { Store } from '../utils/store';
import { showToast } from '../utils/toast';
import { buildRequest, type BodyForm, type ParamMap } from './net_request';

export type { BodyForm, ParamMap, ParamValue } from './net_request';

/** Receives the envelope's `data` of a successful call. */
export type SuccessCallback = (data: unknown) => void;
/** Receives the server's code and message, or no code and the error's text when the request failed. */
export type FailureCallback = (code: number | undefined, msg: string) => void;

export interface PostOptions {
  readonly success?: SuccessCallback;
  readonly failure?: FailureCallback;
  /** The loading overlay's text; null runs the request without the overlay. */
  readonly loadingText?: string | null;
  /** Default `query`. */
  readonly body?: BodyForm;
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

/** Shows the request's own loading overlay once and removes it, and no other, at most once. */
class Overlay {
  private _handle: LoadingHandle | undefined;

  constructor(text: string | null) {
    this._handle = text === null ? undefined : LoadingUtil.instance().showLoading({ text });
  }

  remove(): void {
    this._handle?.dismiss();
    this._handle = undefined;
  }
}

/** Runs one step of failure handling; a fault in it must not stop the others or reach the screen. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    return;
  }
}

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

/**
 * The app's one HTTP client. Every request is a POST to the API server with the rider's token in the
 * `token` header; the outcome arrives through the callbacks only. Requests run concurrently and are
 * never retried, cached or queued.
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

  /** Starts the request and returns at once. */
  post(path: string, params: ParamMap | null | undefined, options: PostOptions = {}): void {
    void this._doRequest(path, params, options);
  }

  private async _doRequest(
    path: string,
    params: ParamMap | null | undefined,
    options: PostOptions,
  ): Promise<void> {
    let overlay: Overlay | undefined;
    let token: string | undefined;
    let envelope: BaseModel;
    try {
      overlay = new Overlay(options.loadingText === undefined ? defaultLoadingText : options.loadingText);
      token = await Store.getLoginToken();
      const request = buildRequest({
        apiBaseUrl: this._config.apiBaseUrl,
        path,
        params,
        body: options.body ?? 'query',
        token,
        connectTimeoutMs: this._config.connectTimeoutMs,
        receiveTimeoutMs: this._config.receiveTimeoutMs,
      });
      const response = await (this._config.transport ?? httpPort.get()).send(request);
      overlay.remove();
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
      envelope = decodeEnvelope(response.text);
    } catch {
      this._fail(overlay, options);
      return;
    }
    if (envelope.code === 0) {
      try {
        options.success?.(envelope.data);
      } catch {
        this._fail(overlay, options);
      }
    } else {
      try {
        options.failure?.(envelope.code, envelope.msg);
      } catch {
        this._toastFailure();
      }
    }
  }

  /**
   * A transport or decoding failure: the rider is told here, and the caller gets no code and the same
   * text, so a screen that shows the failure's text never shows a technical one.
   */
  private _fail(overlay: Overlay | undefined, options: PostOptions): void {
    quietly(() => overlay?.remove());
    this._toastFailure();
    quietly(() => options.failure?.(undefined, requestFailedText));
  }

  private _toastFailure(): void {
    quietly(() => showToast(requestFailedText, 'bottom'));
  }
}
