import { RichTextPage } from './rich_text/rich_text_page';
import { richTextByCode } from './rich_text/rich_text_requests';

const request = richTextByCode('platform_deal');

/** The platform service agreement. */
export default function LoginDealPage() {
  return <RichTextPage title="平台服务协议" background="#F9F9F9" request={request} />;
}
