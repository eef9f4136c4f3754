import { useObservable } from '../../widget/use_observable';
import type { MainPageState } from './main_state';

/** The white title bar: the logo on the left, the menu control with the unread dot on the right. */
export function MainTitleBar({ state, onMenu }: { state: MainPageState; onMenu: () => void }) {
  return (
    <header className="main-title-bar">
      <img className="main-title-logo" src="/images/title_logo.png" alt="Lumaro出行" />
      <button type="button" className="main-menu-button" aria-label="菜单" onClick={onMenu}>
        <img src="/images/icon_sort.png" alt="" />
        <UnreadDot state={state} />
      </button>
    </header>
  );
}

/** Red while there are unread messages; redrawn with every change of the home screen's state. */
function UnreadDot({ state }: { state: MainPageState }) {
  useObservable(state);
  return (
    <span
      className={state.unread.noUnread ? 'main-menu-dot' : 'main-menu-dot unread'}
      data-testid="unread-dot"
    />
  );
}
