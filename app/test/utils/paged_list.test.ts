// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedList, type PageAnswer, type PagedListOptions } from '../../src/utils/paged_list';
import { logged } from '../support/logged';

/** A list whose page requests wait until the test answers them. */
function pagedList(options: PagedListOptions = { firstPageDelayMs: 0 }) {
  const requests: { page: number; limit: number; answer: PageAnswer<number> }[] = [];
  const list = new PagedList<number>((page, limit, answer) => {
    requests.push({ page, limit, answer });
  }, options);
  const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  return { list, requests, records, last: () => requests[requests.length - 1]! };
}

describe('PagedList', () => {
  afterEach(() => vi.useRealTimers());

  it('asks the first page 300 ms after opening unless told otherwise, and not at all when closed before', () => {
    vi.useFakeTimers();
    const opened = pagedList({});
    opened.list.open();
    vi.advanceTimersByTime(299);
    expect(opened.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(opened.requests.map((r) => [r.page, r.limit])).toEqual([[1, 10]]);

    const closed = pagedList({});
    closed.list.open();
    closed.list.close();
    vi.advanceTimersByTime(1000);
    expect(closed.requests).toHaveLength(0);
  });

  it.each([
    [10, false],
    [9, true],
    [0, true],
  ])('a first page of %i records: finished %j', (count, finished) => {
    const { list, last, records } = pagedList();
    list.open();
    expect(list.isFinish).toBe(false);
    last().answer.success(records(1, count));
    expect(list.isFinish).toBe(finished);
    expect(list.isEmpty).toBe(count === 0);
  });

  it('appends later pages in server order and starts again from page 1 on refresh', async () => {
    const { list, requests, last, records } = pagedList();
    list.open();
    last().answer.success(records(1, 10));
    const more = list.loadMore();
    expect(last().page).toBe(2);
    last().answer.success(records(11, 4));
    await expect(more).resolves.toBe(true);
    expect(list.records).toEqual(records(1, 14));
    expect(list.isFinish).toBe(true);
    list.refresh();
    expect(last().page).toBe(1);
    last().answer.success([100]);
    expect(list.records).toEqual([100]);
    expect(requests).toHaveLength(3);
  });

  it('asks nothing more while a page is outstanding', async () => {
    const { list, requests, last, records } = pagedList();
    list.open();
    const first = list.loadMore();
    expect(requests).toHaveLength(1);
    last().answer.success(records(1, 10));
    await expect(first).resolves.toBe(true);
    expect(list.page).toBe(1);
  });

  it('a failed page keeps the records and is not counted, so the list still offers more', async () => {
    const { list, requests, last, records } = pagedList();
    list.open();
    last().answer.success(records(1, 10));
    const more = list.loadMore();
    last().answer.failure();
    await expect(more).resolves.toBe(false);
    expect(list.records).toEqual(records(1, 10));
    expect([list.loading, list.isFinish, list.page]).toEqual([false, false, 1]);
    void list.loadMore();
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2]);
  });

  it('a page whose request could not be sent fails, is noted, and leaves the list free to ask again', async () => {
    const list = new PagedList<number>(
      async () => {
        throw new Error('the stored user id cannot be read');
      },
      { firstPageDelayMs: 0 },
    );
    list.open();
    await vi.waitFor(() => expect(list.loading).toBe(false));
    expect(logged()).toEqual([
      expect.objectContaining({
        doing: 'asking page 1 of a list',
        error: 'Error: the stored user id cannot be read',
      }),
    ]);
    await expect(list.loadMore()).resolves.toBe(false);
  });

  it('a refresh while a page is outstanding drops that answer and then asks page 1', () => {
    const { list, requests, records } = pagedList();
    list.open();
    requests[0]!.answer.success(records(1, 10));
    void list.loadMore();
    list.refresh();
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
    requests[1]!.answer.success(records(11, 10));
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1]);
    expect(list.records).toEqual(records(1, 10));
    requests[2]!.answer.success([7]);
    expect(list.records).toEqual([7]);
  });

  it('sends page 1 at once on refresh when the screen asks for it', () => {
    const { list, requests, records } = pagedList({ firstPageDelayMs: 0, refreshWhileLoading: 'send' });
    list.open();
    list.refresh();
    expect(requests.map((r) => r.page)).toEqual([1, 1]);
    requests[1]!.answer.success([5]);
    requests[0]!.answer.success(records(1, 10));
    expect(list.records).toEqual([5]);
  });

  it('ignores answers that arrive after the screen closed, and a second answer to one request', () => {
    const { list, last, records } = pagedList();
    const redraws = vi.fn();
    list.subscribe(redraws);
    list.open();
    const request = last();
    request.answer.success(records(1, 3));
    request.answer.success(records(1, 10));
    expect(list.records).toEqual(records(1, 3));
    list.refresh();
    list.close();
    last().answer.success([1]);
    expect(list.records).toEqual(records(1, 3));
    expect(list.loading).toBe(false);
  });
});
