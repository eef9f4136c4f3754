// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  dateMonthText,
  monthGroups,
  orderEntries,
  pickerStartMonth,
} from '../../../src/pages/orders/month_groups';
import { orders } from '../../support/orders';

describe('month groups', () => {
  it('joins the month a page ends with and the next begins with, keeping arrival order', () => {
    const page1 = orderEntries([
      { month: '2024-05', list: orders('2024-05', 1).map((o) => ({ ...o, rideTime: '10' })) },
      { month: '2024-04', list: [{ orderId: 'a', startTime: '', rideTime: '0', rideFee: '0' }] },
    ]);
    const page2 = orderEntries([
      { month: '2024-04', list: [{ orderId: 'b', startTime: '', rideTime: '0', rideFee: '0' }] },
      { month: '2024-03', list: [] },
    ]);
    expect(monthGroups([...page1, ...page2]).map((g) => [g.month, g.list.map((o) => o.orderId)])).toEqual([
      ['2024-05', ['2024-05-0']],
      ['2024-04', ['a', 'b']],
      ['2024-03', []],
    ]);
  });

  it.each([
    [new Date(2020, 2, 15), '2020-03'],
    [new Date(2000, 0, 1), '2000-01'],
    [new Date(2050, 11, 31), '2050-12'],
  ])('%s is sent as %s', (date, text) => {
    expect(dateMonthText(date)).toBe(text);
  });

  it.each([
    [new Date(2025, 6, 20), new Date(2025, 6, 1)],
    [new Date(1999, 4, 2), new Date(2000, 0, 1)],
    [new Date(2061, 4, 2), new Date(2050, 11, 1)],
  ])('the picker opened on %s starts at %s', (now, start) => {
    expect(pickerStartMonth(now)).toEqual(start);
  });
});
