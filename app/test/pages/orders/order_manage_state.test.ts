// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderManageState } from '../../../src/pages/orders/order_manage_state';
import {
  callMadeBy,
  fakeOperator,
  lastCall,
  type Envelope,
  type HeldCall,
} from '../../support/fake_operator';
import { orders } from '../../support/orders';
import { memoryPrefs } from '../../support/memory_prefs';
import { usePageAddress } from '../../support/page_address';

usePageAddress();
beforeEach(() => void memoryPrefs({ _userId: '100001' }));
afterEach(() => void vi.useRealTimers());

const page = (data: unknown): Envelope => ({ code: 0, data });

const shape = (state: OrderManageState) => state.groups.map((g) => [g.month, g.list.map((o) => o.orderId)]);

describe('OrderManageState', () => {
  let calls: HeldCall[];
  let state: OrderManageState;

  beforeEach(async () => {
    vi.useFakeTimers();
    calls = fakeOperator().hold('api/queryOrderList');
    state = new OrderManageState();
    state.list.open();
    await vi.advanceTimersByTimeAsync(300);
  });

  it('asks page 1 of all months 300 ms after opening', () => {
    expect(calls.map((c) => c.params)).toEqual([{ userId: '100001', page: '1', limit: '10' }]);
  });

  it('merges a month across a page seam and finishes on a short page', async () => {
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 6), '2024-04': orders('2024-04', 4) }));
    expect(state.isFinish).toBe(false);
    const second = await callMadeBy(calls, () => state.list.loadMore());
    expect(second.params).toMatchObject({ page: '2' });
    await second.answer(page({ '2024-04': orders('2024-04', 2, 4), '2024-03': orders('2024-03', 1) }));
    expect(shape(state)).toEqual([
      ['2024-05', orders('2024-05', 6).map((o) => o.orderId)],
      ['2024-04', orders('2024-04', 6).map((o) => o.orderId)],
      ['2024-03', ['2024-03-0']],
    ]);
    expect(state.isFinish).toBe(true);
  });

  it('keeps digit-only month keys in the server order across a page seam', async () => {
    const body = (months: [string, number, number][]) =>
      `{"code":0,"msg":"","data":{${months.map(([m, n, from]) => `"${m}":${JSON.stringify(orders(m, n, from))}`).join(',')}}}`;
    await lastCall(calls).answer({
      body: body([
        ['202405', 6, 0],
        ['202404', 4, 0],
      ]),
    });
    await (
      await callMadeBy(calls, () => state.list.loadMore())
    ).answer({
      body: body([
        ['202404', 2, 4],
        ['202403', 1, 0],
      ]),
    });
    expect(state.groups.map((g) => [g.month, g.list.length])).toEqual([
      ['202405', 6],
      ['202404', 6],
      ['202403', 1],
    ]);
  });

  it('counts orders again from page 1 after a pull-to-refresh', async () => {
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 10) }));
    await (
      await callMadeBy(calls, () => state.list.loadMore())
    ).answer(page({ '2024-04': orders('2024-04', 10) }));
    const first = await callMadeBy(calls, () => state.list.refresh());
    expect(first.params).toMatchObject({ page: '1' });
    await first.answer(page({ '2024-05': orders('2024-05', 10) }));
    expect(state.isFinish).toBe(false);
    expect(shape(state)).toHaveLength(1);
  });

  it('filters by the confirmed month and drops the filter on cancel, each from page 1', async () => {
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 3) }));
    state.openPicker();
    const filtered = await callMadeBy(calls, () => state.confirmMonth(new Date(2020, 2, 1)));
    expect(state.pickerVisible).toBe(false);
    expect(filtered.params).toEqual({
      userId: '100001',
      page: '1',
      limit: '10',
      dateMonth: '2020-03',
    });
    await lastCall(calls).answer(page({}));
    expect(state.groups).toEqual([]);

    const all = await callMadeBy(calls, () => state.cancelMonth());
    expect(all.params).toEqual({ userId: '100001', page: '1', limit: '10' });
  });

  it('sends a new month at once while a page is outstanding, and drops the older answer', async () => {
    const outstanding = lastCall(calls);
    const month = await callMadeBy(calls, () => state.confirmMonth(new Date(2024, 4, 1)));
    expect(calls).toHaveLength(2);
    await month.answer(page({ '2024-05': orders('2024-05', 2) }));
    await outstanding.answer(page({ '2024-01': orders('2024-01', 10) }));
    expect(shape(state)).toEqual([['2024-05', ['2024-05-0', '2024-05-1']]]);
  });

  it('keeps its groups when a page fails', async () => {
    await lastCall(calls).answer(page({ '2024-05': orders('2024-05', 10) }));
    await (await callMadeBy(calls, () => state.list.loadMore())).answer({ code: 500, msg: 'busy' });
    expect(shape(state)).toHaveLength(1);
    expect(state.list.loading).toBe(false);
  });
});
