import { useEffect } from 'react';
import type { Messages } from '../model/messages';
import { clock } from '../utils/clock';
import { TitleBar } from '../widget/title_bar';
import { signRead } from './messages/message_list';
import { detailTimeFormat } from './messages/message_time';
import './account_ui/account_ui.css';
import './messages/messages.css';
import { detached } from '../platform/log';

/** One message in full; opening an unread one marks it read on the server. */
export default function MessageDetailPage({ message }: { message: Messages }) {
  useEffect(() => {
    detached('marking the message read', signRead(message));
  }, [message]);
  return (
    <div className="page message-page">
      <TitleBar className="account-title-bar" title="消息详情" background="#EEEEEE" />
      <div className="message-scroll">
        <div className="message-detail" data-testid="message-detail">
          <div className="message-head">
            <img src="/images/icon_message.png" alt="" />
            <span className="message-kind">系统消息</span>
            <span className="message-time">{detailTimeFormat(message.createTime ?? '', clock.now())}</span>
          </div>
          <div className="message-divider message-divider-wide" />
          <div className="message-title message-title-detail">{message.title ?? ''}</div>
          <div className="message-content message-content-detail">{message.content ?? ''}</div>
        </div>
      </div>
    </div>
  );
}
