const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** Ride minutes as hours with two decimals ("90" reads "1.50h"); anything but a decimal number reads "0.00h". */
export function rideHoursText(rideMinutes: string): string {
  const minutes = decimal.test(rideMinutes) ? Number(rideMinutes) : 0;
  return `${(minutes / 60).toFixed(2)}h`;
}
