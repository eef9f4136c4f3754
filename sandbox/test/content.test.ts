/*
 * Exercises the content side of the sandbox API: order and message lists, feedback with uploaded
 * pictures, fault reports, published texts and files, then deposits and refunds. Each describe
 * block runs on a sandbox of its own, and its tests share that sandbox's data, so what one test
 * stores is there for the next. Several tests follow one item through a chain of calls, such as an
 * upload whose returned path is fetched, attached to feedback and read back from the list.
 * Refusals are told apart by their numeric codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/util/png.js';
import { TestSandbox } from './harness.js';

type Rider = { userId: string; token: string };

/**
 * Puts the mime type last with a PNG default and sends no extra form fields. It returns the whole
 * answer instead of insisting on success, so that refusal codes can be checked.
 */
async function upload(sandbox: TestSandbox, name: string, token: string, bytes: Buffer, type = 'image/png') {
  return sandbox.upload(name, token, bytes, {}, type);
}

describe('orders, messages, feedback and published content', () => {
  let sandbox: TestSandbox;
  let rider: Rider;
  let newcomer: Rider;
  // The two riders differ in their data: `rider` has orders and messages to page through, while
  // `newcomer` is expected to have no feedback until the upload test submits some.
  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
    rider = await sandbox.login('13800138000');
    newcomer = await sandbox.login('13900139000');
  });
  afterAll(() => sandbox.close());

  it('pages the order list newest first, grouped by month, with a month seam between pages and a month filter', async () => {
    const page = (n: number, extra: Record<string, string> = {}) =>
      sandbox.ok<Record<string, { orderId: string; startTime: string; rideFee: string; rideTime: string }[]>>(
        'queryOrderList',
        { userId: rider.userId, page: String(n), limit: '10', ...extra },
        rider.token,
      );
    const first = await page(1);
    const second = await page(2);
    const firstKeys = Object.keys(first);
    // The first page has to lie wholly within one month, as a single key with ten orders.
    expect(firstKeys).toHaveLength(1);
    expect(first[firstKeys[0] ?? '']).toHaveLength(10);
    // The second page opens with the same month, so that one month's orders run across the page
    // boundary and a client has to merge the groups.
    expect(Object.keys(second)[0]).toBe(firstKeys[0]);
    const all = [...Object.values(first).flat(), ...Object.values(second).flat()];
    // Sorting as text gives time order only while start times are fixed-width with the year first.
    // The spread makes a copy, since sort and reverse change the array in place.
    expect(all.map((o) => o.startTime)).toEqual([...all.map((o) => o.startTime)].sort().reverse());
    // Three pages of at most ten must hold all 25 orders, so the last one carries five.
    const total = (await Promise.all([1, 2, 3].map((n) => page(n)))).flatMap((p) =>
      Object.values(p).flat(),
    ).length;
    expect(total).toBe(25);
    // The first seven characters are year and month, the same form as the dateMonth parameter, for
    // example 2001-01.
    const month = (all[0]?.startTime ?? '').slice(0, 7);
    const filtered = await page(1, { dateMonth: month });
    expect(
      Object.values(filtered)
        .flat()
        .every((o) => o.startTime.startsWith(month)),
    ).toBe(true);
    // 2024-13 has the right shape but names no month, so it is an error. A real month without
    // orders, as 2001-01 below, is a success with an empty object.
    expect(
      (
        await sandbox.api(
          'queryOrderList',
          { userId: rider.userId, page: '1', limit: '10', dateMonth: '2024-13' },
          rider.token,
        )
      ).code,
    ).toBe(400);
    expect(
      (await sandbox.api('queryOrderList', { userId: rider.userId, page: 'x', limit: '10' }, rider.token))
        .code,
    ).toBe(400);
    expect(await page(1, { dateMonth: '2001-01' })).toEqual({});

    const detail = await sandbox.ok<{
      track: { lat: unknown; lon: unknown }[];
      rideKilometers: string;
      conservation: string;
    }>('queryOrderDetail', { orderId: all[0]?.orderId ?? '' }, rider.token);
    expect(detail.track.length).toBeGreaterThan(2);
    expect(detail.track.every((p) => typeof p.lat === 'string' && typeof p.lon === 'string')).toBe(true);
    // The figure is 0.2 per kilometre, so 3 km should give about 0.6. One digit of precision
    // tolerates a difference below 0.05, which leaves room for rounding in the texts.
    expect(Number(detail.conservation)).toBeCloseTo(Number(detail.rideKilometers) * 0.2, 1);
  });

  it('pages messages, counts the unread ones and marks one read', async () => {
    // A function and not a value, because the count has to be fetched afresh before and after the
    // message is marked.
    const unread = async () =>
      (
        await sandbox.ok<{ unreadNum: number }>(
          'queryMessageUnreadCount',
          { userId: rider.userId },
          rider.token,
        )
      ).unreadNum;
    const before = await unread();
    expect(before).toBeGreaterThan(0);
    const first = await sandbox.ok<{ list: { id: string; statusRead: number }[] }>(
      'queryUserMessage',
      { userId: rider.userId, page: '1', limit: '10' },
      rider.token,
    );
    const second = await sandbox.ok<{ list: unknown[] }>(
      'queryUserMessage',
      { userId: rider.userId, page: '2', limit: '10' },
      rider.token,
    );
    expect(first.list).toHaveLength(10);
    expect(second.list.length).toBeGreaterThan(0);
    // Takes a message that is still unread; marking one already read could not lower the count by
    // one.
    const target = first.list.find((m) => m.statusRead === 0);
    await sandbox.ok('signReadToMessage', { userId: rider.userId, messageId: target?.id ?? '' }, rider.token);
    expect(await unread()).toBe(before - 1);
    expect(
      (await sandbox.api('signReadToMessage', { userId: rider.userId, messageId: 'M-none' }, rider.token))
        .code,
    ).toBe(4301);
  });

  it('takes image uploads for feedback and profile photos, refusing other files and oversized ones', async () => {
    // A genuine 8 by 8 picture, so the upload passes a check on the file's content.
    const png = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);
    const stored = await upload(sandbox, 'uploadProblemImage', newcomer.token, png);
    expect(stored.code).toBe(0);
    const path = String(stored.data);
    expect(path).toMatch(/^uploads\/feedback\/[0-9a-f]+\.png$/);
    // The returned path is relative and is fetched under `api/`. Comparing the bytes shows that
    // the picture was stored unaltered.
    const served = await sandbox.fetch(`api/${path}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    // Declared as image/png but holding markup, so the 4403 has to come from the content and not
    // from the declared type.
    expect(
      (
        await upload(
          sandbox,
          'uploadProblemImage',
          newcomer.token,
          Buffer.from('<svg onload=alert(1)>'),
          'image/png',
        )
      ).code,
    ).toBe(4403);
    // The file starts with a real PNG, so its signature is fine and only its size, just over 5
    // MiB, can be the reason for 4404.
    expect(
      (
        await upload(
          sandbox,
          'uploadProblemImage',
          newcomer.token,
          Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]),
        )
      ).code,
    ).toBe(4404);
    // A plain call carries no file at all, which has its own code, apart from a file of the wrong
    // kind.
    expect((await sandbox.api('uploadProblemImage', {}, newcomer.token)).code).toBe(4402);

    await sandbox.ok(
      'submitFeedback',
      { belongAppUser: newcomer.userId, content: '车铃坏了', images: path },
      newcomer.token,
    );
    // The path exists but was uploaded by `newcomer`, so another rider may not attach it.
    expect(
      (
        await sandbox.api(
          'submitFeedback',
          { belongAppUser: rider.userId, content: 'x', images: path },
          rider.token,
        )
      ).code,
    ).toBe(4405);
    // One character above 500, with no image, so the length alone causes the refusal.
    expect(
      (
        await sandbox.api(
          'submitFeedback',
          { belongAppUser: newcomer.userId, content: 'x'.repeat(501) },
          newcomer.token,
        )
      ).code,
    ).toBe(400);
    const list = await sandbox.ok<{ list: { content: string; images: string; status: number }[] }>(
      'queryUserFeedbackList',
      { belongAppUser: newcomer.userId, page: '1', limit: '10' },
      newcomer.token,
    );
    // An exact match on one entry also proves that the refused 501-character feedback was not
    // stored.
    expect(list.list).toEqual([expect.objectContaining({ content: '车铃坏了', images: path, status: 0 })]);

    // Calls the sandbox directly because this upload needs a userId field, which the wrapper above
    // cannot pass.
    const head = await sandbox.upload('uploadHeadImage', newcomer.token, png, { userId: newcomer.userId });
    expect(head.code).toBe(0);
    const user = await sandbox.ok<{ headImg: string }>(
      'queryAppUserInfo',
      { userId: newcomer.userId },
      newcomer.token,
    );
    expect(user.headImg).toBe(head.data);
  });

  it('records fault and violation reports, the latter with a position', async () => {
    await sandbox.ok(
      'commitBikeException',
      { userId: rider.userId, bikeId: '20005', content: '刹车失灵', type: '车辆故障' },
      rider.token,
    );
    // The same report is refused without a position and accepted with one below, whereas the fault
    // report above needs none.
    expect(
      (
        await sandbox.api(
          'commitBikeException',
          { userId: rider.userId, bikeId: '20005', content: '乱停', type: '违规举报' },
          rider.token,
        )
      ).code,
    ).toBe(400);
    await sandbox.ok(
      'commitBikeException',
      { userId: rider.userId, bikeId: '20005', content: '乱停', type: '违规举报', lat: '39.9', lon: '116.4' },
      rider.token,
    );
    // Any type other than the two used above is expected to be refused, even with the other fields
    // filled in.
    expect(
      (
        await sandbox.api(
          'commitBikeException',
          { userId: rider.userId, bikeId: '20005', content: 'x', type: '其他' },
          rider.token,
        )
      ).code,
    ).toBe(400);
  });

  it('publishes ads, rich texts, settings and the app version with its package on the image server', async () => {
    const ads = await sandbox.ok<{ img: string; contentRichtext: string }[]>('queryAdByCode', {
      funcCode: 'HOME_AD',
    });
    expect(ads).toHaveLength(3);
    const picture = await sandbox.fetchImage(`${ads[0]?.img ?? ''}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // An ad does not carry its text but the id of a rich text, which takes a second call to read.
    const ad = await sandbox.ok<{ content: string; intro: string }>('queryRichTextById', {
      id: ads[1]?.contentRichtext ?? '',
    });
    expect(ad.content).toContain('onclick');
    for (const code of ['platform_deal', 'guideline', 'about_us']) {
      expect((await sandbox.ok<{ code: string }>('queryRichTextByCode', { code })).code).toBe(code);
    }
    expect((await sandbox.api('queryRichTextByCode', { code: 'nope' })).code).toBe(4302);
    expect(await sandbox.ok('querySystemConfig', { code: 'ServicePhone' })).toMatchObject({
      value: '400-820-6688',
    });
    const qr = await sandbox.ok<{ value: string }>('querySystemConfig', { code: 'official_accounts' });
    expect((await sandbox.fetchImage(`${qr.value}`)).status).toBe(200);
    const version = await sandbox.ok<{ filePath: string; fileSize: string }>('queryAppVersion2');
    const pkg = await sandbox.fetchImage(`sys/common/static/${version.filePath}`);
    // fileSize is sent as text, hence the conversion. It has to equal the real length of the
    // package, not an estimate.
    expect((await pkg.arrayBuffer()).byteLength).toBe(Number(version.fileSize));
    // URL parsing collapses plain `../` segments but leaves `..%2F` alone, so the encoded form
    // reaches the server, which must answer 404.
    expect((await sandbox.fetchImage(`sys/common/static/..%2F..%2Fsandbox.db`)).status).toBe(404);
  });

  it('sends station positions as reals and bike positions as texts', async () => {
    // Reads the raw text because the pattern also pins the order of the fields and shows that the
    // coordinates are not quoted.
    const raw = await (await sandbox.rawApi('queryHydrogenStationDetail', { stationId: '301' })).text();
    expect(raw).toMatch(/"lon":116\.[0-9]+,"lat":39\.[0-9]+,"enabled":1/);
    const bikes = await sandbox.ok<{ lat: unknown }[]>('queryBikeListForMap');
    expect(bikes.length).toBe(60);
    expect(typeof bikes[0]?.lat).toBe('string');
    expect((await sandbox.ok<unknown[]>('queryHydrogenStationAllForMap')).length).toBe(7);
  });
});

// The tests here depend on their order: the first ends by giving the deposit back, and the second
// starts from a rider who has none.
describe('deposits and refunds', () => {
  let sandbox: TestSandbox;
  let newcomer: Rider;
  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
    newcomer = await sandbox.login('13900139000');
  });
  afterAll(() => sandbox.close());

  it('pre-authorises a deposit through Alipay, refuses a tampered order string, and records a refund application', async () => {
    // Nothing has been paid yet, so there is nothing to refund.
    expect((await sandbox.api('applyRefund', { userId: newcomer.userId }, newcomer.token)).code).toBe(4203);
    const orderString = await sandbox.ok<string>(
      'getPreauthParamsAlipay',
      { userId: newcomer.userId, typeId: '2' },
      newcomer.token,
    );
    expect(orderString).toContain('alipay.fund.auth.order.app.freeze');
    // Changes the amount in the finished order string from 399.00 to 1.00, which the cashier must
    // turn down with 4000. The untouched string is then still payable, so the failed attempt has
    // not used up the order.
    const tampered = orderString.replace(/399\.00/g, '1.00');
    expect(
      (await sandbox.helper('POST', 'pay/alipay', { orderString: tampered, action: 'pay' })).body,
    ).toMatchObject({ resultStatus: '4000' });
    expect((await sandbox.helper('POST', 'pay/alipay', { orderString, action: 'pay' })).body).toMatchObject({
      resultStatus: '9000',
    });
    expect(await sandbox.ok('queryUserDeposit', { userId: newcomer.userId }, newcomer.token)).toEqual({
      deposit: 399,
      payWay: 3,
    });
    // With a deposit already held, a second one is refused with 4202, even for another type and
    // through the other Alipay call.
    expect(
      (
        await sandbox.api(
          'getPayParamsAlipayForDeposit',
          { userId: newcomer.userId, typeId: '1' },
          newcomer.token,
        )
      ).code,
    ).toBe(4202);

    // Applying is enough to bring the deposit to 0 at once, while the history keeps the 399 with
    // status 2.
    await sandbox.ok('applyRefund', { userId: newcomer.userId }, newcomer.token);
    expect(await sandbox.ok('queryUserDeposit', { userId: newcomer.userId }, newcomer.token)).toEqual({
      deposit: 0,
      payWay: 0,
    });
    const records = await sandbox.ok<{ list: { money: number; status: number; payWay: string }[] }>(
      'queryUserHistoryDeposit',
      { belongAppUser: newcomer.userId, page: '1', limit: '10' },
      newcomer.token,
    );
    // payWay is a text in the history but a number in queryUserDeposit above.
    expect(records.list).toEqual([expect.objectContaining({ money: 399, status: 2, payWay: '3' })]);
  });

  it('leaves the deposit unpaid when the rider cancels in the cashier', async () => {
    const orderString = await sandbox.ok<string>(
      'getPayParamsAlipayForDeposit',
      { userId: newcomer.userId, typeId: '3' },
      newcomer.token,
    );
    expect(
      (await sandbox.helper('POST', 'pay/alipay', { orderString, action: 'cancel' })).body,
    ).toMatchObject({ resultStatus: '6001' });
    // A cancelled order is finished: paying the same string afterwards fails, and the deposit
    // stays at 0.
    expect((await sandbox.helper('POST', 'pay/alipay', { orderString, action: 'pay' })).body).toMatchObject({
      resultStatus: '4000',
    });
    expect(
      (await sandbox.ok<{ deposit: number }>('queryUserDeposit', { userId: newcomer.userId }, newcomer.token))
        .deposit,
    ).toBe(0);
  });
});
