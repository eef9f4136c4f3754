import type { HttpBody, HttpRequest, MultipartPart } from '../platform/http';

/** A parameter value: texts and integers travel as text, a file only in a multipart body. */
export type ParamValue = string | number | Blob;

/** Request parameters; entries whose value is undefined are left out. */
export type ParamMap = Readonly<Record<string, ParamValue | undefined>>;

/** How the parameters travel: the query string, a JSON body, or a multipart body with file parts. */
export type BodyForm = 'query' | 'json' | 'multipart';

export interface RequestPlan {
  readonly apiBaseUrl: string;
  readonly path: string;
  readonly params: ParamMap | null | undefined;
  readonly body: BodyForm;
  readonly token: string | undefined;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

const jsonContentType = 'application/json; charset=utf-8';

/** Joins base and path and collapses every doubled slash after the scheme. */
export function endpointUrl(apiBase: URL, path: string): URL {
  const joined = `${apiBase.href}${path}`;
  const scheme = `${apiBase.protocol}//`;
  return new URL(scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/'));
}

/** The API base as an absolute address; a relative one is taken against the page's address. */
export function absoluteApiBase(apiBaseUrl: string): URL {
  return new URL(apiBaseUrl, globalThis.location?.href);
}

function fileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name !== '') return file.name;
  const subtype = /^image\/(\w+)/.exec(file.type)?.[1];
  return subtype ? `image.${subtype === 'jpeg' ? 'jpg' : subtype}` : 'file';
}

function textValue(key: string, value: ParamValue): string {
  if (value instanceof Blob) throw new Error(`parameter "${key}" is a file and needs a multipart body`);
  return String(value);
}

export function encodeQuery(entries: readonly (readonly [string, ParamValue])[]): string {
  return entries
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textValue(key, value))}`)
    .join('&');
}

function multipart(entries: readonly (readonly [string, ParamValue])[]): HttpBody {
  const parts = entries.map(([name, value]): MultipartPart =>
    value instanceof Blob ? { name, file: value, filename: fileName(value) } : { name, value: String(value) },
  );
  return { kind: 'multipart', parts };
}

function jsonBody(entries: readonly (readonly [string, ParamValue])[]): HttpBody {
  for (const [key, value] of entries) textValue(key, value);
  return { kind: 'json', text: JSON.stringify(Object.fromEntries(entries)) };
}

/** Builds one POST: address, query, body and headers. The token goes only into its header. */
export function buildRequest(plan: RequestPlan): HttpRequest {
  const url = endpointUrl(absoluteApiBase(plan.apiBaseUrl), plan.path);
  const entries = Object.entries(plan.params ?? {}).filter(
    (entry): entry is [string, ParamValue] => entry[1] !== undefined,
  );
  let body: HttpBody = { kind: 'none' };
  if (entries.length > 0) {
    if (plan.body === 'query') url.search = encodeQuery(entries);
    else body = plan.body === 'json' ? jsonBody(entries) : multipart(entries);
  }
  const headers: Record<string, string> = {};
  if (body.kind !== 'multipart') headers['Content-Type'] = jsonContentType;
  if (plan.token !== undefined) headers['token'] = plan.token;
  return {
    method: 'POST',
    url: url.href,
    headers,
    body,
    connectTimeoutMs: plan.connectTimeoutMs,
    receiveTimeoutMs: plan.receiveTimeoutMs,
  };
}
