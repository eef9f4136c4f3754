import { encodeMultipart } from './multipart_body';
import { TextHttp, type TextHttpOptions, type TextHttpPlugin } from './text_http_plugin';
import { HttpTransportError, type HttpPort, type HttpRequest } from './types';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The plugin's options for one request: the body as bytes, a multipart body with its boundary. */
export async function textHttpOptions(request: HttpRequest): Promise<TextHttpOptions> {
  const options: TextHttpOptions = {
    url: request.url,
    method: request.method,
    headers: { ...request.headers },
    connectTimeout: request.connectTimeoutMs,
    readTimeout: request.receiveTimeoutMs,
  };
  const { body } = request;
  if (body.kind === 'json') options.bodyBase64 = base64(new TextEncoder().encode(body.text));
  if (body.kind === 'multipart') {
    const encoded = await encodeMultipart(body.parts);
    options.headers['Content-Type'] = encoded.contentType;
    options.bodyBase64 = base64(encoded.bytes);
  }
  return options;
}

function failureText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  return code === 'TIMEOUT' ? `time-out: ${text}` : `network error: ${text}`;
}

/**
 * The phone transport: our TextHttp plugin, which no CORS rule stands in the way of and which hands
 * over the body as the server's text, so that large ids, "3.50" and the order of keys survive.
 */
export function textHttpTransport(plugin: TextHttpPlugin = TextHttp): HttpPort {
  return {
    async send(request) {
      const options = await textHttpOptions(request);
      let answer: unknown;
      try {
        answer = await plugin.request(options);
      } catch (error) {
        throw new HttpTransportError(failureText(error));
      }
      const { status, body } = (answer ?? {}) as { status?: unknown; body?: unknown };
      if (typeof status !== 'number' || !Number.isInteger(status) || typeof body !== 'string')
        throw new HttpTransportError('the HTTP plugin answered without a status and a text body');
      return { status, text: body };
    },
  };
}

export const capacitorHttp: HttpPort = textHttpTransport();
