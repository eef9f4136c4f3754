import { Constants } from '../../utils/constants';
import { useRoute } from '../../widget/navigator_view';
import './account_ui.css';

/** A screen's app bar: the back button that closes the screen and the centred title, no shadow. */
export function AppBar({ title, background }: { title: string; background: string }) {
  const route = useRoute();
  const close = () => {
    if (route) Constants.navigatorState.removeRoute(route);
  };
  return (
    <header className="account-app-bar" style={{ background }}>
      <button type="button" className="account-app-bar-back" aria-label="返回" onClick={close}>
        <img src="/images/icon_back.png" alt="" />
      </button>
      <h1 className="account-app-bar-title">{title}</h1>
    </header>
  );
}
