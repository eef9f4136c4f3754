// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GPSUtil } from '../../src/utils/gps_util';

describe('GPSUtil', () => {
  it('converts a position in China and leaves one outside unchanged', () => {
    const converted = GPSUtil.transform(39.9, 116.4);
    expect(converted.lat).toBeCloseTo(39.9014, 4);
    expect(converted.lon).toBeCloseTo(116.40624, 4);
    expect(GPSUtil.transform(60, 116.4)).toEqual({ lat: 60, lon: 116.4 });
  });
});
