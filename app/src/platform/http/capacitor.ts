import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { HttpTransportError, type HttpPort, type HttpRequest, type MultipartPart } from './types';

/** The entries Capacitor's native HTTP writes as a multipart body. */
type NativeFormEntry =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; fileName: string; contentType: string };

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function formEntry(part: MultipartPart): Promise<NativeFormEntry> {
  if (!('file' in part)) return { type: 'string', key: part.name, value: part.value };
  return {
    type: 'base64File',
    key: part.name,
    value: await base64(part.file),
    fileName: part.filename,
    contentType: part.file.type || 'application/octet-stream',
  };
}

export async function nativeOptions(request: HttpRequest): Promise<HttpOptions> {
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers: { ...request.headers },
    connectTimeout: request.connectTimeoutMs,
    readTimeout: request.receiveTimeoutMs,
    responseType: 'text',
    // A redirect would carry the token header to wherever it points.
    disableRedirects: true,
  };
  const { body } = request;
  if (body.kind === 'json') options.data = body.text;
  if (body.kind === 'multipart') {
    options.headers = {
      ...options.headers,
      'Content-Type': `multipart/form-data; boundary=${crypto.randomUUID()}`,
    };
    options.data = await Promise.all(body.parts.map(formEntry));
    options.dataType = 'formData';
  }
  return options;
}

/** The phone transport: Capacitor's native HTTP, which no CORS rule stands in the way of. */
export const capacitorHttp: HttpPort = {
  async send(request) {
    const options = await nativeOptions(request);
    let response;
    try {
      response = await CapacitorHttp.request(options);
    } catch (error) {
      throw new HttpTransportError(
        `network error: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const data: unknown = response.data;
    // The native side parses JSON answers itself; they travel on as JSON text.
    const text =
      typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: response.status, text };
  },
};
