// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { textHttpTransport } from '../../../src/platform/http/capacitor';
import { encodeMultipart } from '../../../src/platform/http/multipart_body';
import type { TextHttpOptions, TextHttpPlugin } from '../../../src/platform/http/text_http_plugin';
import { HttpTransportError, type HttpRequest } from '../../../src/platform/http';
import { decodeEnvelope } from '../../../src/config/net';
import { PreparePayOrderModel } from '../../../src/model/prepare_pay_order_model';
import { orderedKeys } from '../../../src/model/lossless_json';

/** A plugin that answers every request with `answer` and keeps the options it was called with. */
function plugin(answer: () => Promise<unknown>) {
  const calls: TextHttpOptions[] = [];
  const fake: TextHttpPlugin = {
    request: (options) => {
      calls.push(options);
      return answer() as ReturnType<TextHttpPlugin['request']>;
    },
  };
  return { calls, transport: textHttpTransport(fake) };
}

const base: HttpRequest = {
  method: 'POST',
  url: 'https://api.example.com/api/api/queryBikeInfo?bikeId=7',
  headers: { 'Content-Type': 'application/json; charset=utf-8', token: 't' },
  body: { kind: 'none' },
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 10_000,
};

const decodedBase64 = (text: string | undefined) => Buffer.from(text ?? '', 'base64').toString('latin1');

describe('the phones’ HTTP transport', () => {
  it('passes address, method, headers and both time-outs; an empty body sends no bytes', async () => {
    const { calls, transport } = plugin(async () => ({ status: 200, body: '{"code":0}' }));
    expect(await transport.send(base)).toEqual({ status: 200, text: '{"code":0}' });
    expect(calls).toEqual([
      {
        url: base.url,
        method: 'POST',
        headers: base.headers,
        connectTimeout: 30_000,
        readTimeout: 10_000,
      },
    ]);
  });

  it('hands on the server’s text untouched: 19-digit ids, "3.50" and digit-only keys in their order', async () => {
    const body =
      '{"code":0,"msg":"ok","data":{"orderId":1234567890123456789,"rideFee":3.50,' +
      '"months":{"202512":1,"202501":2,"7":3}}}';
    const { transport } = plugin(async () => ({ status: 200, body }));
    const { text } = await transport.send(base);
    expect(text).toBe(body);
    const data = decodeEnvelope(text).data as { months: Record<string, unknown> };
    expect(PreparePayOrderModel.fromJson(data)).toEqual({ orderId: '1234567890123456789', rideFee: '3.50' });
    expect(orderedKeys(data.months)).toEqual(['202512', '202501', '7']);
  });

  it('sends a JSON body as its UTF-8 bytes', async () => {
    const { calls, transport } = plugin(async () => ({ status: 200, body: '' }));
    await transport.send({ ...base, body: { kind: 'json', text: '{"content":"车铃不响"}' } });
    expect(Buffer.from(calls[0]?.bodyBase64 ?? '', 'base64').toString('utf8')).toBe('{"content":"车铃不响"}');
  });

  it('writes a multipart body as a browser would, the boundary in its Content-Type', async () => {
    const { calls, transport } = plugin(async () => ({ status: 200, body: '' }));
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0x00])], { type: 'image/jpeg' });
    await transport.send({
      ...base,
      headers: { token: 't' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'userId', value: 'u1' },
          { name: 'file', file, filename: 'a"b.jpg' },
        ],
      },
    });
    const options = calls[0]!;
    const boundary = /^multipart\/form-data; boundary=(----LumaroFormBoundary[0-9a-f]{32})$/.exec(
      options.headers['Content-Type'] ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    expect(decodedBase64(options.bodyBase64)).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="userId"\r\n\r\nu1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a%22b.jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\n\xff\xd8\x00\r\n--${boundary}--\r\n`,
    );
    expect(options.headers['token']).toBe('t');
  });

  it('draws a new boundary for every body', async () => {
    const [a, b] = await Promise.all([encodeMultipart([]), encodeMultipart([])]);
    expect(a.contentType).not.toBe(b.contentType);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a time-out',
      () => Promise.reject({ code: 'TIMEOUT', message: 'Read timed out' }),
      'time-out: Read timed out',
    ],
    [
      'no connection',
      () => Promise.reject(new Error('The Internet connection appears to be offline.')),
      'network error: The Internet connection appears to be offline.',
    ],
    // an app shell built without the plugin: Capacitor's own refusal
    [
      'a shell without the plugin',
      () =>
        Promise.reject({ code: 'UNIMPLEMENTED', message: '"TextHttp" plugin is not implemented on android' }),
      'network error: "TextHttp" plugin is not implemented on android',
    ],
    [
      'an answer without a text body',
      async () => ({ status: 200, body: { code: 0 } }),
      'the HTTP plugin answered',
    ],
    ['an answer without a status', async () => ({ body: '' }), 'the HTTP plugin answered'],
    ['no answer object', async () => undefined, 'the HTTP plugin answered'],
  ])('reports %s as a transport failure', async (_name, answer, message) => {
    const { transport } = plugin(answer);
    const sent = transport.send(base);
    await expect(sent).rejects.toThrow(HttpTransportError);
    await expect(sent).rejects.toThrow(message);
  });

  it('hands on every status with its text: the client judges it', async () => {
    const { transport } = plugin(async () => ({ status: 302, body: '' }));
    expect(await transport.send(base)).toEqual({ status: 302, text: '' });
  });
});
