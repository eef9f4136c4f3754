import { useState } from 'react';
import type { FeedBack } from '../model/feed_back';
import { DateUtil } from '../utils/date_util';
import { TitleBar } from '../widget/title_bar';
import { picturePaths } from './feedback/question_record_list';
import { serverPictureUrl } from './person/server_picture';
import './feedback/feedback.css';

/** One feedback record as sent: time, pictures two to a row, and the text. */
export default function QuestionDetailPage({ record }: { record: FeedBack }) {
  const [paths] = useState(() => picturePaths(record.images));

  return (
    <div className="page feedback-page" data-testid="question-detail-page">
      <TitleBar title="问题详情" />
      <div className="feedback-records">
        <div className="feedback-detail">
          <span className="feedback-detail-time">{DateUtil.getNormalTime(record.createTime)}</span>
          {paths.length > 0 && (
            <div className="feedback-detail-grid" data-testid="feedback-detail-grid">
              {paths.map((path, index) => (
                <img key={`${index}-${path}`} src={serverPictureUrl(path)} alt={`图片${index + 1}`} />
              ))}
            </div>
          )}
          <div className="feedback-detail-content">{record.content}</div>
        </div>
      </div>
    </div>
  );
}
