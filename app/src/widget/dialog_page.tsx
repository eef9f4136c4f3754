import { Constants, type NavigatorContext } from '../utils/constants';
import { showCustomDialog, TransitionType } from './custom_dialog';

/** The yes/no confirm dialog: "确定" closes it with true, "取消" with false. */
export function DialogPage({ text, onClose }: { text: string; onClose: (result: boolean) => void }) {
  return (
    <div className="dialog-page">
      <div className="dialog-box" role="alertdialog" aria-label={text}>
        <div className="dialog-text">{text}</div>
        <div className="dialog-buttons">
          <button type="button" className="dialog-cancel" onClick={() => onClose(false)}>
            取消
          </button>
          <button type="button" className="dialog-ok" onClick={() => onClose(true)}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks `text`; completes with true for "确定", false for "取消", nothing for a tap outside. */
export function showDialogPage(
  text: string,
  context: NavigatorContext = Constants.currentContext,
): Promise<boolean | undefined> {
  return showCustomDialog<boolean>((close) => <DialogPage text={text} onClose={close} />, context, {
    transType: TransitionType.fade,
    name: 'dialog',
    label: text,
  }).closed;
}
