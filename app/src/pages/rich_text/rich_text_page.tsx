/*
 * Shows one HTML text under an app bar. A single RichTextState sends the request and keeps the
 * answer; its notification redraws the page, and the sanitised text goes into the DOM.
 */
import { useEffect, useMemo, useState } from 'react';
import { TitleBar } from '../../widget/title_bar';
import { useObservable } from '../../widget/use_observable';
import { EmptyView } from '../../widget/empty_view';
import { RichTextState, type RichTextRequest } from './rich_text_state';
import { sanitizeRichText } from './sanitize_html';
import '../account_ui/account_ui.css';
import './rich_text_page.css';

export interface RichTextPageProps {
  title: string;
  /** Colour of the app bar and of the page behind the text. */
  background: string;
  request: RichTextRequest;
}

/** One of the operator's rich-text pages: an app bar, then the text or the empty view. */
export function RichTextPage({ title, background, request }: RichTextPageProps) {
  // The initialiser's result is kept for the whole mount, so a `request` prop that changes later
  // is ignored.
  const [state] = useState(() => new RichTextState(request));
  useObservable(state);
  // Opening the same state again after a close accepts the answer once more but sends no second
  // request.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const content = state.content;
  // An empty string still counts as content; only undefined selects the empty view.
  const html = useMemo(() => (content === undefined ? undefined : sanitizeRichText(content)), [content]);
  return (
    <div className="page rich-text-page" style={{ background }}>
      <TitleBar className="account-title-bar" title={title} background={background} />
      {html === undefined ? (
        <EmptyView picture="/images/icon_no_content.png" text="暂无内容" />
      ) : (
        <div className="rich-text-scroll">
          <div
            className="rich-text-body"
            data-testid="rich-text"
            dangerouslySetInnerHTML={{ __html: html }}
          />
        </div>
      )}
    </div>
  );
}
