import { NetUtil } from '../../config/net_util';
import { StopRideModel } from '../../model/stop_ride_model';
import { Store, type RideEndReport } from '../../utils/store';

/** How the server took a ride-end report: it ended the ride, refused it with a code, or did not answer. */
export type ReportOutcome =
  | { readonly kind: 'ended'; readonly stop: StopRideModel }
  | { readonly kind: 'refused'; readonly code: number; readonly msg: string }
  | { readonly kind: 'unanswered' };

let inFlight: Promise<ReportOutcome> | undefined;

/** Keeps the report on the phone, before the lock is told to close, until the server has ended the ride. */
export async function keepRideEndReport(bikeId: string): Promise<void> {
  await Store.setRideEndReport({ userId: (await Store.getUserId()) ?? '', bikeId });
}

/** The kept report of the signed-in rider, if there is one. */
export async function keptRideEndReport(): Promise<RideEndReport | undefined> {
  const report = await Store.getRideEndReport();
  return report && report.userId === ((await Store.getUserId()) ?? '') ? report : undefined;
}

/** Forgets the kept report of the ride on `bikeId`, whose end no longer needs reporting. */
export async function forgetRideEndReport(bikeId: string): Promise<void> {
  const report = await Store.getRideEndReport();
  if (report?.bikeId === bikeId) await Store.setRideEndReport(undefined);
}

/**
 * Tells the server that the lock was closed over Bluetooth. The server's end of the ride removes
 * the kept report; a refusal keeps it (a server error is a refusal too) until the ride-state queries
 * show that ride no longer running, and no answer keeps it for the next try. One report is on its
 * way at a time.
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
    if (outcome.kind === 'ended') await Store.setRideEndReport(undefined);
    return outcome;
  });
  return inFlight;
}
