import { NetUtil } from '../../config/net_util';
import { AdDetailModel } from '../../model/ad_detail_model';
import { PlatformDealModel } from '../../model/platform_deal_model';
import type { RichTextRequest } from './rich_text_state';

/** The rich text the operator publishes under `code`. */
export function richTextByCode(code: 'platform_deal' | 'guideline' | 'about_us'): RichTextRequest {
  return (show) =>
    NetUtil.postRichTextByCode({ code }, (data) => show(PlatformDealModel.fromJson(data).content));
}

/** An advertisement's rich text, by the advertisement's rich-text id. */
export function richTextById(id: string): RichTextRequest {
  return (show) =>
    NetUtil.postRichTextById({ id }, (data) => show(AdDetailModel.fromJson(data).content ?? ''));
}
