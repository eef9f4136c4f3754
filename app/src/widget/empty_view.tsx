import './empty_view.css';

/** What a screen shows while it has nothing to show: a picture over a grey text, in the middle of its body. */
export function EmptyView({ picture, text }: { picture: string; text: string }) {
  return (
    <div className="empty-view" data-testid="empty-view">
      <img src={picture} alt="" />
      <span>{text}</span>
    </div>
  );
}
