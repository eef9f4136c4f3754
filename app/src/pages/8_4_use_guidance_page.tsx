import { RichTextPage } from './rich_text/rich_text_page';
import { richTextByCode } from './rich_text/rich_text_requests';

const request = richTextByCode('guideline');

/** The usage guide. */
export default function UseGuidancePage() {
  return <RichTextPage title="使用指南" background="#FFFFFF" request={request} />;
}
