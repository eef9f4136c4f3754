import { useState } from 'react';
import { Constants } from '../utils/constants';
import { showToast } from '../utils/toast';
import { useRoute } from '../widget/route_context';
import { TitleBar } from '../widget/title_bar';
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
      <TitleBar className="scan-code-bar" title="请输入车辆编码" background="#F9F9F9" />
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
