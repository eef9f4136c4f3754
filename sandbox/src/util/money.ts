/** Amounts are kept in fen (hundredths of a yuan) and shown as yuan with two decimals. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

export function fenFromYuan(yuan: number): number {
  return Math.round(yuan * 100);
}
