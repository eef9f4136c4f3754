// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BikeLocalizationsDelegate } from '../../src/utils/localizations';

describe('BikeLocalizationsDelegate', () => {
  it.each([
    ['zh_CN', true],
    ['en-US', true],
    ['zh', true],
    ['fr_FR', false],
    ['iw_IL', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(BikeLocalizationsDelegate.delegate.isSupported(locale)).toBe(supported);
  });
});
