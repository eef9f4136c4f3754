import './empty_view.css';

/** What a record list shows while nothing is loaded: a picture above a grey text. */
export function EmptyView({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="empty-view">
      <img src={icon} alt="" />
      <span>{text}</span>
    </div>
  );
}
