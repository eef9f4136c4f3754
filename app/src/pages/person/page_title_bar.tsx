import type { ReactNode } from 'react';
import './page_title_bar.css';

/** A screen's title bar: the back button on the left, the centred title, optional actions on the right. */
export function PageTitleBar({
  title,
  onBack,
  actions,
  className,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  className?: string;
}) {
  return (
    <header className={`page-title-bar ${className ?? ''}`}>
      <button type="button" className="page-title-back" aria-label="返回" onClick={onBack}>
        <img src="/images/icon_back.png" alt="" />
      </button>
      <h1 className="page-title-text">{title}</h1>
      <div className="page-title-actions">{actions}</div>
    </header>
  );
}
