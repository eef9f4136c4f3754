import { PullToRefresh } from 'antd-mobile';
import type { Messages } from '../model/messages';
import { clock } from '../utils/clock';
import { LoadMore } from '../utils/load_more';
import { usePagedList } from '../widget/use_paged_list';
import { TitleBar } from '../widget/title_bar';
import { EmptyView } from '../widget/empty_view';
import { createMessageList } from './messages/message_list';
import { listTimeFormat } from './messages/message_time';
import './account_ui/account_ui.css';
import './messages/messages.css';
import { screens } from './screens';
import { detached } from '../platform/log';

function MessageCard({ message, now, onTap }: { message: Messages; now: number; onTap: () => void }) {
  const read = message.statusRead !== 0;
  return (
    <button
      type="button"
      className="message-card"
      data-testid="message-card"
      data-read={read}
      onClick={onTap}
    >
      <div className="message-head">
        <img
          src={read ? '/images/icon_message_read.png' : '/images/icon_message.png'}
          alt={read ? '已读' : '未读'}
        />
        <span className="message-kind">系统消息</span>
        <span className="message-time">{listTimeFormat(message.createTime ?? '', now)}</span>
      </div>
      <div className="message-divider" />
      <div className="message-title">{message.title ?? ''}</div>
      <div className="message-content message-content-clamped">{message.content ?? ''}</div>
    </button>
  );
}

const refreshIndicator = () => <span className="message-refresh-spinner" role="img" aria-label="刷新" />;

/** The message centre: the rider's system messages, paged, newest as the server orders them. */
export default function MessageManagePage() {
  const list = usePagedList(() => createMessageList());

  const openDetail = async (message: Messages) => {
    await screens.get().openMessageDetailPage(message);
    list.refresh();
  };
  const now = clock.now();
  const messages = list.records;

  return (
    <div className="page message-page">
      <TitleBar className="account-title-bar" title="消息中心" background="#EEEEEE" />
      {list.isEmpty ? (
        <EmptyView picture="/images/no_message.png" text="暂无消息" />
      ) : (
        <div className="message-scroll">
          <PullToRefresh onRefresh={async () => list.refresh()} renderText={refreshIndicator}>
            <LoadMore
              className="message-list"
              child={{
                itemCount: messages.length,
                itemBuilder: (index) => {
                  const message = messages[index];
                  return message ? (
                    <MessageCard
                      message={message}
                      now={now}
                      onTap={() => detached('opening a message', openDetail(message))}
                    />
                  ) : null;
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
