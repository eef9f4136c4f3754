import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginState } from '../../../src/pages/login/login_state';
import { fakeOperator } from '../../support/fake_operator';
import { queuedWorkDone } from '../../support/waits';
import { memoryPrefs } from '../../support/memory_prefs';
import { toastLog } from '../../support/toast_log';

describe('LoginState', () => {
  let signedIn: ReturnType<typeof vi.fn<() => void>>;
  let state: LoginState;
  beforeEach(() => {
    signedIn = vi.fn<() => void>();
    state = new LoginState(signedIn);
  });
  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  function fill(phone: string, code: string, agreed: boolean) {
    state.setPhone(phone);
    state.setCode(code);
    if (agreed) state.toggleAgreed();
  }

  it.each([
    ['', '', false, '请输入手机号'],
    ['13800138000', '', false, '请输入验证码'],
    ['13800138000', '12345', false, '请勾选我已阅读并同意《平台服务协议》'],
    ['', '12345', true, '请输入手机号'],
  ])(
    'login with phone %j, code %j, ticked %j shows %j at the bottom and sends nothing',
    (phone, code, agreed, toast) => {
      const api = fakeOperator();
      const toasts = toastLog();
      fill(phone, code, agreed);
      state.login();
      expect(toasts).toEqual([[toast, 'bottom']]);
      expect(api.calls).toEqual([]);
    },
  );

  it('a successful login stores the token and then the user id, then leaves for the home screen', async () => {
    const prefs = memoryPrefs();
    const api = fakeOperator({ 'api/loginBySms': { code: 0, data: { token: 'tok-9', userId: 'u9' } } });
    fill('13800138000', '12345', true);
    state.login();
    await vi.waitFor(() => expect(signedIn).toHaveBeenCalledOnce());
    expect(api.sent()).toEqual([
      { path: 'api/loginBySms', params: { phoneNum: '13800138000', authCode: '12345' } },
    ]);
    expect(prefs.writes).toEqual([
      ['_token', 'tok-9'],
      ['_userId', 'u9'],
    ]);
  });

  it.each<[string, Parameters<typeof fakeOperator>[0]]>([
    ['a refused code', { 'api/loginBySms': { code: 500, msg: '验证码错误' } }],
    ['an answer without a token', { 'api/loginBySms': { code: 0, data: { userId: 'u9' } } }],
  ])('%s shows "登录失败", stores nothing and keeps the fields', async (_name, answers) => {
    const prefs = memoryPrefs();
    fakeOperator(answers);
    const toasts = toastLog();
    fill('13800138000', '12345', true);
    state.login();
    await vi.waitFor(() => expect(toasts.map(([text]) => text)).toContain('登录失败'));
    expect(prefs.writes).toEqual([]);
    expect(signedIn).not.toHaveBeenCalled();
    expect([state.phone, state.code]).toEqual(['13800138000', '12345']);
  });

  it('keeps at most 5 characters of the code', () => {
    state.setCode('1234567');
    expect(state.code).toBe('12345');
  });

  it('asks for a code, counts 60 down to 1 and then offers a new code; taps meanwhile send nothing', async () => {
    vi.useFakeTimers();
    const api = fakeOperator({ 'api/sendSmsForAuth': { code: 0 } });
    const toasts = toastLog();
    state.setPhone('13800138000');
    state.askCode();
    await vi.waitFor(() => expect(state.countdown).toBe(60));
    expect(api.sent()).toEqual([
      { path: 'api/sendSmsForAuth', params: { phoneNum: '13800138000', smsUsage: '1' } },
    ]);
    expect(state.codeButton).toEqual({ text: '60后重新获取', active: false });
    vi.advanceTimersByTime(59_000);
    expect(state.codeButton.text).toBe('1后重新获取');
    state.askCode();
    await queuedWorkDone();
    expect(api.calls).toHaveLength(1);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(state.codeButton).toEqual({ text: '获取验证码', active: true });
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, string, Parameters<typeof fakeOperator>[0], string]>([
    ['an empty phone field', '', {}, '请输入手机号'],
    [
      'a refused request',
      '13800138000',
      { 'api/sendSmsForAuth': { code: 500, msg: 'no' } },
      '发送验证码失败',
    ],
  ])(
    'asking for a code with %s shows its toast and starts no countdown',
    async (_name, phone, answers, toast) => {
      fakeOperator(answers);
      const toasts = toastLog();
      state.setPhone(phone);
      state.askCode();
      await vi.waitFor(() => expect(toasts).toEqual([[toast, 'bottom']]));
      expect(state.countdown).toBe(0);
    },
  );
});
