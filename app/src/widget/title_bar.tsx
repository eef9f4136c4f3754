import type { ReactNode } from 'react';
import { Constants } from '../utils/constants';
import { useRoute } from './route_context';
import './title_bar.css';

/**
 * A screen's flat title bar: the back button on the left, the centred title, optional actions on the
 * right. Back closes the screen's own route unless the screen passes its own `onBack`. `className`
 * carries a screen's sizes (the `--title-bar-*` properties of title_bar.css).
 */
export function TitleBar({
  title,
  background = '#FFFFFF',
  onBack,
  actions,
  className,
}: {
  title?: string;
  background?: string;
  onBack?: () => void;
  actions?: ReactNode;
  className?: string;
}) {
  const route = useRoute();
  const back =
    onBack ??
    (() => {
      if (route) Constants.navigatorState.removeRoute(route);
    });
  return (
    <header className={className ? `title-bar ${className}` : 'title-bar'} style={{ background }}>
      <button type="button" className="title-bar-back" aria-label="返回" onClick={back}>
        <img src="/images/icon_back.png" alt="" />
      </button>
      {title !== undefined && <h1 className="title-bar-title">{title}</h1>}
      {actions && <div className="title-bar-actions">{actions}</div>}
    </header>
  );
}
