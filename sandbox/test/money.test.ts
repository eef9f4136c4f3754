/*
 * Checks that money is taken once and booked consistently, partly over the sandbox's API and
 * partly straight on a database. The API cases ask for payment parameters, settle them through the
 * helper's cashier endpoints, then read the helper's state to count paid payments, deposits and
 * faults. Tests of one describe block share a sandbox, so a reset comes first and the login
 * follows it, giving ids and tokens that belong to the state under test. The last block works
 * without a server: it seeds an in-memory database, writes rows that break a bookkeeping rule and
 * matches the text that moneyFaults reports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { moneyFaults } from '../src/payments/money_faults.js';
import { seedDatabase } from '../src/seed.js';
import { defaultSettings } from '../src/settings.js';
import { TestSandbox, sleep } from './harness.js';

type Rider = { userId: string; token: string };
/**
 * The two cashiers report success differently: WeChat with errCode 0, Alipay with resultStatus
 * '9000'. Both fields are optional so that one type serves either answer.
 */
type Settled = { resultStatus?: string; errCode?: number };

/**
 * A hand-written view of the helper's JSON. The type argument checks nothing at run time, so a
 * field renamed on the server shows up as undefined in an assertion, not as a compile error.
 */
interface MoneyState {
  riders: { id: string; deposit: number }[];
  deposits: { riderId: string; money: number; status: number }[];
  payments: { riderId: string; orderId: string | null; status: string; amount: string }[];
  orders: { id: string; status: string }[];
  bikes: { code: string; lockState: string; useStatus: string }[];
  moneyFaults: { riderId: string; fault: string }[];
}

describe('charging what is due, once', () => {
  let sandbox: TestSandbox;
  let newcomer: Rider;

  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await sandbox.helper('POST', 'reset');
    newcomer = await sandbox.login('13900139000');
  });

  const state = async () => (await sandbox.helper<MoneyState>('GET', 'state')).body;
  // Filters on 'paid', so a payment row in another status is not counted as a charge.
  const charges = (s: MoneyState, riderId: string) =>
    s.payments.filter((p) => p.riderId === riderId && p.status === 'paid');

  /** Asks for parameters of one deposit way and pays them in its cashier; answers whether it was paid. */
  const depositWays: Record<string, () => Promise<() => Promise<boolean>>> = {
    // Works in two stages: the outer call asks for the parameters, and the function it returns
    // pays them. This lets a test hold several unpaid sets at once and choose when each is paid.
    wechat: async () => {
      const params = await sandbox.ok<{ prepayid: string }>(
        'getPayParamsWechatForDeposit',
        { userId: newcomer.userId, typeId: '1' },
        newcomer.token,
      );
      // A refusal reported in the body becomes false instead of an error, so callers can count the
      // outcomes of many payments.
      return async () =>
        (await sandbox.helper<Settled>('POST', 'pay/wechat', { prepayid: params.prepayid, action: 'pay' }))
          .body.errCode === 0;
    },
    alipay: async () => {
      const orderString = await sandbox.ok<string>(
        'getPayParamsAlipayForDeposit',
        { userId: newcomer.userId, typeId: '1' },
        newcomer.token,
      );
      return async () =>
        (await sandbox.helper<Settled>('POST', 'pay/alipay', { orderString, action: 'pay' })).body
          .resultStatus === '9000';
    },
    // Differs from the alipay way only in the API call that makes the order string; the cashier
    // and its '9000' answer are the same.
    preauth: async () => {
      const orderString = await sandbox.ok<string>(
        'getPreauthParamsAlipay',
        { userId: newcomer.userId, typeId: '1' },
        newcomer.token,
      );
      return async () =>
        (await sandbox.helper<Settled>('POST', 'pay/alipay', { orderString, action: 'pay' })).body
          .resultStatus === '9000';
    },
  };

  it('takes one deposit when parameters asked for in parallel, in every way, are all paid in parallel', async () => {
    const ways = [
      ...Array(5).fill('wechat'),
      ...Array(5).fill('alipay'),
      ...Array(3).fill('preauth'),
    ] as string[];
    // Awaited in full before the next line, so all 13 parameter sets (5 + 5 + 3) have been handed
    // out when the first payment starts. Paying each as it arrives would test a weaker race.
    const payers = await Promise.all(ways.map((way) => depositWays[way]!()));
    const paid = await Promise.all(payers.map((pay) => pay()));
    // Fails in both directions: on a second accepted payment and on none accepted at all.
    expect(paid.filter(Boolean)).toHaveLength(1);
    const after = await state();
    // 299 is one deposit of type '1'. The cashier's answers alone would not show a deposit
    // credited twice.
    expect(after.riders.find((r) => r.id === newcomer.userId)?.deposit).toBe(299);
    expect(charges(after, newcomer.userId)).toHaveLength(1);
    expect(after.moneyFaults).toEqual([]);
  });

  // The first flag in the last column is also a switch: true means the first way is paid before
  // the second is asked for. With [false, true] both sets are requested, then WeChat is refused
  // and Alipay paid; with [true, false] Alipay is paid at once and WeChat gets nothing.
  it.each([
    ['the newer parameters voided the older ones', ['wechat', 'alipay'], [false, true]],
    ['the deposit was provided by the first payment', ['alipay', 'wechat'], [true, false]],
  ])('refuses a second deposit payment when %s', async (_case, [first, second], expected) => {
    const payFirst = await depositWays[first!]!();
    if (expected[0]) expect(await payFirst()).toBe(true);
    // Once the deposit is provided, the refusal may come here already, when parameters are
    // requested. It is turned into undefined, which the next line counts as not paid, so a refusal
    // at either stage passes.
    const paySecond = await depositWays[second!]!().catch(() => undefined);
    // A first payment already made is not repeated, only recorded as true. Otherwise the elements
    // run in order, so the older parameters are tried before the newer ones.
    const outcomes = [expected[0] ? true : await payFirst(), paySecond ? await paySecond() : false];
    expect(outcomes).toEqual(expected);
    const after = await state();
    expect(charges(after, newcomer.userId)).toHaveLength(1);
    expect(after.riders.find((r) => r.id === newcomer.userId)?.deposit).toBe(299);
    expect(after.moneyFaults).toEqual([]);
  });

  it('refuses a deposit payment once the deposit was provided another way, leaving no charge', async () => {
    // The parameters must exist before the helper provides the deposit; only then is it the
    // payment that gets refused, and not the request for parameters.
    const pay = await depositWays['alipay']!();
    await sandbox.helper('POST', 'riders/13900139000/deposit', { paid: true });
    expect(await pay()).toBe(false);
    expect(charges(await state(), newcomer.userId)).toHaveLength(0);
  });

  it('charges a ride order once when its WeChat and Alipay parameters are both paid', async () => {
    const rider = await sandbox.login('13800138000');
    const bikeId = '20001';
    const { serialNum } = await sandbox.ok<{ serialNum: string }>(
      'startRideBike',
      { userId: rider.userId, bikeId, type: '2' },
      rider.token,
    );
    // Gives the simulated lock time to open; the reply and the order that follow depend on it.
    await sleep(60);
    await sandbox.ok('getReplyResult', { bikeId, serialNum }, rider.token);
    await sandbox.ok('createOrder', { userId: rider.userId, bikeId }, rider.token);
    const { orderId } = await sandbox.ok<{ orderId: string }>(
      'stopRideBike',
      { userId: rider.userId, bikeId, type: '2' },
      rider.token,
    );
    const [wechat, alipay] = await Promise.all([
      sandbox.ok<{ prepayid: string }>('getPayParamWx', { orderId }, rider.token),
      sandbox.ok<string>('getPayParamsAlipay', { orderId }, rider.token),
    ]);
    const outcomes = await Promise.all([
      sandbox.helper<Settled>('POST', 'pay/wechat', { prepayid: wechat.prepayid, action: 'pay' }),
      sandbox.helper<Settled>('POST', 'pay/alipay', { orderString: alipay, action: 'pay' }),
    ]);
    // Either field marks a success, so one filter serves both answers. Which channel wins is left
    // open because the two payments race.
    expect(outcomes.filter((o) => o.body.errCode === 0 || o.body.resultStatus === '9000')).toHaveLength(1);
    const after = await state();
    // Narrowed to this order, so other paid payments of the same rider do not disturb the count.
    expect(charges(after, rider.userId).filter((p) => p.orderId === orderId)).toHaveLength(1);
    expect(after.orders.find((o) => o.id === orderId)?.status).toBe('paid');
    expect(after.moneyFaults).toEqual([]);
  });
});

describe('the deposit stays while the rider holds a bike', () => {
  let sandbox: TestSandbox;
  let rider: Rider;

  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await sandbox.helper('POST', 'reset');
    rider = await sandbox.login('13800138000');
  });

  // Returns the whole answer instead of going through ok, because callers expect refusals such as
  // 5706 and 5707 as well as 0.
  const unlock = () =>
    sandbox.api('startRideBike', { userId: rider.userId, bikeId: '20011', type: '2' }, rider.token);
  const refund = () => sandbox.api('applyRefund', { userId: rider.userId }, rider.token);
  const deposit = async () =>
    (await sandbox.helper<MoneyState>('GET', 'state')).body.riders.find((r) => r.id === rider.userId)
      ?.deposit;

  // The holds are functions because the table is built while tests are collected, before
  // beforeEach has assigned rider. Ready-made values would read it while still undefined.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a reservation',
      () => sandbox.ok('bookingBike', { userId: rider.userId, bikeId: '20011' }, rider.token),
    ],
    [
      'an unlock on its way',
      async () => {
        await sandbox.helper('POST', 'locks/LM0011', { timeout: true });
        expect((await unlock()).code).toBe(0);
      },
    ],
    [
      'an unlock the server answered 5707',
      async () => {
        // The rider sees an error here, yet the refund must still be refused: a 5707 answer does
        // not count as the bike being given back.
        await sandbox.helper('POST', 'bikes/LM0011', { unreachable: true });
        expect((await unlock()).code).toBe(5707);
      },
    ],
    [
      'a ride',
      async () => {
        // No createOrder is sent. The ride exists without it, as the next test shows by stopping
        // one begun the same way.
        await unlock();
        await sleep(60);
      },
    ],
  ])('refuses the refund or release while the rider holds %s', async (_case, hold) => {
    await hold();
    expect(await refund()).toMatchObject({ code: 4204 });
    // The code alone would not reveal a refusal that had emptied the deposit anyway.
    expect(await deposit()).toBe(399);
  });

  it('takes the refund once the ride is paid, and then no bike without a new deposit', async () => {
    await unlock();
    await sleep(60);
    const { orderId } = await sandbox.ok<{ orderId: string }>(
      'stopRideBike',
      { userId: rider.userId, bikeId: '20011', type: '2' },
      rider.token,
    );
    // The bike is back but the order is unpaid, and that is enough to keep the deposit locked
    // until the payment below.
    expect(await refund()).toMatchObject({ code: 4204 });
    const params = await sandbox.ok<{ prepayid: string }>('getPayParamWx', { orderId }, rider.token);
    await sandbox.helper('POST', 'pay/wechat', { prepayid: params.prepayid, action: 'pay' });
    expect(await refund()).toMatchObject({ code: 0 });
    expect(await deposit()).toBe(0);
    expect((await unlock()).code).toBe(5706);
  });
});

describe('large numbers on the wire', () => {
  let sandbox: TestSandbox;

  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
  });
  afterAll(() => sandbox.close());

  it('sends serial numbers and order ids as large JSON numbers, fees as 3.0, digit-only months in order', async () => {
    await sandbox.helper('POST', 'reset');
    expect((await sandbox.helper('POST', 'large-numbers', { on: 'yes' })).status).toBe(400);
    expect((await sandbox.helper('POST', 'large-numbers', { on: true })).body).toEqual({
      ok: true,
      on: true,
    });
    const rider = await sandbox.login('13800138000');
    // Answers are read as text because JSON.parse would round 19-digit numbers, which lie beyond
    // 2^53, and would turn 0.0 into 0.
    const raw = async (name: string, params: Record<string, string>) =>
      (await sandbox.rawApi(name, params, rider.token)).text();
    // Matches digits without quotes, so a serial number sent as a string fails here.
    const serialNum = /"serialNum":(\d{19})\b/.exec(
      await raw('startRideBike', { userId: rider.userId, bikeId: '20055', type: '2' }),
    )?.[1];
    expect(serialNum).toBeDefined();
    await sleep(60);
    expect(await raw('getReplyResult', { bikeId: '20055', serialNum: serialNum! })).toContain(
      '"replyResult":0',
    );
    await sandbox.ok('createOrder', { userId: rider.userId, bikeId: '20055' }, rider.token);
    const stop = await raw('stopRideBike', { userId: rider.userId, bikeId: '20055', type: '2' });
    const orderId = /"orderId":(\d{19}),"rideFee":0\.0\}/.exec(stop)?.[1];
    expect(orderId, stop).toBeDefined();
    expect(await raw('queryPrepayOrder', { userId: rider.userId })).toContain(`"orderId":${orderId}`);
    await sandbox.ok('payZeroOrder', { orderId: orderId! }, rider.token);
    // Taken from the text in the order sent: a parsed object would list such digit-only keys in
    // ascending order and hide it. The keys have equal length, so a string sort, reversed, gives
    // the highest first.
    const months = [
      ...(await raw('queryOrderList', { userId: rider.userId, page: '1', limit: '10' })).matchAll(
        /"(\d{6})":\[/g,
      ),
    ].map((m) => m[1]);
    // With a single month the order check below would pass whatever the server did.
    expect(months.length).toBeGreaterThan(1);
    expect(months).toEqual([...months].sort().reverse());

    // The reset must also switch large numbers off, so the next serial number is a quoted string
    // starting with SN again.
    await sandbox.helper('POST', 'reset');
    const again = await sandbox.login('13800138000');
    expect(
      await (
        await sandbox.rawApi(
          'startRideBike',
          { userId: again.userId, bikeId: '20001', type: '2' },
          again.token,
        )
      ).text(),
    ).toMatch(/"serialNum":"SN/);
  });
});

describe('the money bookkeeping check', () => {
  const now = Date.now();
  // Each call builds its own database, so the rows one case breaks cannot reach another.
  const seeded = () => {
    const db = openDatabase(':memory:');
    seedDatabase(db, defaultSettings, now);
    return db;
  };
  // Writes a settled row directly, past the rules of the payment API, for rider 100002. The amount
  // is in fen.
  const payment = (
    db: ReturnType<typeof seeded>,
    row: { trade: string; kind: string; order?: string; type?: string; fen: number },
  ) =>
    db
      .prepare(
        `INSERT INTO payments (trade_no, kind, channel, rider_id, order_id, type_id, amount_fen, status, created_at, settled_at)
         VALUES (?, ?, 'wechat', '100002', ?, ?, ?, 'paid', ?, ?)`,
      )
      .run(row.trade, row.kind, row.order ?? null, row.type ?? null, row.fen, now, now);
  // Money here is in yuan, unlike the payment above: a deposit of 299 belongs to a payment of
  // 29900 fen. The id is built from the code, so one code gives one id.
  const deposit = (db: ReturnType<typeof seeded>, code: string, money: number) =>
    db
      .prepare(
        "INSERT INTO deposits (id, rider_id, payment_code, money, pay_way, status, created_at, updated_at) VALUES (?, '100002', ?, ?, 1, 1, ?, ?)",
      )
      .run(`D${code}`, code, money, now, now);

  // The baseline for the cases below: a fault already in the seed could satisfy their patterns
  // without the breach.
  it('finds nothing in the seed', () => {
    expect(moneyFaults(seeded())).toEqual([]);
  });

  it.each<[string, (db: ReturnType<typeof seeded>) => void, RegExp]>([
    [
      'a deposit paid twice',
      (db) => {
        // Each payment has its matching deposit, so neither pair is wrong alone; the fault appears
        // only when the second 299 comes on top of the first.
        for (const trade of ['T1', 'T2']) {
          payment(db, { trade, kind: 'deposit', type: '1', fen: 29900 });
          deposit(db, trade, 299);
        }
      },
      /on top of 299 held, where 299 was due/,
    ],
    [
      'a deposit charge that made no deposit',
      (db) => payment(db, { trade: 'T1', kind: 'deposit', type: '1', fen: 29900 }),
      /made 0 deposit records/,
    ],
    [
      'an order charged twice',
      (db) => {
        const order = db
          .prepare<[], { id: string; fee_fen: number }>(
            'SELECT id, fee_fen FROM orders WHERE fee_fen > 0 LIMIT 1',
          )
          .get()!;
        // Brings the order in line with the rider and channel that payment() writes.
        db.prepare(
          "UPDATE orders SET rider_id = '100002', status = 'paid', pay_way = 'wechat' WHERE id = ?",
        ).run(order.id);
        payment(db, { trade: 'T1', kind: 'order', order: order.id, fen: order.fee_fen });
        payment(db, { trade: 'T2', kind: 'order', order: order.id, fen: order.fee_fen });
      },
      /charged 2 times/,
    ],
    [
      'an order charged more than its fee',
      (db) => {
        const order = db
          .prepare<[], { id: string; fee_fen: number }>(
            'SELECT id, fee_fen FROM orders WHERE fee_fen > 0 LIMIT 1',
          )
          .get()!;
        // One fen over the fee, the smallest excess whole amounts allow.
        payment(db, { trade: 'T1', kind: 'order', order: order.id, fen: order.fee_fen + 1 });
      },
      /charged .* for order/,
    ],
    [
      'two deposits from one payment, refundable twice',
      (db) => {
        // The second record is written by hand because deposit() would reuse the id DT1 and the
        // status 1; this one needs its own id and status 2 on the same payment code.
        deposit(db, 'T1', 100);
        db.prepare(
          "INSERT INTO deposits (id, rider_id, payment_code, money, pay_way, status, created_at, updated_at) VALUES ('DX', '100002', 'T1', 100, 1, 2, ?, ?)",
        ).run(now, now);
      },
      /2 deposit records from one payment T1/,
    ],
  ])('reports %s', (_case, breach, expected) => {
    const db = seeded();
    breach(db);
    const faults = moneyFaults(db);
    // A breach may raise several faults, so they are joined and one match suffices. An empty list
    // gives an empty text and fails, which keeps the check on every fault below from passing on
    // nothing.
    expect(faults.map((f) => f.fault).join('\n')).toMatch(expected);
    expect(faults.every((f) => f.riderId !== '')).toBe(true);
  });
});
