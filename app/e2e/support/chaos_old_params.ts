import type { PaymentParams } from './chaos_network';
import type { SandboxHandle } from './fixtures';

/**
 * The payment apps still hold every parameter set the server gave during the journey, as they do for
 * a rider who switched payment methods: after the ride is paid each is confirmed once more. A sound
 * operator settles none of them again; answers the ones it settled.
 */
export async function payWithEveryParameterSet(
  sandbox: SandboxHandle,
  sets: readonly PaymentParams[],
): Promise<string[]> {
  const settled: string[] = [];
  for (const set of sets) {
    if (set.channel === 'wechat') {
      const answer = await sandbox.helper<{ errCode: number }>('POST', 'pay/wechat', {
        prepayid: set.prepayid,
        action: 'pay',
      });
      if (answer.errCode === 0)
        settled.push(`the sandbox settled again the WeChat parameters of ${set.path}`);
    } else {
      const answer = await sandbox.helper<{ resultStatus: string }>('POST', 'pay/alipay', {
        orderString: set.orderString,
        action: 'pay',
      });
      if (answer.resultStatus === '9000')
        settled.push(`the sandbox settled again the Alipay parameters of ${set.path}`);
    }
  }
  return settled;
}
