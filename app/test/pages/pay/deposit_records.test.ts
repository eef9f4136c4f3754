// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { depositRecordsOf, depositStatusLabel } from '../../../src/pages/pay/deposit_records';

describe('deposit records', () => {
  it.each<[number | null, string, string]>([
    [1, '有效押金', '#4CAF50'],
    [2, '申请退款', '#DA3226'],
    [3, '审核中', '#8A8A8A'],
    [4, '退款中', '#FFC107'],
    [5, '已退款', '#8A8A8A'],
    [6, '审核通过等待退款', '#1593E0'],
    [0, '', '#8A8A8A'],
    [7, '', '#8A8A8A'],
    [null, '', '#8A8A8A'],
  ])('status %j is labelled %j', (status, text, color) => {
    expect(depositStatusLabel(status)).toEqual({ text, color });
  });

  it('decodes the page in server order and refuses an answer without a list', () => {
    const records = depositRecordsOf({
      list: [
        { id: 'D2', money: 299, status: 1 },
        { id: 'D1', money: 100, status: 5 },
      ],
    });
    expect(records.map((record) => record.id)).toEqual(['D2', 'D1']);
    expect(() => depositRecordsOf({ total: 0 })).toThrow();
  });
});
