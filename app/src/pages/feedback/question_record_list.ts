import { NetUtil } from '../../config/net_util';
import { decodePage } from '../../model/json_fields';
import { FeedBack } from '../../model/feed_back';
import { PagedList, pageLimit } from '../../utils/paged_list';
import { Store } from '../../utils/store';

/** The rider's feedback records, page by page. */
export function questionRecordList(): PagedList<FeedBack> {
  return new PagedList<FeedBack>(async (page, _limit, answer) => {
    const userId = await Store.getUserId();
    NetUtil.postUserFeedBackList(
      { belongAppUser: userId ?? '', page, limit: pageLimit },
      () => answer.failure(),
      (data) => answer.success(decodePage(data, 'FeedBack', FeedBack.fromJson)),
    );
  });
}

/** A record's picture paths: `images` split at ","; an empty `images` has none. */
export function picturePaths(images: string): string[] {
  return images === '' ? [] : images.split(',');
}
