import { Constants } from '../../utils/constants';
import { showCustomDialog, TransitionType } from '../../widget/custom_dialog';
import './emission_dialog.css';

export const emissionExplanation =
  '选择高效节能的氢能源电单车，相比自驾骑车出行能大幅减少碳排量。数据基于您的累计骑行里程和机动车的平均碳排放统计值计算。';

/** How the emission saved is worked out: a card with "确定"; a tap outside closes it too. */
export function showEmissionDialog(): Promise<unknown> {
  return showCustomDialog(
    (close) => (
      <div className="emission-dialog" role="alertdialog" aria-label="节能减排说明">
        <p className="emission-dialog-text">{emissionExplanation}</p>
        <button type="button" className="emission-dialog-ok" onClick={() => close()}>
          确定
        </button>
      </div>
    ),
    Constants.currentContext,
    {
      barrierColor: 'transparent',
      transType: TransitionType.fade,
      name: 'emission-dialog',
      label: '节能减排说明',
    },
  ).closed;
}
