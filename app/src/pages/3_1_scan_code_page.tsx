import { useState } from 'react';
import { Constants } from '../utils/constants';
import { showToast } from '../utils/toast';
import { useRoute } from '../widget/navigator_view';
import './scan/scan_code_page.css';

/** The bike-code entry screen: the rider types the code printed on the bike. */
export default function ScanCodePage() {
  const route = useRoute();
  const [code, setCode] = useState('');
  const close = (result?: string) => {
    if (route) Constants.navigatorState.removeRoute(route, result);
  };
  const submit = () => {
    if (code === '') {
      showToast('车辆编码不能为空！');
      return;
    }
    close(code);
  };

  return (
    <div className="page scan-code-page" data-testid="scan-code-page">
      <header className="scan-code-bar">
        <button type="button" className="scan-code-back" aria-label="返回" onClick={() => close()}>
          <img src="/images/icon_back.png" alt="" />
        </button>
        <span>请输入车辆编码</span>
      </header>
      <div className="scan-code-body">
        <img className="scan-code-bike" src="/images/icon_big_bike.png" alt="" />
        <div className="scan-code-form">
          <input
            className="scan-code-input"
            value={code}
            placeholder="请输入车辆编码"
            enterKeyHint="done"
            autoComplete="off"
            onChange={(event) => setCode(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
          <button type="button" className="scan-code-submit" onClick={submit}>
            提交
          </button>
        </div>
      </div>
    </div>
  );
}
