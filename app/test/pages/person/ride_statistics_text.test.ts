// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rideHoursText } from '../../../src/pages/person/ride_statistics_text';

describe('ride time in hours', () => {
  it.each([
    ['90', '1.50h'],
    ['0', '0.00h'],
    ['125', '2.08h'],
    ['37.5', '0.63h'],
    ['', '0.00h'],
    ['abc', '0.00h'],
    ['0x10', '0.00h'],
    ['Infinity', '0.00h'],
  ])('%j minutes read %s', (minutes, text) => {
    expect(rideHoursText(minutes)).toBe(text);
  });
});
