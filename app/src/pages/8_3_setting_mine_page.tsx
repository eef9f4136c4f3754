import { RichTextPage } from './rich_text/rich_text_page';
import { richTextByCode } from './rich_text/rich_text_requests';

const request = richTextByCode('about_us');

/** The About page. */
export default function SettingMinePage() {
  return <RichTextPage title="关于我们" background="#FFFFFF" request={request} />;
}
