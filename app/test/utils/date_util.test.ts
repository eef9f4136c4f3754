// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DateUtil } from '../../src/utils/date_util';

describe('DateUtil.getNormalTime', () => {
  it.each([
    ['', ''],
    ['2024-03-05T07:08:09', '2024-03-05 07:08:09'],
    ['2024-03-05 07:08:09', '2024-03-05 07:08:09'],
    ['2024-03-05T07:08:09.123+08:00', '2024-03-05 07:08:09'],
    ['2024/03/05-07.08.09', '2024-03-05 07:08:09'],
  ])('%j -> %j', (input, output) => {
    expect(DateUtil.getNormalTime(input)).toBe(output);
  });
});
