import { useEffect, useState } from 'react';
import { Constants } from '../utils/constants';
import { useRoute } from '../widget/route_context';
import { TitleBar } from '../widget/title_bar';
import { useObservable } from '../widget/use_observable';
import { DepositWayState, type DepositWay } from './pay/deposit_way_state';
import './deposit_pages.css';
import { screens } from './screens';
import { detached } from '../platform/log';

function Hook({ selected }: { selected: boolean }) {
  return (
    <img
      className="deposit-way-hook"
      src={selected ? '/images/icon_hook_select.png' : '/images/icon_hook_unselect.png'}
      alt=""
    />
  );
}

/** The deposit method screen: pay the deposit or let Alipay freeze it, then "提交". */
export default function DepositWayPage({ typeId, amount }: { typeId: string; amount: string }) {
  const route = useRoute();
  const close = () => {
    if (route) Constants.navigatorState.removeRoute(route);
  };
  const [state] = useState(() => new DepositWayState(typeId, amount, screens.get(), close));
  useObservable(state);
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  const card = (way: DepositWay, heading: string, amountText: string, note: string) => (
    <button
      type="button"
      className="deposit-way-card"
      aria-pressed={state.selectedWay === way}
      onClick={() => state.select(way)}
    >
      <div className="deposit-way-texts">
        <div className="deposit-way-heading">{heading}</div>
        <div className="deposit-way-amount">{amountText}</div>
        <div className="deposit-way-note">{note}</div>
      </div>
      <Hook selected={state.selectedWay === way} />
    </button>
  );
  return (
    <div className="page deposit-way-page">
      <TitleBar className="deposit-title-bar" title="押金方式" />
      <div className="deposit-way-body">
        {card(1, '充值押金', `¥${amount}`, '可随时在"个人中心-我的押金"申请退还')}
        {card(2, '支付宝预授权', `${amount}元`, '可随时在"个人中心-我的押金"申请解冻')}
      </div>
      <button
        type="button"
        className="deposit-submit"
        onClick={() => detached('providing the deposit', state.submit())}
      >
        提交
      </button>
    </div>
  );
}
