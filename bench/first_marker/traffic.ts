// The API requests of one page load, each reduced to what the server sees of it, so that the app's
// traffic and the reference page's can be compared request by request.

/** One request as the browser sent it. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/** The fields of a multipart body as name=value, in their order. */
function multipartFields(body: string, boundary: string): string[] {
  const fields: string[] = [];
  for (const part of body.split(`--${boundary}`)) {
    const match = /name="([^"]*)"(?:[^\r\n]*)\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*)\r\n$/.exec(part);
    if (match) fields.push(`${match[1]}=${match[2]}`);
  }
  return fields;
}

/**
 * A request as one line: method, path and query, content type, token header and body fields. The
 * multipart boundary is left out, and the load's own login token (a new one each load) reads "<token>".
 */
export function describeRequest(request: SentRequest, token?: string): string {
  const url = new URL(request.url);
  const contentType = request.headers['content-type'] ?? '';
  const boundary = /boundary=(\S+)/.exec(contentType)?.[1];
  const body = boundary ? multipartFields(request.body ?? '', boundary).join('&') : (request.body ?? '');
  const parts = [
    `${request.method} ${url.pathname}${url.search}`,
    `type=${contentType.replace(/;\s*boundary=\S+/, '')}`,
  ];
  if ('token' in request.headers) parts.push(`token=${request.headers['token']}`);
  if (body !== '') parts.push(`body=${body}`);
  const line = parts.join(' ');
  return token ? line.replaceAll(token, '<token>') : line;
}

/** Where `actual` first departs from `expected`, or nothing when they are the same requests in the same order. */
export function firstDifference(expected: readonly string[], actual: readonly string[]): string | undefined {
  for (let i = 0; i < Math.max(expected.length, actual.length); i++) {
    if (expected[i] === actual[i]) continue;
    return `request ${i + 1}: expected ${expected[i] ?? 'no more requests'}, got ${actual[i] ?? 'no more requests'}`;
  }
  return undefined;
}
