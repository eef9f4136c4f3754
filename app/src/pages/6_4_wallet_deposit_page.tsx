import { useEffect, useState } from 'react';
import { TitleBar } from '../widget/title_bar';
import { useObservable } from '../widget/use_observable';
import { WalletDepositState } from './pay/wallet_deposit_state';
import './deposit_pages.css';
import { screens } from './screens';
import { detached } from '../platform/log';

/** The rider's deposit screen ("我的押金"): the deposit held and its refund or release. */
export default function WalletDepositPage() {
  const [state] = useState(() => new WalletDepositState(screens.get()));
  useObservable(state);
  useEffect(() => state.open(), [state]);
  return (
    <div className="page wallet-deposit-page">
      <TitleBar
        className="deposit-title-bar"
        actions={
          <button
            type="button"
            aria-label="退款记录"
            onClick={() => void screens.get().openWalletDepositRecordPage()}
          >
            <img src="/images/question_record.png" alt="" />
          </button>
        }
      />
      <div className="wallet-deposit-body">
        <img className="wallet-deposit-picture" src="/images/wallet_balance.png" alt="" />
        <div className="wallet-deposit-caption">押金总额</div>
        <div className="wallet-deposit-amount" data-testid="wallet-deposit-amount">
          {state.amountText}
        </div>
        {state.isPreauthorised && (
          <div className="wallet-deposit-preauth">（此押金为支付宝预授权冻结金额）</div>
        )}
        <button
          type="button"
          className="deposit-submit wallet-deposit-action"
          onClick={() => detached('asking for the deposit back', state.applyRefund())}
        >
          {state.actionText}
        </button>
      </div>
    </div>
  );
}
