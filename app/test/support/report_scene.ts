import type { ReportScreen } from '../../src/pages/reports/bike_report_state';
import { fakeOperator, type Envelope } from './fake_operator';
import { memoryPrefs } from './memory_prefs';
import { toastLog } from './toast_log';

/** The report screen's side: the code its scan gives, and how often it closed the keyboard. */
export type FakeReportScreen = ReportScreen & { scanned: string | undefined; keyboardClosed: number };

/** A signed-in rider on a report form: the operator, the screen, and the texts toasted so far. */
export function reportScene() {
  memoryPrefs({ _userId: '100001' });
  const log = toastLog();
  const screen: FakeReportScreen = {
    scanned: undefined,
    keyboardClosed: 0,
    scanBikeCode: async () => screen.scanned,
    closeKeyboard: () => void screen.keyboardClosed++,
  };
  return { api: fakeOperator(), screen, toastsShown: () => log.map(([text]) => text) };
}

/** The lookup of bike code 10086. */
export const bikeFound: Envelope = { code: 0, data: { bikeInfo: { id: 'b-42', bikeCode: '10086' } } };
