import { useEffect, useState } from 'react';
import { TitleBar } from '../widget/title_bar';
import { useObservable } from '../widget/use_observable';
import { showEmissionDialog } from './person/emission_dialog';
import { PersonCenterState } from './person/person_center_state';
import { profilePhotoUrl } from './person/server_picture';
import { rideHoursText } from './person/ride_statistics_text';
import './person/person_center.css';
import { screens } from './screens';
import { detached } from '../platform/log';

/** One statistics column: a value over a grey label; only a column with its help icon reacts to taps. */
function littleTitle(value: string, label: string, showIcon: boolean, onTap?: () => void) {
  const content = (
    <>
      <span className="person-stat-value">{value}</span>
      <span className="person-stat-label">
        {label}
        {showIcon && <img src="/images/person_question.png" alt="" />}
      </span>
    </>
  );
  return showIcon ? (
    <button type="button" className="person-stat" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="person-stat">{content}</div>
  );
}

/** The personal centre: the rider's photo and name, ride totals, and the ways into their own pages. */
export default function PersonCenterPage() {
  const [state] = useState(() => new PersonCenterState());
  useObservable(state);
  useEffect(() => state.open(), [state]);

  const openProfile = async () => {
    await screens
      .get()
      .openPersonHeadPage({ nickname: state.nickname, phoneNum: state.phoneNum, headImg: state.headImg });
    detached('loading the rider after the profile page', state.loadUserInfo());
  };

  return (
    <div className="page person-center-page" data-testid="person-center-page">
      <TitleBar
        title="个人中心"
        onBack={() => screens.get().backToNewMainPage()}
        actions={
          <>
            <button
              type="button"
              aria-label="设置"
              onClick={() => void screens.get().openSettingManagePage()}
            >
              <img src="/images/person_setting.png" alt="" />
            </button>
            <button
              type="button"
              aria-label="消息"
              onClick={() => void screens.get().openMessageManagePage()}
            >
              <img src="/images/person_message.png" alt="" />
            </button>
          </>
        }
      />
      <div className="person-center-body">
        <div className="person-center-band" />
        <button
          type="button"
          className="person-profile-row"
          onClick={() => detached('opening the profile page', openProfile())}
        >
          <img className="person-photo" src={profilePhotoUrl(state.headImg)} alt="头像" />
          <span className="person-name">氢骑者{state.nickname}</span>
        </button>
        <div className="person-card person-stats">
          {littleTitle(`${state.rideKilometers}km`, '骑行里程', false)}
          {littleTitle(rideHoursText(state.rideTime), '骑行时长', false)}
          {littleTitle(`${state.reduceEmission}KG`, '减排贡献  ', true, () => void showEmissionDialog())}
        </div>
        <div className="person-order-money">
          <button
            type="button"
            className="person-card person-money-card"
            onClick={() => void screens.get().openOrderManagePage()}
          >
            <span>
              <span className="person-money-title">我的订单</span>
              <span className="person-money-sub">查看行车详情</span>
            </span>
            <img src="/images/person_order.png" alt="" />
          </button>
          <button
            type="button"
            className="person-card person-money-card"
            onClick={() => void screens.get().openWalletDepositPage()}
          >
            <span>
              <span className="person-money-title">我的押金</span>
              <span className="person-money-sub">查看押金</span>
            </span>
            <img src="/images/person_wallet.png" alt="" />
          </button>
        </div>
        <div className="person-card person-rows">
          <button
            type="button"
            className="person-row"
            onClick={() => void screens.get().openQuestionBackPage()}
          >
            <img src="/images/person_feed_back.png" alt="" />
            <span>用户反馈</span>
            <img className="person-row-next" src="/images/person_next.png" alt="" />
          </button>
          <button
            type="button"
            className="person-row"
            onClick={() => void screens.get().openUseGuidancePage()}
          >
            <img src="/images/person_invoice.png" alt="" />
            <span>使用指南</span>
            <img className="person-row-next" src="/images/person_next.png" alt="" />
          </button>
        </div>
      </div>
    </div>
  );
}
