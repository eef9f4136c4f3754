import { useState } from 'react';
import { RichTextPage } from './rich_text/rich_text_page';
import { richTextById } from './rich_text/rich_text_requests';

/** An advertisement's detail page; `id` is the advertisement's rich-text id. */
export default function AdPage({ id }: { id: string }) {
  const [request] = useState(() => richTextById(id));
  return <RichTextPage title="广告详情" background="#F9F9F9" request={request} />;
}
