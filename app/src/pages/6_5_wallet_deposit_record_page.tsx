import { PullToRefresh } from 'antd-mobile';
import type { DepositListModel } from '../model/deposit_list_model';
import { DateUtil } from '../utils/date_util';
import { LoadMore } from '../utils/load_more';
import { PagedList } from '../utils/paged_list';
import { TitleBar } from '../widget/title_bar';
import { usePagedList } from '../widget/use_paged_list';
import { depositStatusLabel, fetchDepositRecords } from './pay/deposit_records';
import './deposit_pages.css';
import { EmptyView } from '../widget/empty_view';

function DepositRecordRow({ record }: { record: DepositListModel }) {
  const label = depositStatusLabel(record.status);
  return (
    <div className="deposit-record-row" data-testid="deposit-record">
      <div className="deposit-record-line">
        <span className="deposit-record-time">{DateUtil.getNormalTime(record.createTime)}</span>
        <span className="deposit-record-status" style={{ color: label.color }}>
          {label.text}
        </span>
      </div>
      <div className="deposit-record-money">申请退款金额： {record.money ?? ''}元</div>
    </div>
  );
}

/** The refund records screen: the rider's deposit history, page by page. */
export default function WalletDepositRecordPage() {
  const list = usePagedList(() => new PagedList(fetchDepositRecords));
  const records = list.records;
  return (
    <div className="page deposit-record-page">
      <TitleBar className="deposit-title-bar" title="退款记录" />
      {list.isEmpty ? (
        <EmptyView picture="/images/icon_no_content.png" text="暂无记录" />
      ) : (
        <div className="deposit-record-scroll">
          <PullToRefresh onRefresh={async () => list.refresh()}>
            <LoadMore
              child={{
                itemCount: records.length,
                itemBuilder: (index) => {
                  const record = records[index];
                  return record ? <DepositRecordRow record={record} /> : null;
                },
              }}
              onLoadMore={list.loadMore}
              isFinish={list.isFinish}
            />
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}
