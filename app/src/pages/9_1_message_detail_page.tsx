import type { Messages } from '../model/messages';

/** Being built. */
export default function MessageDetailPage(_props: { message: Messages }) {
  return <div className="page" />;
}
