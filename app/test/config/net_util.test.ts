// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetUtil, type OperationName, type Shape } from '../../src/config/net_util';
import type { RequestOverlay } from '../../src/config/net_catalogue';
import { requestFeedback } from '../../src/config/request_feedback';
import { httpPort } from '../../src/platform/http';
import { answerJson, formData, screenLog, startServer, type TestServer } from '../support/test_server';
import { memoryPrefs } from '../support/memory_prefs';
import { queuedWorkDone } from '../support/waits';

let server: TestServer;
let log: ReturnType<typeof screenLog>;
/** Requests the HTTP client sent in this test, and those whose answer or failure came back. */
let requests = { sent: 0, back: 0 };

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => void vi.unstubAllGlobals());

beforeEach(() => {
  // The app's API base is "/api/" of the page's own server, here the test's.
  vi.stubGlobal('location', { href: `${server.origin}/` });
  server.received.length = 0;
  server.handle(answerJson({ code: 0, msg: 'ok', data: null }));
  log = screenLog();
  requestFeedback.install(log.feedback);
  requests = { sent: 0, back: 0 };
  const transport = httpPort.get();
  httpPort.install({
    send: (request) => {
      requests.sent++;
      return transport.send(request).finally(() => requests.back++);
    },
  });
  memoryPrefs({ _token: 'tok-1', _userId: 'u1' });
});

const overlayEvents = [['overlay', '加载中...'], ['dismiss']];
const shown = () =>
  log.events.filter(([kind]) => ['overlay', 'overlay after a moment', 'dismiss'].includes(String(kind)));

/**
 * Waits until the server has had a request, every request sent has come back, and the client has
 * handled the answers, whether or not it told anyone.
 */
async function handled(): Promise<void> {
  await vi.waitFor(() => {
    expect(server.received.length).toBeGreaterThan(0);
    expect(requests.back).toBe(requests.sent);
  });
  await queuedWorkDone();
}

type Untyped = (params: object, first?: unknown, second?: unknown) => void;

/** Calls an operation in its shape with the recording callbacks. */
function callInShape(name: OperationName, shape: Shape, params: object, withFailure = true): void {
  const operation = NetUtil[name] as Untyped;
  if (shape === 'F+S') operation(params, log.failure, log.success);
  else if (shape === 'S(+F)')
    operation(params, log.success, withFailure ? { failure: log.failure } : undefined);
  else operation(params, log.success);
}

const catalogue: [OperationName, string, Shape, RequestOverlay, 'query' | 'multipart'][] = [
  ['postLoginCode', 'api/sendSmsForAuth', 'F+S', 'overlay', 'query'],
  ['postLogin', 'api/loginBySms', 'F+S', 'overlay', 'multipart'],
  ['postUpdateToken', 'api/updateToken', 'F+S', 'overlay after a moment', 'multipart'],
  ['postUserInfo', 'api/queryAppUserInfo', 'S', 'silent', 'query'],
  ['postUserRideStatistics', 'api/queryRideStatisticsInfo', 'S', 'overlay', 'query'],
  ['postUploadHead', 'api/uploadHeadImage', 'S', 'overlay', 'multipart'],
  ['postBikeList', 'api/queryBikeListForMap', 'S', 'silent', 'query'],
  ['postH2List', 'api/queryHydrogenStationAllForMap', 'S', 'silent', 'query'],
  ['postH2Info', 'api/queryHydrogenStationDetail', 'S', 'overlay', 'query'],
  ['postBikeInfo', 'api/queryBikeInfo', 'S', 'overlay', 'query'],
  ['postCodeBikeInfo', 'api/queryBikeInfoByQrcode', 'F+S', 'overlay', 'query'],
  ['postFindBike', 'api/findBike', 'F+S', 'overlay', 'query'],
  ['postBookingBike', 'api/bookingBike', 'F+S', 'overlay', 'query'],
  ['postCancelBookingBike', 'api/cancelBookingBike', 'S(+F)', 'overlay', 'query'],
  ['postUserBookingBike', 'api/queryBookingBike', 'F+S', 'silent', 'query'],
  ['postStartRideBike', 'api/startRideBike', 'F+S', 'overlay', 'query'],
  ['postReplyResult', 'api/getReplyResult', 'F+S', 'silent', 'query'],
  ['postCreateOrder', 'api/createOrder', 'F+S', 'silent', 'query'],
  ['postUserRidingBike', 'api/queryRidingBike', 'F+S', 'silent', 'query'],
  ['postUserRidingInfo', 'api/queryRidingInfo', 'S', 'silent', 'query'],
  ['postStopRideBike', 'api/stopRideBike', 'S(+F)', 'overlay', 'query'],
  ['postPreParePayOrder', 'api/queryPrepayOrder', 'F+S', 'silent', 'query'],
  ['postPayZerpOrder', 'api/payZeroOrder', 'F+S', 'overlay', 'query'],
  ['postWechatPay', 'api/getPayParamWx', 'F+S', 'overlay', 'query'],
  ['postPayParamsAlipay', 'api/getPayParamsAlipay', 'F+S', 'overlay', 'query'],
  ['postDepositWechatPay', 'api/getPayParamsWechatForDeposit', 'F+S', 'overlay', 'query'],
  ['postDepositParamsAlipay', 'api/getPayParamsAlipayForDeposit', 'S(+F)', 'silent', 'query'],
  ['postPrePayAliPay', 'api/getPreauthParamsAlipay', 'F+S', 'overlay', 'query'],
  ['postUserDeposit', 'api/queryUserDeposit', 'S', 'overlay', 'query'],
  ['postApplyRefund', 'api/applyRefund', 'F+S', 'overlay', 'query'],
  ['postDepositList', 'api/queryUserHistoryDeposit', 'F+S', 'overlay', 'query'],
  ['postOrderList', 'api/queryOrderList', 'F+S', 'overlay', 'query'],
  ['postOrderDetail', 'api/queryOrderDetail', 'S', 'overlay', 'query'],
  ['postFeedBack', 'api/submitFeedback', 'F+S', 'overlay', 'query'],
  ['postUploadImage', 'api/uploadProblemImage', 'S', 'overlay', 'multipart'],
  ['postUserFeedBackList', 'api/queryUserFeedbackList', 'F+S', 'overlay', 'query'],
  ['postBikeException', 'api/commitBikeException', 'F+S', 'overlay', 'query'],
  ['postMessage', 'api/queryUserMessage', 'F+S', 'overlay', 'query'],
  ['postMessageNum', 'api/queryMessageUnreadCount', 'S(+F)', 'silent', 'query'],
  ['postSignRead', 'api/signReadToMessage', 'S', 'overlay', 'query'],
  ['postAdByCode', 'api/queryAdByCode', 'F+S', 'overlay after a moment', 'query'],
  ['postRichTextByCode', 'api/queryRichTextByCode', 'S', 'overlay', 'query'],
  ['postRichTextById', 'api/queryRichTextById', 'S', 'overlay', 'query'],
  ['postSystemConfig', 'api/querySystemConfig', 'S', 'overlay', 'query'],
  ['postAppVersion', 'api/queryAppVersion2', 'S', 'overlay', 'query'],
];

describe('NetUtil catalogue', () => {
  it('has exactly the 45 operations', () => {
    const operations = Object.keys(NetUtil).filter((key) => key !== 'initParams');
    expect(operations.sort()).toEqual(catalogue.map(([name]) => name).sort());
  });

  it.each(catalogue)('%s posts to %s in shape %s (%s, %s)', async (name, path, shape, overlay, body) => {
    server.handle(answerJson({ code: 0, msg: 'ok', data: 'payload' }));
    callInShape(name, shape, { k: 'v' });
    await vi.waitFor(() => expect(log.success).toHaveBeenCalledWith('payload'));
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(`/api/${path}`);
    expect(request?.query).toBe(body === 'query' ? 'k=v' : '');
    if (body === 'multipart') expect((await formData(request!)).get('k')).toBe('v');
    expect(shown()).toEqual(overlay === 'silent' ? [] : [[overlay, '加载中...'], ['dismiss']]);

    server.received.length = 0;
    log.success.mockClear();
    server.handle(answerJson({ code: 3, msg: '失败了' }));
    callInShape(name, shape, {});
    await handled();
    expect(log.failure.mock.calls).toEqual(shape === 'S' ? [] : [[3, '失败了']]);
    expect(log.success).not.toHaveBeenCalled();
    expect(log.events.some(([kind]) => kind === 'requestFailed')).toBe(false);
  });
});

describe('NetUtil requests', () => {
  it('starts a ride with the common parameters and the type in the query', async () => {
    const params = { ...(await NetUtil.initParams()), bikeId: 'b7', type: 2 as const };
    NetUtil.postStartRideBike(params, log.failure, log.success);
    await vi.waitFor(() => expect(log.success).toHaveBeenCalled());
    expect(server.received[0]).toMatchObject({
      path: '/api/api/startRideBike',
      query: 'userId=u1&bikeId=b7&type=2',
    });
    expect(server.received[0]?.headers['token']).toBe('tok-1');
  });

  it('sends the U requests of a rider who never logged in without userId', async () => {
    memoryPrefs();
    NetUtil.postUserDeposit(await NetUtil.initParams(), log.success);
    await vi.waitFor(() => expect(log.success).toHaveBeenCalled());
    expect(server.received[0]?.url).toBe('/api/api/queryUserDeposit');
    expect(server.received[0]?.headers['token']).toBeUndefined();
  });

  it.each([
    ['signed in', { _userId: 'u9' }, { userId: 'u9' }],
    ['logged out', { _userId: '' }, {}],
    ['never logged in', {}, {}],
  ])('initParams for a rider %s', async (_name, stored, expected) => {
    memoryPrefs(stored);
    expect(await NetUtil.initParams()).toEqual(expected);
  });

  it('leaves dateMonth out of the order list unless a month is chosen', async () => {
    NetUtil.postOrderList({ userId: 'u1', page: 1, limit: 10 }, log.failure, log.success);
    await vi.waitFor(() => expect(log.success).toHaveBeenCalledTimes(1));
    NetUtil.postOrderList(
      { userId: 'u1', page: 2, limit: 10, dateMonth: '2024-05' },
      log.failure,
      log.success,
    );
    await vi.waitFor(() => expect(log.success).toHaveBeenCalledTimes(2));
    expect(server.received.map((request) => request.query).sort()).toEqual([
      'userId=u1&page=1&limit=10',
      'userId=u1&page=2&limit=10&dateMonth=2024-05',
    ]);
  });

  it('uploads a problem image as the multipart part file and hands back its reference', async () => {
    server.handle(answerJson({ code: 0, msg: 'ok', data: 'upload/2024/a.jpg' }));
    const image = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    NetUtil.postUploadImage({ file: image }, log.success);
    await vi.waitFor(() => expect(log.success).toHaveBeenCalledWith('upload/2024/a.jpg'));
    const file = (await formData(server.received[0]!)).get('file') as File;
    expect(file.name).toBe('image.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(shown()).toEqual(overlayEvents);
  });

  it.each([
    [
      'the token of updateToken',
      'api/updateToken',
      async () => {
        NetUtil.postUpdateToken(
          { ...(await NetUtil.initParams()), token: 'tok-1' },
          log.failure,
          log.success,
        );
        return { userId: 'u1', token: 'tok-1' };
      },
    ],
    [
      'the SMS code of loginBySms',
      'api/loginBySms',
      async () => {
        NetUtil.postLogin({ phoneNum: '13800138000', authCode: '2947' }, log.failure, log.success);
        return { phoneNum: '13800138000', authCode: '2947' };
      },
    ],
  ])('keeps %s out of the address', async (_case, path, send) => {
    const sent = await send();
    await vi.waitFor(() => expect(log.success).toHaveBeenCalled());
    const [request] = server.received;
    expect(request?.url).toBe(`/api/${path}`);
    const form = await formData(request!);
    expect(Object.fromEntries(Object.keys(sent).map((key) => [key, form.get(key)]))).toEqual(sent);
  });

  it('drops a server failure of an S(+F) operation called without failure', async () => {
    server.handle(answerJson({ code: 5707, msg: '无法连接车锁' }));
    NetUtil.postStopRideBike({ userId: 'u1', bikeId: 'b7', type: 2 }, log.success);
    await handled();
    expect(log.events).toEqual(overlayEvents);
  });

  it('toasts a transport failure even for an S operation', async () => {
    server.handle(answerJson({}, 500));
    NetUtil.postBikeList({}, log.success);
    await vi.waitFor(() => expect(log.events).toEqual([['requestFailed']]));
    expect(log.success).not.toHaveBeenCalled();
  });
});
