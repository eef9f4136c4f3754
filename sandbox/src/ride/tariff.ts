export interface Tariff {
  unitTime: number;
  unitPriceFen: number;
  enableStartingPrice: boolean;
  startingTime: number;
  startingPriceFen: number;
}

/** Whole minutes billed for a ride: every started minute counts, and a ride is at least one minute. */
export function billedMinutes(durationMs: number): number {
  return Math.max(1, Math.ceil(durationMs / 60_000));
}

/**
 * Fee of a ride: the starting price covers its starting time; every started time unit after that
 * (or from the start, without a starting price) costs the unit price.
 */
export function rideFeeFen(tariff: Tariff, minutes: number): number {
  const unit = Math.max(1, tariff.unitTime);
  if (tariff.enableStartingPrice) {
    const rest = Math.max(0, minutes - tariff.startingTime);
    return tariff.startingPriceFen + Math.ceil(rest / unit) * tariff.unitPriceFen;
  }
  return Math.max(1, Math.ceil(minutes / unit)) * tariff.unitPriceFen;
}
