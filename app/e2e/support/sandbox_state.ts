import type { SandboxHandle } from './fixtures';

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** A POST to the sandbox's operator API with query parameters, the way the app sends it. */
export async function callApi<T>(
  sandbox: SandboxHandle,
  name: string,
  params: Record<string, string>,
  token = '',
): Promise<Envelope<T>> {
  const url = new URL(`api/api/${name}`, sandbox.url);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  const response = await fetch(url, { method: 'POST', headers: token ? { token } : {} });
  return (await response.json()) as Envelope<T>;
}

export interface SandboxState {
  riders: { id: string; phone: string; deposit: number }[];
  bikes: { id: string; code: string; typeId: string; lockState: string; useStatus: string }[];
  rides: { id: string; riderId: string; bikeId: string; unlockSerial: string; status: string; fee: string }[];
  orders: { id: string; riderId: string; rideId: string; fee: string; status: string }[];
  reservations: { id: string; riderId: string; bikeId: string; status: string }[];
  unlocks: { serialNum: string; riderId: string; bikeId: string; state: string }[];
  payments: {
    tradeNo: string;
    kind: string;
    riderId: string;
    orderId: string | null;
    amount: string;
    status: string;
  }[];
  /** The sandbox's own check of the money: charges beyond what was due, a deposit paid twice. */
  moneyFaults: { riderId: string; fault: string }[];
}

export function readState(sandbox: SandboxHandle): Promise<SandboxState> {
  return sandbox.helper<SandboxState>('GET', 'state');
}

export interface FaultTally {
  latency: number;
  status: number;
  coded: number;
  malformed: number;
  drop: number;
}

export async function faultTally(sandbox: SandboxHandle): Promise<FaultTally> {
  return (await sandbox.helper<{ injected: FaultTally }>('GET', 'faults')).injected;
}

export const tallySum = (tally: FaultTally): number =>
  tally.latency + tally.status + tally.coded + tally.malformed + tally.drop;

/** What the app must show for this rider, as the server sees it. */
export type ExpectedSituation = 'riding' | 'payment due' | 'reserved' | 'browsing' | 'ending';

export function expectedSituation(state: SandboxState, riderId: string): ExpectedSituation {
  if (state.orders.some((order) => order.riderId === riderId && order.status === 'unpaid'))
    return 'payment due';
  const ride = state.rides.find((r) => r.riderId === riderId && r.status !== 'ended');
  if (ride) return ride.status === 'locking' ? 'ending' : 'riding';
  if (state.reservations.some((r) => r.riderId === riderId && r.status === 'active')) return 'reserved';
  return 'browsing';
}

/**
 * Breaches of the bookkeeping among the rider's records that are not in `before`: an order for a
 * ride that already has one, two rides from one unlock, more than `maxRides` new rides, and every
 * money fault the sandbox finds (a charge beyond what was due, a deposit paid twice, one refundable
 * twice).
 */
export function bookkeepingFaults(
  before: SandboxState,
  after: SandboxState,
  riderId: string,
  maxRides: number,
): string[] {
  const known = new Set(before.rides.map((r) => r.id));
  const rides = after.rides.filter((r) => r.riderId === riderId && !known.has(r.id));
  const rideIds = new Set(rides.map((r) => r.id));
  const orders = after.orders.filter((o) => rideIds.has(o.rideId));
  const faults: string[] = [];
  if (rides.length > maxRides) faults.push(`${rides.length} rides where at most ${maxRides} were asked for`);
  const ordersPerRide = new Map<string, number>();
  for (const order of orders) ordersPerRide.set(order.rideId, (ordersPerRide.get(order.rideId) ?? 0) + 1);
  for (const [rideId, count] of ordersPerRide)
    if (count > 1) faults.push(`ride ${rideId} has ${count} orders`);
  const serials = new Map<string, number>();
  for (const ride of rides) serials.set(ride.unlockSerial, (serials.get(ride.unlockSerial) ?? 0) + 1);
  for (const [serial, count] of serials) if (count > 1) faults.push(`unlock ${serial} made ${count} rides`);
  const knownMoney = new Set(before.moneyFaults.map((f) => f.fault));
  for (const { riderId: owner, fault } of after.moneyFaults)
    if (owner === riderId && !knownMoney.has(fault)) faults.push(`money: ${fault}`);
  return faults;
}
