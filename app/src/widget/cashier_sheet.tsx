import type { CashierAction, CashierSheetContent } from '../platform/pay';
import { Constants } from '../utils/constants';
import { showCustomDialog, TransitionType } from './custom_dialog';
import './cashier_sheet.css';

function CashierSheet({
  service,
  amount,
  onChoice,
}: CashierSheetContent & { onChoice: (action: CashierAction) => void }) {
  return (
    <div className="cashier-sheet" role="dialog" aria-label={service}>
      <div className="cashier-service">{service}</div>
      <div className="cashier-amount" data-testid="cashier-amount">
        {amount === '' ? '' : `¥${amount}`}
      </div>
      <div className="cashier-note">沙箱收银台</div>
      <button type="button" className="cashier-pay" onClick={() => onChoice('pay')}>
        确认支付
      </button>
      <button type="button" className="cashier-cancel" onClick={() => onChoice('cancel')}>
        取消
      </button>
    </div>
  );
}

/**
 * The sandbox's cashier sheet, over the screen as a payment app's would be; a tap outside or the
 * back action count as "取消".
 */
export async function showCashierSheet(content: CashierSheetContent): Promise<CashierAction> {
  const sheet = showCustomDialog<CashierAction>(
    (close) => <CashierSheet {...content} onChoice={close} />,
    Constants.currentContext,
    {
      transType: TransitionType.fade,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      name: 'cashier',
      label: '收银台',
    },
  );
  return (await sheet.closed) ?? 'cancel';
}
