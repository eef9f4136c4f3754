// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { detailTimeFormat, listTimeFormat } from '../../../src/pages/messages/message_time';

const now = new Date(2024, 2, 10, 12, 0, 0).getTime();
const before = (ms: number) => {
  const at = new Date(now - ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
};

describe('message times', () => {
  it.each([
    ['30 seconds ago', before(30_000), '30秒前', '30秒前'],
    ['90 seconds ago', before(90_000), '1分钟前', '1分钟前'],
    ['2.5 hours ago', before(2.5 * 3_600_000), '2小时前', '2小时前'],
    ['just under a day', before(24 * 3_600_000 - 1000), '23小时前', '23小时前'],
    ['two days ago', '2024-03-08T09:05:07.000+08:00', '2024-03-08 09:05:07', '2024-3-8 09:05:07'],
    ['a little in the future', before(-5000), '1秒前', '1秒前'],
    ['empty', '', '', ''],
  ])('%s: list %j, detail %j', (_name, createTime, list, detail) => {
    expect(listTimeFormat(createTime, now)).toBe(list);
    expect(detailTimeFormat(createTime, now)).toBe(detail);
  });
});
