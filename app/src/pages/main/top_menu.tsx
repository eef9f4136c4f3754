import { NetUtil } from '../../config/net_util';
import { MessageNumModel } from '../../model/message_num_model';
import { Constants } from '../../utils/constants';
import { Store } from '../../utils/store';
import { showCustomDialog, TransitionType } from '../../widget/custom_dialog';
import { MyPainter } from '../../widget/my_painter';
import { useObservable } from '../../widget/use_observable';
import type { MainPageState } from './main_state';
import { screens } from '../screens';
import { detached } from '../../platform/log';

/** The title bar's popup: personal centre and message centre. */
export function topMenu(state: MainPageState): void {
  showCustomDialog((close) => <TopMenu state={state} close={close} />, Constants.currentContext, {
    barrierColor: 'transparent',
    transType: TransitionType.fade,
    name: 'top-menu',
    label: '菜单',
  });
}

async function openPersonal(close: () => void): Promise<void> {
  if (await Store.isSignedIn()) {
    close();
    screens.get().openPersonCenterPage();
  } else {
    screens.get().openLoginPage();
  }
}

async function openMessages(state: MainPageState, close: () => void): Promise<void> {
  if (!(await Store.isSignedIn())) {
    screens.get().openLoginPage();
    return;
  }
  close();
  await screens.get().openMessageManagePage();
  const params = await NetUtil.initParams();
  NetUtil.postMessageNum(params, (data) => state.unread.apply(MessageNumModel.fromJson(data)));
}

function TopMenu({ state, close }: { state: MainPageState; close: () => void }) {
  useObservable(state);
  return (
    <div className="top-menu-anchor">
      <MyPainter radius={5.5} className="top-menu">
        <button
          type="button"
          className="top-menu-row"
          onClick={() => detached('opening the personal centre', openPersonal(close))}
        >
          <img src="/images/person_mine.png" alt="" />
          <span>个人中心</span>
        </button>
        <div className="top-menu-divider" />
        <button
          type="button"
          className="top-menu-row"
          onClick={() => detached('opening the message centre', openMessages(state, close))}
        >
          <img src="/images/person_message.png" alt="" />
          <span>消息中心</span>
          {!state.unread.noUnread && <span className="top-menu-badge">{state.unread.unreadNum}</span>}
        </button>
      </MyPainter>
    </div>
  );
}
