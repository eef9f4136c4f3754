import { NetUtil } from '../../config/net_util';
import { StopRideModel } from '../../model/stop_ride_model';
import { tokenInvalidMessage } from '../expired_login';
import { Store, type RideEndReport } from '../../utils/store';

/** How the server took a ride-end report: it ended the ride, refused it with a code, or did not answer. */
export type ReportOutcome =
  | { readonly kind: 'ended'; readonly stop: StopRideModel }
  | { readonly kind: 'refused'; readonly code: number; readonly msg: string }
  | { readonly kind: 'unanswered' };

let inFlight: Promise<ReportOutcome> | undefined;

/** Keeps the report on the phone, before anything is sent, until the server has answered it. */
export async function keepRideEndReport(bikeId: string): Promise<void> {
  await Store.setRideEndReport({ userId: (await Store.getUserId()) ?? '', bikeId });
}

/** The kept report of the signed-in rider, if there is one. */
export async function keptRideEndReport(): Promise<RideEndReport | undefined> {
  const report = await Store.getRideEndReport();
  return report && report.userId === ((await Store.getUserId()) ?? '') ? report : undefined;
}

/**
 * Tells the server that the lock was closed over Bluetooth. An answer of the server removes the kept
 * report; a failure without one, or an expired login, keeps it for the next try. One report is on its way at a time.
 */
export function sendRideEndReport(report: RideEndReport): Promise<ReportOutcome> {
  inFlight ??= new Promise<ReportOutcome>((resolve) => {
    NetUtil.postStopRideBike(
      { ...(report.userId ? { userId: report.userId } : {}), bikeId: report.bikeId, type: 1 },
      // An answer that cannot be read is no answer: the client then reports a failure without a code.
      (data) => resolve({ kind: 'ended', stop: StopRideModel.fromJson(data) }),
      {
        failure: (code, msg) =>
          resolve(code === undefined ? { kind: 'unanswered' } : { kind: 'refused', code, msg }),
      },
    );
  }).then(async (outcome) => {
    inFlight = undefined;
    // An expired login is no answer to the report: it goes out again once the rider has signed in.
    const answered =
      outcome.kind === 'ended' || (outcome.kind === 'refused' && outcome.msg !== tokenInvalidMessage);
    if (answered) await Store.setRideEndReport(undefined);
    return outcome;
  });
  return inFlight;
}
