import { useEffect, useState } from 'react';
import { appInfoPort } from '../platform/app_info';
import { settings } from '../utils/settings';
import { TitleBar } from '../widget/title_bar';
import './account_ui/account_ui.css';
import './settings/settings.css';

/** The app information page: logo, installed version, the operator's name and rights notice. */
export default function SettingVersionPage() {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let open = true;
    appInfoPort
      .get()
      .version()
      .then(
        (installed) => {
          if (open) setVersion(installed);
        },
        () => undefined,
      );
    return () => {
      open = false;
    };
  }, []);
  return (
    <div className="page setting-page">
      <TitleBar className="account-title-bar" title="Lumaro出行" background="#FFFFFF" />
      <div className="app-info">
        <img className="app-info-logo" src="/images/logo_lmcx.png" alt="Lumaro出行" />
        <div className="app-info-version">V{version}</div>
        <div className="app-info-footer">
          <div>{settings.operatorName}</div>
          <div>{settings.operatorRights}</div>
        </div>
      </div>
    </div>
  );
}
