import { useState } from 'react';
import { showPhotoChooser } from '../widget/photo_chooser';
import { TitleBar } from '../widget/title_bar';
import { useObservable } from '../widget/use_observable';
import { maxTextLength, QuestionBackState } from './feedback/question_back_state';
import './feedback/feedback.css';
import { screens } from './screens';
import { detached } from '../platform/log';

/** The feedback form: a text of up to 500 characters and up to four photos. */
export default function QuestionBackPage() {
  const [state] = useState(() => new QuestionBackState());
  useObservable(state);

  return (
    <div className="page feedback-page" data-testid="question-back-page">
      <TitleBar
        title="问题反馈"
        background="#EEEEEE"
        actions={
          <button
            type="button"
            aria-label="反馈记录"
            onClick={() => void screens.get().openQuestionRecordPage()}
          >
            <img src="/images/question_record.png" alt="" />
          </button>
        }
      />
      <div className="feedback-body">
        <textarea
          className="feedback-text"
          placeholder="请输入您要反馈的问题"
          maxLength={maxTextLength}
          rows={8}
          enterKeyHint="done"
          value={state.text}
          onChange={(event) => state.setText(event.target.value)}
        />
        <div className="feedback-label">添加图片</div>
        <div className="feedback-grid">
          {state.photos.map((photo, index) => (
            <div key={photo.url} className="feedback-tile" data-testid="feedback-photo">
              <img className="feedback-tile-photo" src={photo.url} alt={`图片${index + 1}`} />
              <button
                type="button"
                className="feedback-tile-close"
                aria-label={`删除图片${index + 1}`}
                onClick={() => state.removePhoto(index)}
              >
                <img src="/images/question_close.png" alt="" />
              </button>
            </div>
          ))}
          {state.canAddPhoto && (
            <button
              type="button"
              className="feedback-tile feedback-tile-add"
              aria-label="添加图片"
              onClick={() =>
                detached(
                  'adding a feedback photo',
                  showPhotoChooser().then((image) => state.addPhoto(image)),
                )
              }
            >
              <img src="/images/question_plus.png" alt="" />
            </button>
          )}
        </div>
        <button
          type="button"
          className="feedback-submit"
          onClick={() => detached('sending the feedback', state.submit())}
        >
          提交
        </button>
      </div>
    </div>
  );
}
