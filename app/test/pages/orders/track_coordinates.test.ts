// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { trackCoordinates } from '../../../src/pages/orders/track_coordinates';
import { GPSUtil } from '../../../src/utils/gps_util';

describe('track coordinates', () => {
  it('converts decimal texts in order and skips points that are not', () => {
    const coordinates = trackCoordinates([
      { lat: '39.9', lon: '116.4' },
      { lat: 'abc', lon: '116.4' },
      { lat: '39.91', lon: null },
      { lat: '95', lon: '116.4' },
      { lat: ' 39.92 ', lon: '116.41' },
    ]);
    expect(coordinates).toEqual([GPSUtil.transform(39.9, 116.4), GPSUtil.transform(39.92, 116.41)]);
  });
});
