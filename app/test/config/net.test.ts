// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Net, type NetConfig, type PostOptions } from '../../src/config/net';
import { BikeInfoModel } from '../../src/model/bike_info_model';
import type { HttpRequest } from '../../src/platform/http';
import { requestFeedback } from '../../src/config/request_feedback';
import { Store } from '../../src/utils/store';
import {
  answerJson,
  formData,
  screenLog,
  startServer,
  type Handler,
  type TestServer,
} from '../support/test_server';
import { logged } from '../support/logged';
import { memoryPrefs } from '../support/memory_prefs';

const token = 'tok-5f2e9a';
let server: TestServer;
let log: ReturnType<typeof screenLog>;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  server.handle(answerJson({ code: 0, msg: 'ok', data: null }));
  log = screenLog();
  requestFeedback.install(log.feedback);
  memoryPrefs({ _token: token });
});

function net(config: Partial<NetConfig> = {}): Net {
  return new Net({
    apiBaseUrl: `${server.origin}/api/`,
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 10_000,
    ...config,
  });
}

/** Sends one request and waits until a callback has run. */
async function send(
  path: string,
  params: Parameters<Net['post']>[1],
  options: PostOptions = {},
  client = net(),
) {
  client.post(path, params, { success: log.success, failure: log.failure, ...options });
  await vi.waitFor(
    () => expect(log.success.mock.calls.length + log.failure.mock.calls.length).toBeGreaterThan(0),
    {
      timeout: 5000,
    },
  );
  return log.events;
}

const overlay = [['overlay', '加载中...'], ['dismiss']];
const requestFailed = () => [['requestFailed'], ['failure', undefined, '请求失败请稍后再试']];

const cutShort: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  response.write('{"code":0,"msg":"ok","da');
  setTimeout(() => response.socket?.destroy(), 20);
};
const plainText =
  (text: string): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(text);
  };

describe('Net outcomes', () => {
  it.each<[string, Handler, unknown[][]]>([
    [
      'code 0 hands data to success',
      answerJson({ code: 0, msg: 'ok', data: { a: [1, '2'] } }),
      [['success', { a: [1, '2'] }]],
    ],
    ['code 0 without data gives null', answerJson({ code: 0, msg: 'ok' }), [['success', null]]],
    [
      'a server failure reaches failure untoasted',
      answerJson({ code: 5706, msg: '押金不足' }),
      [['failure', 5706, '押金不足']],
    ],
    ['status 500', answerJson({ code: 0, msg: 'ok', data: 1 }, 500), requestFailed()],
    ['a body that is not JSON', plainText('<html>502 Bad Gateway</html>'), requestFailed()],
    ['an empty body', plainText(''), requestFailed()],
    ['JSON that is not an object', answerJson([{ code: 0 }]), requestFailed()],
    ['a code that is a text', answerJson({ code: '0', msg: 'ok' }), requestFailed()],
    ['a code that is not integral', answerJson({ code: 0.5, msg: 'ok' }), requestFailed()],
    ['no code', answerJson({ msg: 'ok', data: 1 }), requestFailed()],
    ['a msg that is not a text', answerJson({ code: 1, msg: 404 }), requestFailed()],
    ['a body cut short', cutShort, requestFailed()],
    ['a dropped connection', (_request, response) => response.socket?.destroy(), requestFailed()],
  ])('%s', async (_name, handler, expected) => {
    server.handle(handler);
    expect(await send('api/queryBikeInfo', { bikeId: '7' })).toEqual([...overlay, ...expected]);
  });

  it('reports a server that never answers after the connect time-out', async () => {
    server.handle(() => {});
    const started = Date.now();
    const events = await send('api/queryBikeInfo', {}, {}, net({ connectTimeoutMs: 150 }));
    expect(events).toEqual([...overlay, ...requestFailed()]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('reports a body that stalls for longer than the receive time-out', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"code":0,');
    });
    const events = await send('api/queryBikeInfo', {}, {}, net({ receiveTimeoutMs: 150 }));
    expect(events).toEqual([...overlay, ...requestFailed()]);
  });

  it('reports an unreachable server', async () => {
    const closed = await startServer();
    await closed.close();
    const events = await send('api/queryBikeInfo', {}, {}, net({ apiBaseUrl: `${closed.origin}/api/` }));
    expect(events).toEqual([...overlay, ...requestFailed()]);
  });

  it('treats a success callback that throws like a failed request', async () => {
    server.handle(answerJson({ code: 0, msg: 'ok', data: { bikeInfo: 'not an object' } }));
    const decode = vi.fn((data: unknown) => BikeInfoModel.fromJson(data));
    const events = await send('api/queryBikeInfo', {}, { success: decode });
    expect(decode).toHaveBeenCalledOnce();
    expect(events).toEqual([...overlay, ...requestFailed()]);
  });

  it('runs without the overlay when the loading text is null, also on failure', async () => {
    server.handle(answerJson({}, 503));
    expect(await send('api/queryBikeListForMap', null, { loadingText: null })).toEqual(requestFailed());
  });

  it('shows the given loading text', async () => {
    expect(await send('api/queryBikeInfo', {}, { loadingText: '开锁中...' })).toEqual([
      ['overlay', '开锁中...'],
      ['dismiss'],
      ['success', null],
    ]);
  });

  it('runs requests concurrently, each with its own callbacks', async () => {
    const pending: (() => void)[] = [];
    server.handle((request, response) =>
      pending.push(() => answerJson({ code: 0, msg: '', data: request.query })(request, response)),
    );
    const first = vi.fn();
    const second = vi.fn();
    const client = net();
    client.post('api/a', { n: 1 }, { success: first, loadingText: null });
    client.post('api/b', { n: 2 }, { success: second, loadingText: null });
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending.forEach((answer) => answer());
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith('n=2'));
    expect(first).toHaveBeenCalledWith('n=1');
  });
});

describe('Net requests', () => {
  const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f])], 'head.jpg', {
    type: 'image/jpeg',
  });

  it('sends query parameters URL-encoded in map order, with an empty body', async () => {
    await send('api/sendSmsForAuth', {
      phoneNum: '138 0013&8000',
      smsUsage: '1',
      page: 2,
      name: '张三',
      skipped: undefined,
    });
    const [request] = server.received;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/api/sendSmsForAuth',
      query: 'phoneNum=138%200013%268000&smsUsage=1&page=2&name=%E5%BC%A0%E4%B8%89',
    });
    expect(request?.body.length).toBe(0);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers['token']).toBe(token);
  });

  it.each([
    ['an empty map', {}],
    ['no map', null],
  ])('appends nothing to the address for %s', async (_name, params) => {
    await send('api/queryAppVersion2', params);
    expect(server.received[0]?.url).toBe('/api/api/queryAppVersion2');
    expect(server.received[0]?.body.length).toBe(0);
  });

  it('collapses doubled slashes between base and path', async () => {
    await send('/api/loginBySms', {}, {}, net({ apiBaseUrl: `${server.origin}//api/` }));
    expect(server.received[0]?.path).toBe('/api/api/loginBySms');
  });

  it('takes a relative base address against the page', async () => {
    vi.stubGlobal('location', { href: `${server.origin}/index.html` });
    try {
      await send('api/queryBikeListForMap', {}, {}, net({ apiBaseUrl: '/api/' }));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(server.received[0]?.path).toBe('/api/api/queryBikeListForMap');
  });

  it('sends a JSON body', async () => {
    await send('api/x', { content: '车坏了', type: 2 }, { body: 'json' });
    const [request] = server.received;
    expect(request?.query).toBe('');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request?.body.toString('utf8') ?? '')).toEqual({ content: '车坏了', type: 2 });
  });

  it('sends a multipart body with the file as a part named file', async () => {
    await send('api/uploadHeadImage', { userId: 'u1', file: photo }, { body: 'multipart' });
    const [request] = server.received;
    expect(request?.query).toBe('');
    const form = await formData(request!);
    expect(form.get('userId')).toBe('u1');
    const file = form.get('file') as File;
    expect(file.name).toBe('head.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f]));
  });

  it('refuses a file outside a multipart body without sending', async () => {
    expect(await send('api/x', { file: photo })).toEqual([...overlay, ...requestFailed()]);
    expect(server.received).toHaveLength(0);
  });
});

describe('Net token', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['the stored token', { _token: token }, token],
    ['the empty text after a logout', { _token: '' }, ''],
    ['no header when no token was ever stored', {}, undefined],
  ])('sends %s', async (_name, stored, header) => {
    memoryPrefs(stored);
    await send('api/queryAppUserInfo', { userId: 'u1' });
    expect(server.received[0]?.headers['token']).toBe(header);
  });

  it('reads the token again for every request', async () => {
    const client = net();
    await send('api/a', {}, {}, client);
    await Store.setLoginToken('after-login');
    log.success.mockClear();
    await send('api/b', {}, {}, client);
    expect(server.received.map((request) => request.headers['token'])).toEqual([token, 'after-login']);
  });

  it('never follows a redirect that would carry the token to another server', async () => {
    const imageServer = await startServer();
    try {
      server.handle((_request, response) => {
        response.writeHead(302, { Location: `${imageServer.origin}/sys/common/static/x.png` });
        response.end();
      });
      const events = await send('api/queryAdByCode', { funcCode: 'HOME_AD' });
      expect(events).toEqual([...overlay, ...requestFailed()]);
      expect(imageServer.received).toHaveLength(0);
      expect(JSON.stringify(events)).not.toContain(token);
    } finally {
      await imageServer.close();
    }
  });

  it('hands the failure the rider-facing text, never a platform error that may carry the token', async () => {
    const leakyTransport = {
      send: (request: HttpRequest) => Promise.reject(new Error(`bad header ${request.headers['token']}`)),
    };
    const events = await send('api/a', {}, {}, net({ transport: leakyTransport }));
    expect(events).toEqual([...overlay, ...requestFailed()]);
    expect(logged()).toEqual([
      expect.objectContaining({ doing: 'asking api/a', error: 'Error: bad header <token>' }),
    ]);
  });
});
