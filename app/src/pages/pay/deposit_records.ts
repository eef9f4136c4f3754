import { NetUtil } from '../../config/net_util';
import { DepositListModel } from '../../model/deposit_list_model';
import { DecodeError, jsonObject } from '../../model/json_fields';
import { pageLimit, type PageFetcher } from '../../utils/paged_list';
import { Store } from '../../utils/store';

export interface DepositStatusLabel {
  readonly text: string;
  readonly color: string;
}

const statusLabels: Readonly<Record<number, DepositStatusLabel>> = {
  1: { text: '有效押金', color: '#4CAF50' },
  2: { text: '申请退款', color: '#DA3226' },
  3: { text: '审核中', color: '#8A8A8A' },
  4: { text: '退款中', color: '#FFC107' },
  5: { text: '已退款', color: '#8A8A8A' },
  6: { text: '审核通过等待退款', color: '#1593E0' },
};

const noLabel: DepositStatusLabel = { text: '', color: '#8A8A8A' };

/** The label of a deposit record's refund state; an unknown state has an empty label. */
export function depositStatusLabel(status: number | null): DepositStatusLabel {
  return (status !== null && statusLabels[status]) || noLabel;
}

/** The records of one answer of the deposit history, in server order. */
export function depositRecordsOf(data: unknown): DepositListModel[] {
  const list = jsonObject(data, 'queryUserHistoryDeposit').list;
  if (!Array.isArray(list)) throw new DecodeError('queryUserHistoryDeposit.list: expected an array');
  return list.map((element) => DepositListModel.fromJson(element));
}

/** Asks one page of the rider's deposit history. */
export const fetchDepositRecords: PageFetcher<DepositListModel> = async (page, _limit, answer) => {
  const userId = await Store.getUserId();
  NetUtil.postDepositList(
    { belongAppUser: userId ?? '', page, limit: pageLimit },
    () => answer.failure(),
    (data) => answer.success(depositRecordsOf(data)),
  );
};
