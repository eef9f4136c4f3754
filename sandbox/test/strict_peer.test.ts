/*
 * Runs a sandbox in process and checks which parameters its API accepts, first with the default
 * strict settings and then with strictPeer switched off. The strict tests share one sandbox and
 * one logged-in rider, both created before the first test. A refusal is an ordinary JSON answer
 * with a code and a message naming the parameter, and the sandbox also keeps a list of refusals
 * that the helper can read and reset. The lenient block starts its own sandbox, so neither its
 * settings nor its state reach the strict tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARAMETER_ROWS } from '../src/api/catalogue.js';
import { endpoints } from '../src/api/router.js';
import { gradientPng } from '../src/util/png.js';
import { TestSandbox } from './harness.js';

type Rider = { userId: string; token: string };

describe('the strict peer takes exactly what the app must send', () => {
  let sandbox: TestSandbox;
  let rider: Rider;
  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
    rider = await sandbox.login('13800138000');
  });
  afterAll(() => sandbox.close());

  // Both key lists are sorted because only membership matters. Equality works both ways: an
  // endpoint without a row fails, and so does a row without an endpoint.
  it('has a row of parameters for every endpoint and for nothing else', () => {
    expect(Object.keys(PARAMETER_ROWS).sort()).toEqual([...endpoints.keys()].sort());
  });

  // Each row holds a label, the endpoint, its parameters and the exact message expected. The table
  // is built while tests are being collected, before beforeAll has logged anyone in, so the
  // rider's id cannot be written here and 'RIDER' stands in for it.
  it.each([
    ['the rider endpoints without userId', 'queryUserDeposit', {}, '缺少参数 userId'],
    [
      'a paged list without belongAppUser',
      'queryUserFeedbackList',
      { page: '1', limit: '10' },
      '缺少参数 belongAppUser',
    ],
    ['a token check without its token', 'updateToken', { userId: 'RIDER' }, '缺少参数 token'],
    ['an empty userId', 'queryUserDeposit', { userId: '' }, '缺少参数 userId'],
    [
      'a name the row does not have',
      'queryUserDeposit',
      { userId: 'RIDER', bikeId: '20001' },
      '不支持的参数 bikeId',
    ],
    [
      'a userId where the row has none',
      'findBike',
      { userId: 'RIDER', bikeId: '20001' },
      '不支持的参数 userId',
    ],
    [
      'a code with a blank',
      'loginBySms',
      { phoneNum: '13800138000', authCode: '1234 ' },
      '参数 authCode 不能带首尾空白',
    ],
    [
      'a number with a blank',
      'sendSmsForAuth',
      { phoneNum: ' 13800138000', smsUsage: '1' },
      '参数 phoneNum 不能带首尾空白',
    ],
    ['a bike id with a blank', 'queryBikeInfo', { bikeId: '20001\n' }, '参数 bikeId 不能带首尾空白'],
    [
      'the whole QR address',
      'queryBikeInfoByQrcode',
      { qrcode: 'https://lumaro.example/bike?code=LM0001' },
      '参数 qrcode 只能是车辆编码，不能是整段二维码内容',
    ],
    [
      'an empty month',
      'queryOrderList',
      { userId: 'RIDER', page: '1', limit: '10', dateMonth: '' },
      '参数 dateMonth 不能为空',
    ],
    [
      'a page that is no number',
      'queryUserMessage',
      { userId: 'RIDER', page: 'one', limit: '10' },
      '参数 page 必须是整数',
    ],
    [
      'an empty picture list',
      'submitFeedback',
      { belongAppUser: 'RIDER', content: 'x', images: '' },
      '参数 images 不能为空',
    ],
    [
      'a position on a fault report',
      'commitBikeException',
      { userId: 'RIDER', bikeId: '20001', content: 'x', type: '车辆故障', lat: '39.9', lon: '116.4' },
      '不支持的参数 lat',
    ],
    [
      'a violation report without its position',
      'commitBikeException',
      { userId: 'RIDER', bikeId: '20001', content: 'x', type: '违规举报', lat: '39.9' },
      '缺少参数 lon',
    ],
    ['a file name sent as text', 'uploadProblemImage', { file: 'x.png' }, '参数 file 必须是上传的文件'],
  ])('refuses %s, naming the parameter', async (_case, name, params, msg) => {
    // Only a value that is exactly 'RIDER' is swapped: { userId: 'RIDER', bikeId: '20001' } gets
    // the real id and keeps its bikeId.
    const withRider = Object.fromEntries(
      Object.entries(params).map(([key, value]) => [key, value === 'RIDER' ? rider.userId : value]),
    );
    // The token goes along in all cases, because a missing one can be refused with 401 before the
    // parameters are looked at.
    expect(await sandbox.api(name, withRider, rider.token)).toEqual({ code: 400, msg, data: null });
  });

  // The repeated values are identical, so it is the repetition that is refused, not a conflict.
  // Query and body count together: one bikeId in each gives the same message as two in the query.
  it('refuses a name sent twice, in the query or once in the query and once in the body', async () => {
    const twice = await sandbox.fetch(`api/api/queryBikeInfo?bikeId=20001&bikeId=20001`, {
      method: 'POST',
    });
    expect(await twice.json()).toMatchObject({ code: 400, msg: '参数 bikeId 只能出现一次' });
    const form = new FormData();
    form.append('bikeId', '20001');
    const split = await sandbox.fetch(`api/api/queryBikeInfo?bikeId=20001`, {
      method: 'POST',
      body: form,
    });
    expect(await split.json()).toMatchObject({ code: 400, msg: '参数 bikeId 只能出现一次' });
  });

  it('takes the parameters in the query or a multipart body, never in a JSON or form body', async () => {
    const form = new FormData();
    form.append('bikeId', '20001');
    const multipart = await sandbox.fetch(`api/api/queryBikeInfo`, { method: 'POST', body: form });
    expect(await multipart.json()).toMatchObject({ code: 0 });
    for (const [type, body] of [
      ['application/json', '{"bikeId":"20001"}'],
      ['application/x-www-form-urlencoded', 'bikeId=20001'],
    ] as const) {
      const answer = await sandbox.fetch(`api/api/queryBikeInfo`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect(await answer.json()).toMatchObject({
        code: 400,
        msg: '请求格式不正确：参数只能放在查询字符串或 multipart 请求体中',
      });
    }
    // A JSON content type with no body is accepted here, so the header alone must not trigger the
    // refusal seen above.
    const emptyJson = await sandbox.fetch(`api/api/queryAppVersion2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(await emptyJson.json()).toMatchObject({ code: 0 });
  });

  // The two upload endpoints have opposite rules: uploadHeadImage needs userId beside the file,
  // while uploadProblemImage refuses it as an unknown parameter.
  it('takes an upload with its rider in the same multipart body', async () => {
    const png = gradientPng(4, 4, [0, 0, 0], [255, 255, 255]);
    expect(await sandbox.upload('uploadHeadImage', rider.token, png)).toMatchObject({
      code: 400,
      msg: '缺少参数 userId',
    });
    expect((await sandbox.upload('uploadHeadImage', rider.token, png, { userId: rider.userId })).code).toBe(
      0,
    );
    expect(
      await sandbox.upload('uploadProblemImage', rider.token, png, { userId: rider.userId }),
    ).toMatchObject({
      code: 400,
      msg: '不支持的参数 userId',
    });
  });

  it('lists the refusals for the journeys to read, until a reset', async () => {
    // Earlier tests in this block have caused refusals of their own, so the list must be emptied
    // before its exact content can be compared.
    await sandbox.helper('POST', 'reset');
    await sandbox.api('queryBikeInfoByQrcode', { qrcode: ' LM0001' });
    expect((await sandbox.api('queryBikeInfoByQrcode', { qrcode: 'LM0001' })).code).toBe(0);
    // Two calls were made, but only the one with the leading blank is listed. The entry carries
    // the endpoint with its 'api/' prefix, unlike the bare name passed to the call.
    expect((await sandbox.helper('GET', 'refusals')).body).toEqual({
      refusals: [{ endpoint: 'api/queryBikeInfoByQrcode', msg: '参数 qrcode 不能带首尾空白' }],
    });
    await sandbox.helper('POST', 'reset');
    expect((await sandbox.helper('GET', 'refusals')).body).toEqual({ refusals: [] });
    // Logging in again gives the shared rider a session made after the resets, so later tests do
    // not depend on the earlier one.
    rider = await sandbox.login('13800138000');
  });

  // The empty parameters would also earn a 400 for the missing userId, so getting 401 proves the
  // order of the two checks.
  it('refuses a missing token before it looks at the parameters', async () => {
    expect(await sandbox.api('queryUserDeposit', {})).toMatchObject({ code: 401 });
  });
});

describe('the lenient peer, for trials by hand', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess({ settings: { strictPeer: false } });
  });
  afterAll(() => sandbox.close());

  it('takes a missing userId, a code with blanks, a whole QR address and a JSON body', async () => {
    // The order matters: the code has to be requested before the helper can return it, and the
    // login then sends that code with a blank on both sides, which the strict peer refuses.
    await sandbox.ok('sendSmsForAuth', { phoneNum: '13800138000', smsUsage: '1' });
    const { code } = (await sandbox.helper<{ code: string }>('GET', 'sms?phone=13800138000')).body;
    const login = await sandbox.ok<Rider>('loginBySms', { phoneNum: '13800138000', authCode: ` ${code} ` });
    expect(await sandbox.ok('queryUserDeposit', { userId: login.userId }, login.token)).toMatchObject({
      deposit: 399,
    });
    expect(
      await sandbox.ok('queryBikeInfoByQrcode', { qrcode: 'https://lumaro.example/bike?code=LM0001' }),
    ).toMatchObject({ bikeInfo: { code: 'LM0001' } });
    // This is the same JSON body the strict peer answers with 400; here the bikeId in it is read
    // and the call succeeds.
    const json = await sandbox.fetch(`api/api/queryBikeInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"bikeId":"20001"}',
    });
    expect(await json.json()).toMatchObject({ code: 0 });
  });
});
