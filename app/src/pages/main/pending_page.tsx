import { openMainPage } from '../navigation';

/** A screen whose content is not in this build yet: its title and the way back to the home screen. */
export default function PendingPage({ title }: { title: string }) {
  return (
    <div className="page" data-testid="pending-page">
      <header className="title-bar">
        <button type="button" className="title-back" aria-label="返回" onClick={() => openMainPage('replace')}>
          ‹
        </button>
        {title}
      </header>
    </div>
  );
}
