/**
 * The amount an Alipay order string asks for, read from its `biz_content`: `total_amount` for a
 * payment, `amount` for a pre-authorisation freeze. Empty when the string does not carry one.
 */
export function amountOfOrderString(orderString: string): string {
  for (const pair of orderString.split('&')) {
    const separator = pair.indexOf('=');
    if (separator < 0 || pair.slice(0, separator) !== 'biz_content') continue;
    try {
      const content: unknown = JSON.parse(decodeURIComponent(pair.slice(separator + 1).replace(/\+/g, ' ')));
      if (typeof content !== 'object' || content === null) return '';
      const fields = content as Record<string, unknown>;
      const amount = fields.total_amount ?? fields.amount;
      return typeof amount === 'string' || typeof amount === 'number' ? String(amount) : '';
    } catch {
      // An order string whose content cannot be read leaves the cashier sheet without an amount.
      return '';
    }
  }
  return '';
}
