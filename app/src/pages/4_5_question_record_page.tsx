import { PullToRefresh } from 'antd-mobile';
import { DateUtil } from '../utils/date_util';
import { LoadMore } from '../utils/load_more';
import { TitleBar } from '../widget/title_bar';
import { usePagedList } from '../widget/use_paged_list';
import { questionRecordList } from './feedback/question_record_list';
import { EmptyView } from '../widget/empty_view';
import './feedback/feedback.css';
import { screens } from './screens';

/** The feedback the rider has sent, newest as the server orders them. */
export default function QuestionRecordPage() {
  const list = usePagedList(questionRecordList);
  const records = list.records;

  return (
    <div className="page feedback-page" data-testid="question-record-page">
      <TitleBar title="反馈记录" />
      <div className="feedback-records">
        {list.isEmpty ? (
          <EmptyView picture="/images/icon_no_content.png" text="暂无内容" />
        ) : (
          <PullToRefresh onRefresh={async () => list.refresh()}>
            <LoadMore
              child={{
                itemCount: records.length,
                itemBuilder: (index) => {
                  const record = records[index];
                  return (
                    record && (
                      <button
                        type="button"
                        className="feedback-record"
                        data-testid="feedback-record"
                        onClick={() => void screens.get().openQuestionDetailPage(record)}
                      >
                        <span className="feedback-record-time">
                          {DateUtil.getNormalTime(record.createTime)}
                        </span>
                        <span className="feedback-record-content">{record.content}</span>
                      </button>
                    )
                  );
                },
              }}
              onLoadMore={list.loadMore}
              isFinish={list.isFinish}
            />
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
