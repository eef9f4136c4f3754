import type { ExchangeOutcome, LockConnection, LockListener } from '../../lock/lock_connection';
import { LoadingUtil } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';

const unlockRefusals: Readonly<Record<number, string>> = {
  1: '开锁失败',
  2: '开锁超时',
  3: '电量低不支持开锁',
};
const lockRefusals: Readonly<Record<number, string>> = { 1: '关锁失败', 2: '关锁超时' };
const failedQueryText = '查询失败';
/** The lock lacks the channels the app speaks to it on: as far as the rider can tell, it did not connect. */
const noChannelsText = '连接车锁失败，请靠近车辆后重试！';
const lockClosedText = '锁已关闭，谢谢使用！！！';

/** What the rider hears of the home screen's lock outside its exchanges. */
export const lockListener: LockListener = {
  linkLost: () => showToast('蓝牙已断开'),
  stateQueryFailed: () => showToast(failedQueryText),
};

/** What the rider is told of an exchange's outcome; nothing when the lock opened or said nothing. */
export function exchangeText(outcome: ExchangeOutcome, unlockMode: boolean): string | undefined {
  switch (outcome.kind) {
    case 'refused':
      return (unlockMode ? unlockRefusals : lockRefusals)[outcome.status] ?? failedQueryText;
    case 'timedOut':
      return unlockMode ? '开锁超时' : '关锁超时';
    case 'noChannels':
      return noChannelsText;
    case 'locked':
      return lockClosedText;
    case 'unlocked':
    case 'linkLost':
    case 'ended':
      return undefined;
  }
}

/**
 * One exchange with the home screen's lock under its own overlay, "开锁中..." or "关锁中...", up
 * until the outcome; the rider is told the outcome, and a lock that closed is let go.
 */
export async function lockExchange(lock: LockConnection, unlockMode: boolean): Promise<ExchangeOutcome> {
  const overlay = LoadingUtil.instance().showLoading({ text: unlockMode ? '开锁中...' : '关锁中...' });
  const outcome = await lock.openExchange(unlockMode);
  overlay.dismiss();
  const text = exchangeText(outcome, unlockMode);
  if (text !== undefined) showToast(text);
  if (outcome.kind === 'locked') await lock.disconnectLink();
  return outcome;
}
