import type { MainPageState } from './main_state';

/** The white title bar: the logo on the left, the menu control with the unread dot on the right. */
export function MainTitleBar({ state, onMenu }: { state: MainPageState | undefined; onMenu: () => void }) {
  const unread = state ? !state.noUnread : false;
  return (
    <header className="main-title-bar">
      <img className="main-title-logo" src="/images/title_logo.png" alt="Lumaro出行" />
      <button type="button" className="main-menu-button" aria-label="菜单" onClick={onMenu}>
        <img src="/images/icon_sort.png" alt="" />
        <span className={unread ? 'main-menu-dot unread' : 'main-menu-dot'} data-testid="unread-dot" />
      </button>
    </header>
  );
}
