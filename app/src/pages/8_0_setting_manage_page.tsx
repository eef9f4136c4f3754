import { useEffect, useState, type ReactNode } from 'react';
import { Store } from '../utils/store';
import { useObservable } from '../widget/use_observable';
import { TitleBar } from '../widget/title_bar';
import { SettingManageState } from './settings/setting_manage_state';
import './account_ui/account_ui.css';
import './settings/settings.css';
import { screens } from './screens';
import { detached } from '../platform/log';

function Row({ label, right, onTap }: { label: string; right: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="setting-row" onClick={onTap}>
      <span className="setting-label">{label}</span>
      {right}
    </button>
  );
}

const arrow = <img className="setting-arrow" src="/images/main_adv_next.png" alt="" />;

/** The settings screen: About page, version check and update, cache clearing, app information, logout. */
export default function SettingManagePage() {
  const [state] = useState(() => new SettingManageState());
  useObservable(state);
  useEffect(() => {
    detached('measuring the cache', state.loadCache());
    const frame = requestAnimationFrame(() =>
      detached('asking the newest app version', state.getNewAppVersion()),
    );
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const logout = () => {
    Store.signOut();
    screens.get().openLoginPage();
  };
  const update = () => {
    if (state.updateAvailable)
      void screens.get().showSettingUpdatePage(state.downloadAddress, state.newestVersion, state.packageSize);
  };

  return (
    <div className="page setting-page">
      <TitleBar className="account-title-bar" title="设置" background="#FFFFFF" />
      <div className="setting-list">
        <Row label="关于我们" right={arrow} onTap={() => void screens.get().openSettingMinePage()} />
        <Row
          label="版本更新"
          right={
            <span className="setting-value" data-testid="version-text">
              {state.versionText}
            </span>
          }
          onTap={update}
        />
        <Row
          label="清除缓存"
          right={
            <span className="setting-value" data-testid="cache-size">
              {state.cacheSize}
            </span>
          }
          onTap={() => detached('clearing the cache', state._clearCache())}
        />
        <Row label="Lumaro出行" right={arrow} onTap={() => void screens.get().openSettingVersionPage()} />
        <button type="button" className="setting-row setting-logout" onClick={logout}>
          退出登录
        </button>
      </div>
    </div>
  );
}
