// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeRequest, firstDifference, type SentRequest } from './traffic';

/**
 * Builds the body as it goes over the wire: a delimiter line, the disposition header, a blank
 * line, the value, then a closing delimiter. Fields keep the order of the object literal, which
 * the order check below depends on.
 */
const multipart = (boundary: string, fields: Record<string, string>): SentRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:9000/api/api/updateToken',
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: 'tok-123' },
  body:
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`,
});

describe('describeRequest', () => {
  it("reads a multipart body as its fields in order, whatever the boundary, with the load's token as <token>", () => {
    // The token sits in both the header and a field; masking runs on the finished line, so both
    // read <token>.
    const line = describeRequest(
      multipart('----WebKitFormBoundaryA1', { userId: '100001', token: 'tok-123' }),
      'tok-123',
    );
    expect(line).toBe(
      'POST /api/api/updateToken type=multipart/form-data token=<token> body=userId=100001&token=<token>',
    );
    expect(
      describeRequest(
        multipart('----WebKitFormBoundaryZz9', { userId: '100001', token: 'tok-123' }),
        'tok-123',
      ),
    ).toBe(line);
    // Swapping the fields gives body=token=<token>&userId=100001, so field order counts as a
    // difference.
    expect(describeRequest(multipart('b', { token: 'tok-123', userId: '100001' }), 'tok-123')).not.toBe(line);
  });

  // No token is passed here, so nothing is masked. A null body adds no body part, while a token
  // header that is present but empty still prints "token=".
  it.each([
    [
      'a query string and no token',
      {
        method: 'POST',
        url: 'http://h/api/api/queryAdByCode?funcCode=HOME_AD',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: null,
      },
      'POST /api/api/queryAdByCode?funcCode=HOME_AD type=application/json; charset=utf-8',
    ],
    [
      'an empty token header',
      { method: 'POST', url: 'http://h/api/api/queryBikeListForMap', headers: { token: '' }, body: null },
      'POST /api/api/queryBikeListForMap type= token=',
    ],
    [
      'a JSON body',
      {
        method: 'POST',
        url: 'http://h/api/api/x',
        headers: { 'content-type': 'application/json' },
        body: '{"a":1}',
      },
      'POST /api/api/x type=application/json body={"a":1}',
    ],
  ])('%s', (_name, request: SentRequest, expected) => {
    expect(describeRequest(request)).toBe(expected);
  });
});

describe('firstDifference', () => {
  // Lists are compared index by index without realigning: with b left out, index 1 holds b against
  // c, reported as request 2, and the shorter tail is never reached.
  it.each([
    ['the same requests', ['a', 'b'], ['a', 'b'], undefined],
    ['one left out', ['a', 'b', 'c'], ['a', 'c'], 'request 2: expected b, got c'],
    ['one too many', ['a'], ['a', 'b'], 'request 2: expected no more requests, got b'],
    ['two swapped', ['a', 'b'], ['b', 'a'], 'request 1: expected a, got b'],
  ])('%s', (_name, expected, actual, difference) => {
    expect(firstDifference(expected, actual)).toBe(difference);
  });
});
