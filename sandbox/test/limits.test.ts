/*
 * Pushes the sandbox past its limits on uploads, bridge messages, login guesses and text message
 * codes, and checks both the refusal and that others are still served. The tests share one
 * sandbox, and the two on login codes reset it first so that earlier requests do not count against
 * them. Time limits are crossed by advancing the sandbox clock. Requests marked with FOREIGN_PEER
 * come from a second peer, which shows whether a limit belongs to the peer or to the phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/util/png.js';
import { FOREIGN_PEER, sleep, TestSandbox } from './harness.js';

const png = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);

describe('limits on what one rider, one number or one peer can make the sandbox do', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });
  afterAll(() => sandbox.close());

  it('takes a rider’s uploads up to the quota, even all at once, and refuses the rest', async () => {
    const rider = await sandbox.login('13700137000');
    // The requests go out together so that a quota checked before an upload but counted only after
    // it would let more than ten through. Each body is a valid small picture followed by 1 MiB of
    // zero bytes.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        sandbox.upload('uploadProblemImage', rider.token, Buffer.concat([png, Buffer.alloc(1024 * 1024)])),
      ),
    );
    const stored = answers.filter((a) => a.code === 0);
    expect(stored).toHaveLength(10);
    expect(answers.filter((a) => a.code !== 0)).toEqual(
      Array(10).fill({ code: 4406, msg: '上传图片过于频繁，请稍后再试', data: null }),
    );
    // A second rider can still upload, so the quota used up above belongs to the first rider and
    // not to the sandbox as a whole.
    const other = await sandbox.login('13600136000');
    expect((await sandbox.upload('uploadProblemImage', other.token, png)).code).toBe(0);
  });

  it('serves uploads as the pictures they are, and removes those no record names after an hour', async () => {
    const rider = await sandbox.login('13500135000');
    const path = async () => String((await sandbox.upload('uploadProblemImage', rider.token, png)).data);
    // The awaits inside the array run one after the other, giving two separate uploads. Only the
    // first is named in the feedback below; nothing refers to the second.
    const [kept, dropped] = [await path(), await path()];
    await sandbox.ok(
      'submitFeedback',
      { belongAppUser: rider.userId, content: '车铃坏了', images: kept },
      rider.token,
    );
    const head = String(
      (await sandbox.upload('uploadHeadImage', rider.token, png, { userId: rider.userId })).data,
    );
    const served = await fetch(`${sandbox.url}api/${dropped}`);
    // The nosniff header tells browsers to keep to the declared content type instead of guessing
    // one from the bytes.
    expect([served.status, served.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);

    // The clock stops at 59 minutes and then at 61, one on each side of the hour. Another upload
    // is made after each move, before the files are fetched.
    await sandbox.helper('POST', 'time', { advanceMinutes: 59 });
    await path();
    expect((await fetch(`${sandbox.url}api/${dropped}`)).status).toBe(200);
    await sandbox.helper('POST', 'time', { advanceMinutes: 2 });
    await path();
    expect((await fetch(`${sandbox.url}api/${dropped}`)).status).toBe(404);
    // Both survivors are as old as the removed file or nearly so, but one is named by the feedback
    // and the other is the rider's head image.
    expect((await fetch(`${sandbox.url}api/${kept}`)).status).toBe(200);
    expect((await fetch(`${sandbox.url}api/${head}`)).status).toBe(200);
  });

  it('closes the Bluetooth bridge on a message larger than any request, without reading it', async () => {
    const bridge = await sandbox.bridge();
    // The padding alone is 65,536 characters, so the whole message exceeds 64 KiB. It is otherwise
    // a well-formed state request, which leaves size as the ground for refusing it.
    bridge.sendText(JSON.stringify({ id: 1, op: 'state', padding: 'x'.repeat(64 * 1024) }));
    // 1009 is the WebSocket close code for a message that is too big. The empty event list and the
    // new connection below show that nothing was answered and that the bridge still works for
    // others.
    expect(await bridge.closed).toBe(1009);
    expect(bridge.events).toEqual([]);
    const next = await sandbox.bridge();
    expect(await next.request('state')).toMatchObject({ ok: true });
    next.close();
  });

  it('lets the owner of a number sign in while another peer guesses wrong, and makes that peer wait longer each time', async () => {
    await sandbox.helper('POST', 'reset');
    const phone = '13300133000';
    const fromAttacker = async (name: string, query: string) =>
      JSON.parse(
        (await sandbox.raw({ method: 'POST', path: `/api/api/${name}?${query}`, from: FOREIGN_PEER })).text,
      ) as { code: number; msg: string };
    const code = async () => (await sandbox.helper<{ code: string }>('GET', `sms?phone=${phone}`)).body.code;
    // Reads the current code and picks a different one: 0000 as a rule, or 1111 when the real code
    // happens to be 0000. A guess therefore cannot succeed by chance.
    const attackerGuess = async () =>
      fromAttacker('loginBySms', `phoneNum=${phone}&authCode=${(await code()) === '0000' ? '1111' : '0000'}`);
    // Two codes and five wrong guesses each: twelve requests.
    const answers: number[] = [];
    const waits: string[] = [];
    for (let round = 0; round < 2; round++) {
      if (round > 0) await sandbox.helper('POST', 'time', { advanceMinutes: 1.1 });
      expect((await fromAttacker('sendSmsForAuth', `phoneNum=${phone}&smsUsage=1`)).code).toBe(0);
      for (let i = 0; i < 5; i++) {
        // Only the first refusal's message is kept, because the ones after it belong to the same
        // waiting period.
        const answer = await attackerGuess();
        answers.push(answer.code);
        if (answer.code === 1004 && waits.length === 0) waits.push(answer.msg);
      }
    }
    // Wrong guesses add up across codes: five in the first round and one in the second are
    // answered 1003, and the remaining four get 1004. Asking for a new code does not clear the
    // count.
    expect(answers).toEqual([1003, 1003, 1003, 1003, 1003, 1003, 1004, 1004, 1004, 1004]);
    // The sign-in comes from the default peer while the other one is still waiting, so the block
    // applies to the guessing peer and not to the number.
    expect((await sandbox.api('loginBySms', { phoneNum: phone, authCode: await code() })).code).toBe(0);

    // Each step waits just past the last period: 2.1 minutes is 126 seconds against 120, and 4.1
    // minutes is 246 against 240. One wrong guess is then allowed, and the next is refused with
    // the doubled wait.
    for (const minutes of [2.1, 4.1]) {
      await sandbox.helper('POST', 'time', { advanceMinutes: minutes });
      expect((await fromAttacker('sendSmsForAuth', `phoneNum=${phone}&smsUsage=1`)).code).toBe(0);
      expect((await attackerGuess()).code).toBe(1003);
      waits.push((await attackerGuess()).msg);
    }
    expect(waits).toEqual([
      '验证码错误次数过多，请120秒后再试',
      '验证码错误次数过多，请240秒后再试',
      '验证码错误次数过多，请480秒后再试',
    ]);
  });

  it('sends a peer a limited number of codes an hour, whatever the numbers', async () => {
    await sandbox.helper('POST', 'reset');
    // The counter is padded to four digits, so 3 gives 13100000003 and 10 gives 13100000010. Every
    // call uses a new number, which keeps a limit per number out of the result.
    const send = (n: number) =>
      sandbox.api('sendSmsForAuth', { phoneNum: `1310000${String(n).padStart(4, '0')}`, smsUsage: '1' });
    for (let n = 0; n < 10; n++) expect((await send(n)).code).toBe(0);
    expect(await send(10)).toMatchObject({ code: 1005, msg: '验证码发送次数过多，请稍后再试' });
    // The refused request must leave no code behind for its number.
    expect(await sandbox.helper('GET', 'sms?phone=13100000010')).toMatchObject({ status: 404 });
    const elsewhere = await sandbox.raw({
      method: 'POST',
      path: '/api/api/sendSmsForAuth?phoneNum=13100000011&smsUsage=1',
      from: FOREIGN_PEER,
    });
    expect(JSON.parse(elsewhere.text)).toMatchObject({ code: 0 });
    // Moves past the hour in which the ten codes were sent, after which the same peer is served
    // again.
    await sandbox.helper('POST', 'time', { advanceMinutes: 61 });
    await sleep(1);
    expect((await send(12)).code).toBe(0);
  });
});
