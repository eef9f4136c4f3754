/*
 * Renders the fields of a bike report and passes every edit, scan and submit to the given
 * `BikeReportState`, which holds the text and does the sending. The form keeps no state of its
 * own: an edit goes to the state, whose notification redraws the inputs. That is also how a
 * scanned code appears and how the fields empty after a successful report.
 */
import type { ReactNode } from 'react';
import { TitleBar } from '../../widget/title_bar';
import { useObservable } from '../../widget/use_observable';
import type { BikeReportState } from './bike_report_state';
import './reports.css';
import { screens } from '../screens';
import { detached } from '../../platform/log';

/** The form both report screens share; `location` is the violation screen's extra block. */
export function ReportForm({
  title,
  state,
  location,
  testId,
}: {
  title: string;
  state: BikeReportState;
  /**
   * Placed between the code and the description; when omitted, nothing is drawn there.
   */
  location?: ReactNode;
  /**
   * Also the prefix of the code input's id, which ties the label to it: "fault" would give
   * "fault-code". It must therefore be unique on the page.
   */
  testId: string;
}) {
  // Both fields are controlled by the state, so without this subscription typed text would not
  // stay in them.
  useObservable(state);
  return (
    <div className="page report-page" data-testid={testId}>
      <TitleBar title={title} background="#EEEEEE" onBack={() => screens.get().backToNewMainPage()} />
      <div className="report-body">
        <p className="report-hint">请扫描故障车二维码</p>
        <div className="report-card report-code-row">
          <label className="report-code-label" htmlFor={`${testId}-code`}>
            车辆编号：{'  '}
          </label>
          <input
            id={`${testId}-code`}
            className="report-code-input"
            placeholder="请输入车辆编码"
            value={state.bikeCode}
            onChange={(event) => state.setBikeCode(event.target.value)}
          />
          <button
            type="button"
            className="report-scan"
            aria-label="扫码"
            onClick={() => detached('scanning a bike code for the report', state.scan())}
          >
            <img src="/images/main_black_scan.png" alt="" />
          </button>
        </div>
        {location}
        <p className="report-hint">请描述车辆故障详情</p>
        <div className="report-card report-content-card">
          <textarea
            className="report-content"
            placeholder="请输入故障详情"
            aria-label="故障详情"
            value={state.content}
            onChange={(event) => state.setContent(event.target.value)}
          />
        </div>
        <button
          type="button"
          className="report-submit"
          onClick={() => detached('sending the report', state.submit())}
        >
          提交
        </button>
      </div>
    </div>
  );
}

/** Moves the input focus away from the report's fields. */
export function closeKeyboard(): void {
  const focused = document.activeElement;
  // `activeElement` can be null or a non-HTML element, and the check skips both.
  if (focused instanceof HTMLElement) focused.blur();
}
