import { clock, type Cancel } from '../../utils/clock';
import {
  HttpTransportError,
  type HttpBody,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './types';

function requestBody(body: HttpBody): BodyInit | undefined {
  switch (body.kind) {
    case 'none':
      return undefined;
    case 'json':
      return body.text;
    case 'multipart': {
      const form = new FormData();
      for (const part of body.parts) {
        if ('file' in part) form.append(part.name, part.file, part.filename);
        else form.append(part.name, part.value);
      }
      return form;
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}

/**
 * Reads the body, failing when the server stays silent longer than the receive time-out. `fetch`
 * does not tell when the connection stands, so the connect time-out bounds the wait for the head.
 */
async function readBody(
  response: Response,
  request: HttpRequest,
  abort: (reason: Error) => void,
): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  let text = '';
  let cancelTimer: Cancel = () => {};
  const armTimer = () => {
    cancelTimer();
    cancelTimer = clock.after(request.receiveTimeoutMs, () =>
      abort(new HttpTransportError(`receive time-out after ${request.receiveTimeoutMs} ms`)),
    );
  };
  try {
    armTimer();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      armTimer();
    }
    return text + decoder.decode();
  } finally {
    cancelTimer();
  }
}

/** The browser transport: `fetch` with time-outs through an `AbortController`. */
export const fetchHttp: HttpPort = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let failure: Error | undefined;
    const abort = (reason: Error) => {
      failure = reason;
      controller.abort(reason);
    };
    const cancelConnect = clock.after(request.connectTimeoutMs, () =>
      abort(new HttpTransportError(`connect time-out after ${request.connectTimeoutMs} ms`)),
    );
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: requestBody(request.body),
        signal: controller.signal,
        // A redirect would carry the token header to wherever it points.
        redirect: 'error',
      });
      cancelConnect();
      return { status: response.status, text: await readBody(response, request, abort) };
    } catch (error) {
      throw failure ?? new HttpTransportError(`network error: ${errorText(error)}`);
    } finally {
      cancelConnect();
    }
  },
};
