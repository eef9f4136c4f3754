// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorHttp } from '../../../src/platform/http/capacitor';
import type { HttpOptions } from '@capacitor/core';
import { HttpTransportError, type HttpRequest } from '../../../src/platform/http';

// A plain fake: the native plugin is called once per request and answers with `answer`.
const native = vi.hoisted(() => {
  const fake = {
    calls: [] as HttpOptions[],
    answer: (): Promise<unknown> => Promise.resolve({ status: 200, data: '' }),
    request: (options: HttpOptions) => {
      fake.calls.push(options);
      return fake.answer();
    },
  };
  return fake;
});
vi.mock('@capacitor/core', () => ({ CapacitorHttp: native }));

const base: HttpRequest = {
  method: 'POST',
  url: 'https://api.example.com/api/api/queryBikeInfo?bikeId=7',
  headers: { 'Content-Type': 'application/json; charset=utf-8', token: 't' },
  body: { kind: 'none' },
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 10_000,
};

describe('Capacitor native HTTP transport', () => {
  beforeEach(() => {
    native.calls.length = 0;
  });

  it('passes address, headers and time-outs and refuses redirects', async () => {
    native.answer = () => Promise.resolve({ status: 200, data: '{"code":0}' });
    expect(await capacitorHttp.send(base)).toEqual({ status: 200, text: '{"code":0}' });
    expect(native.calls).toEqual([
      {
        url: base.url,
        method: 'POST',
        headers: base.headers,
        connectTimeout: 30_000,
        readTimeout: 10_000,
        responseType: 'text',
        disableRedirects: true,
      },
    ]);
  });

  it.each([
    ['a JSON answer the native side parsed', { code: 0, data: [1] }, '{"code":0,"data":[1]}'],
    ['an empty answer', null, ''],
  ])('turns %s back into text', async (_name, data, text) => {
    native.answer = () => Promise.resolve({ status: 500, data });
    expect(await capacitorHttp.send(base)).toEqual({ status: 500, text });
  });

  it('sends multipart parts as native form entries with the file in base64', async () => {
    native.answer = () => Promise.resolve({ status: 200, data: '' });
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0x00])], { type: 'image/jpeg' });
    await capacitorHttp.send({
      ...base,
      headers: { token: 't' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'userId', value: 'u1' },
          { name: 'file', file, filename: 'image.jpg' },
        ],
      },
    });
    const options = native.calls[0]!;
    expect(options.dataType).toBe('formData');
    expect(options.headers?.['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(options.data).toEqual([
      { type: 'string', key: 'userId', value: 'u1' },
      { type: 'base64File', key: 'file', value: '/9gA', fileName: 'image.jpg', contentType: 'image/jpeg' },
    ]);
  });

  it('reports a native failure as a transport error', async () => {
    native.answer = () => Promise.reject(new Error('The Internet connection appears to be offline.'));
    await expect(capacitorHttp.send(base)).rejects.toThrow(HttpTransportError);
  });
});
