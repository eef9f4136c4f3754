/** What the rider is told when a code names no bike: the scan screen's and the reports' refusal. */
export const wrongCodeText = '请扫描正确的二维码！';

/**
 * The bike code of a scanned QR text: what follows the last "code" and the one character after it
 * (normally "="). Null when the text has no "code" or nothing follows it.
 */
export function bikeCodeOf(scanned: string): string | null {
  const at = scanned.lastIndexOf('code');
  if (at < 0) return null;
  const code = scanned.slice(at + 5);
  return code === '' ? null : code;
}
