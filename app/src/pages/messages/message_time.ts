import { DateUtil } from '../../utils/date_util';

const oneSecond = 1000;
const oneMinute = 60000;
const oneHour = 3600000;
const oneDay = 24 * oneHour;

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Reads the fixed places of a "yyyy-MM-dd HH:mm:ss" timestamp; nothing when one is not a number. */
function readParts(text: string): Parts | undefined {
  const field = (from: number, to: number) =>
    /^\d+$/.test(text.slice(from, to)) ? Number(text.slice(from, to)) : NaN;
  const parts = {
    year: field(0, 4),
    month: field(5, 7),
    day: field(8, 10),
    hour: field(11, 13),
    minute: field(14, 16),
    second: field(17, 19),
  };
  return Object.values(parts).some(Number.isNaN) ? undefined : parts;
}

function localTime(parts: Parts): number {
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second).getTime();
}

/** Under a day: "N秒前", "N分钟前" or "N小时前" (at least 1); at a day or more, nothing. */
function recentText(difference: number): string | undefined {
  const whole = (unit: number) => Math.max(1, Math.trunc(difference / unit));
  if (difference < oneMinute) return `${whole(oneSecond)}秒前`;
  if (difference < oneHour) return `${whole(oneMinute)}分钟前`;
  if (difference >= oneDay) return undefined;
  return `${whole(oneHour)}小时前`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The message list's time: relative under a day, otherwise the timestamp as the server wrote it. */
export function listTimeFormat(createTime: string, now: number): string {
  if (createTime === '') return '';
  const parts = readParts(createTime);
  if (!parts) return DateUtil.getNormalTime(createTime);
  return recentText(now - localTime(parts)) ?? DateUtil.getNormalTime(createTime);
}

/** The message detail's time: relative under a day, otherwise with month and day written without a leading zero. */
export function detailTimeFormat(createTime: string, now: number): string {
  if (createTime === '') return '';
  const parts = readParts(createTime);
  if (!parts) return createTime;
  return (
    recentText(now - localTime(parts)) ??
    `${parts.year}-${parts.month}-${parts.day} ${pad(parts.hour)}:${pad(parts.minute)}:${pad(parts.second)}`
  );
}
