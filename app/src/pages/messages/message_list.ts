import { NetUtil } from '../../config/net_util';
import { decodePage } from '../../model/json_fields';
import { Messages } from '../../model/messages';
import { PagedList, type PageFetcher } from '../../utils/paged_list';

/** One page of the rider's messages, in server order. */
export const fetchMessagePage: PageFetcher<Messages> = async (page, limit, answer) => {
  const params = await NetUtil.initParams();
  NetUtil.postMessage(
    { ...params, page, limit },
    () => answer.failure(),
    (data) => answer.success(decodePage(data, 'Messages', Messages.fromJson)),
  );
};

/** The message centre's list: the first page at once, no wait. */
export function createMessageList(fetchPage: PageFetcher<Messages> = fetchMessagePage): PagedList<Messages> {
  return new PagedList(fetchPage, { firstPageDelayMs: 0 });
}

/** Tells the server that an unread message has been opened; the answer and any failure are not used. */
export async function signRead(message: Messages): Promise<void> {
  if (message.statusRead !== 0) return;
  const params = await NetUtil.initParams();
  NetUtil.postSignRead({ ...params, messageId: message.id ?? '' }, () => undefined);
}
