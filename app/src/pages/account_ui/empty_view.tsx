import './account_ui.css';

/** What a screen shows while it has nothing to show: a picture over a grey text, centred. */
export function EmptyView({ picture, text }: { picture: string; text: string }) {
  return (
    <div className="account-empty-view" data-testid="empty-view">
      <img src={picture} alt="" />
      <span>{text}</span>
    </div>
  );
}
