// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { walkTime } from '../../../src/pages/main/map_functions';

describe('walkTime', () => {
  it.each([
    [59.9, '车辆就在附近！！！'],
    [60, '距离0.06千米  步行1分钟'],
    [1234.5, '距离1.23千米  步行20分钟'],
    [3600, '距离3.60千米  步行1小时0分钟'],
    [Number.NaN, undefined],
  ])('walkTime(%s)', (metres, text) => {
    expect(walkTime(metres)).toBe(text);
  });
});
