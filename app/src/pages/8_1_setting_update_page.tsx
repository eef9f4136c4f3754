import { useEffect, useState } from 'react';
import { appInfoPort } from '../platform/app_info';
import { settings } from '../utils/settings';
import { useObservable } from '../widget/use_observable';
import { SettingUpdateState } from './settings/setting_update_state';
import './settings/settings.css';

export interface SettingUpdatePageProps {
  address: string;
  version: string;
  size: string;
  /** Closes the dialog. */
  close: () => void;
}

/** The update dialog: the new version, and "立即更新" with the download's progress bar over it. */
export default function SettingUpdatePage({ address, version, size, close }: SettingUpdatePageProps) {
  const [state] = useState(
    () =>
      new SettingUpdateState(address, version, size, {
        platform: appInfoPort.get().platform,
        appStoreUrl: settings.appStoreUrl,
        close,
      }),
  );
  useObservable(state);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const percent = state.percentText;
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <div className="update-box">
        <img className="update-picture" src="/images/new_version.png" alt="" />
        <div className="update-title">发现新版本V{version}</div>
        <button type="button" className="update-button" onClick={() => state.tapUpdate()}>
          立即更新
          <span
            className="update-bar"
            data-testid="update-bar"
            style={{ width: `calc(var(--du) * ${state.barWidth})` }}
            aria-hidden={state.barWidth === 0}
          >
            {percent === undefined ? null : <span className="update-percent">{percent}</span>}
          </span>
        </button>
      </div>
    </div>
  );
}
