export class DateUtil {
  /**
   * A server timestamp laid out as ISO 8601 (at least 19 characters) as "yyyy-MM-dd HH:mm:ss";
   * its own separators and anything after the seconds are ignored. Shorter texts come back unchanged.
   */
  static getNormalTime(text: string): string {
    if (text.length < 19) return text;
    return (
      `${text.slice(0, 4)}-${text.slice(5, 7)}-${text.slice(8, 10)} ` +
      `${text.slice(11, 13)}:${text.slice(14, 16)}:${text.slice(17, 19)}`
    );
  }
}
