import { NetUtil } from '../../config/net_util';
import { LoginModel } from '../../model/login_model';
import { clock, type Cancel } from '../../utils/clock';
import { Observable } from '../../utils/observable';
import { Store } from '../../utils/store';
import { showToast } from '../../utils/toast';

/** Longest code the code field takes. */
export const codeMaxLength = 5;
/** Seconds before a new code may be asked. */
export const codeCountdownSeconds = 60;

/** The SMS login screen's state: the two fields, the code countdown and the agreement tick. */
export class LoginState extends Observable {
  private _phone = '';
  private _code = '';
  private _countdown = 0;
  private _agreed = false;
  private _cancelTimer: Cancel | undefined;
  private _open = true;

  /** `signedIn` runs once the token and user id are stored. */
  constructor(private readonly _signedIn: () => void) {
    super();
  }

  get phone(): string {
    return this._phone;
  }

  get code(): string {
    return this._code;
  }

  get countdown(): number {
    return this._countdown;
  }

  get agreed(): boolean {
    return this._agreed;
  }

  /** The code button's text and whether it shows in the brand colour. */
  get codeButton(): { text: string; active: boolean } {
    return this._countdown < 1
      ? { text: '获取验证码', active: true }
      : { text: `${this._countdown}后重新获取`, active: false };
  }

  setPhone(text: string): void {
    this._phone = text;
    this.notify();
  }

  setCode(text: string): void {
    this._code = [...text].slice(0, codeMaxLength).join('');
    this.notify();
  }

  toggleAgreed(): void {
    this._agreed = !this._agreed;
    this.notify();
  }

  /** Asks the server to send a code, then counts down before the next one may be asked. */
  askCode(): void {
    if (this._countdown !== 0) return;
    if (this._phone === '') {
      showToast('请输入手机号', 'bottom');
      return;
    }
    NetUtil.postLoginCode(
      { phoneNum: this._phone, smsUsage: '1' },
      () => showToast('发送验证码失败', 'bottom'),
      () => {
        if (!this._open) return;
        this._countdown = codeCountdownSeconds;
        this.notify();
        this._startTimer();
      },
    );
  }

  /** Checks the fields and the tick in their order, then signs in. */
  login(): void {
    if (this._phone === '') {
      showToast('请输入手机号', 'bottom');
      return;
    }
    if (this._code === '') {
      showToast('请输入验证码', 'bottom');
      return;
    }
    if (!this._agreed) {
      showToast('请勾选我已阅读并同意《平台服务协议》', 'bottom');
      return;
    }
    NetUtil.postLogin(
      { phoneNum: this._phone, authCode: this._code },
      () => showToast('登录失败', 'bottom'),
      (data) => {
        const answer = LoginModel.fromJson(data);
        if (!answer.token || !answer.userId) throw new Error('login answer without token or user id');
        // Neither write fails: the memory holds the value at once and the phone's store notes its own failure.
        void Store.setLoginToken(answer.token);
        void Store.setUserId(answer.userId);
        this._signedIn();
      },
    );
  }

  open(): void {
    this._open = true;
  }

  /** The screen closed: the countdown stops. */
  dispose(): void {
    this._open = false;
    this._stopTimer();
  }

  private _startTimer(): void {
    this._stopTimer();
    this._cancelTimer = clock.every(1000, () => {
      if (this._countdown > 0) {
        this._countdown -= 1;
        this.notify();
      } else {
        this._stopTimer();
      }
    });
  }

  private _stopTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }
}
