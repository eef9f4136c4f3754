import { describe, expect, it } from 'vitest';
import { bikeCodeOf } from '../../src/pages/bike_code';

describe('bike code of a scanned text', () => {
  it.each([
    ['https://bike.example/q?code=A123', 'A123'],
    ['https://bike.example/q?code=7&code=9', '9'],
    ['code:X', 'X'],
    ['https://bike.example/q?id=A123', null],
    ['https://bike.example/q?code=', null],
    ['xcode', null],
    ['', null],
  ])('%j gives %j', (text, code) => expect(bikeCodeOf(text)).toBe(code));
});
