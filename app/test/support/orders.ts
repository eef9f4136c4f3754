/** `count` orders of `month` as the order list answers them, numbered from `from`. */
export function orders(month: string, count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    orderId: `${month}-${from + i}`,
    startTime: `${month}-01 08:00:00`,
    rideTime: 10,
    rideFee: '1.5',
  }));
}
