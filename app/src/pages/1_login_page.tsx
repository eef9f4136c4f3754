import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../widget/use_observable';
import { LoginState, codeMaxLength } from './login/login_state';
import { askToQuitApp } from './login/quit_question';
import { useBackAction } from './login/use_back_action';
import './login/login_page.css';
import { screens } from './screens';

/** The SMS login screen. */
export default function LoginPage() {
  const [state] = useState(() => new LoginState(() => screens.get().openMainPage('replace')));
  useObservable(state);
  useBackAction(askToQuitApp);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const phoneField = useRef<HTMLInputElement>(null);
  const codeButton = state.codeButton;
  return (
    <div className="page login-page" data-testid="login-page">
      <div className="login-scroll">
        <div className="login-header">
          <img className="login-header-bg" src="/images/bg_login.png" alt="" />
          <img className="login-logo" src="/images/app_logo.png" alt="Lumaro出行" />
        </div>
        <div className="login-row">
          <span className="login-prefix">+86</span>
          <span className="login-divider" />
          <input
            ref={phoneField}
            className="login-input"
            type="tel"
            inputMode="tel"
            enterKeyHint="done"
            placeholder="请输入手机号码"
            aria-label="手机号码"
            value={state.phone}
            onChange={(event) => state.setPhone(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
        </div>
        <div className="login-row">
          <input
            className="login-input"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={codeMaxLength}
            placeholder="请输入验证码"
            aria-label="验证码"
            value={state.code}
            onChange={(event) => state.setCode(event.target.value)}
          />
          <span className="login-divider" />
          <button
            type="button"
            className={codeButton.active ? 'login-code-button active' : 'login-code-button'}
            onClick={() => {
              phoneField.current?.blur();
              state.askCode();
            }}
          >
            {codeButton.text}
          </button>
        </div>
        <div className="login-agreement">
          <button
            type="button"
            className="login-tick"
            role="checkbox"
            aria-checked={state.agreed}
            aria-label="我已阅读并同意"
            onClick={() => state.toggleAgreed()}
          >
            <img
              src={state.agreed ? '/images/icon_login_select.png' : '/images/icon_login_unselect.png'}
              alt=""
            />
          </button>
          <span className="login-agreement-text">{'  我已阅读并同意'}</span>
          <button
            type="button"
            className="login-agreement-link"
            onClick={() => void screens.get().openPlatformDealPage()}
          >
            《平台服务协议》
          </button>
        </div>
        <button type="button" className="login-button" onClick={() => state.login()}>
          登录
        </button>
      </div>
    </div>
  );
}
