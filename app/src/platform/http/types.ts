/** One part of a multipart body: a text field, or a file with its name and content. */
export type MultipartPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Blob; readonly filename: string };

export type HttpBody =
  | { readonly kind: 'none' }
  | { readonly kind: 'json'; readonly text: string }
  | { readonly kind: 'multipart'; readonly parts: readonly MultipartPart[] };

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** The full address, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: HttpBody;
  /** Longest wait for the connection and the answer's head. */
  readonly connectTimeoutMs: number;
  /** Longest silence while the answer's body arrives. */
  readonly receiveTimeoutMs: number;
}

/** The answer as text, whatever its status; the caller judges the status. */
export interface HttpResponse {
  readonly status: number;
  readonly text: string;
}

/** Raised for every transport failure: no connection, a time-out, a body cut short. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
}

/** The platform HTTP transport: one request, one answer or one `HttpTransportError`. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}
