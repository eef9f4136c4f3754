import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadMore, type LoadMoreChild } from '../../src/utils/load_more';

const rows = (count: number): LoadMoreChild => ({ itemCount: count, itemBuilder: (i) => <div>row {i}</div> });
const footer = () => document.querySelector('.load-more-footer');

describe('LoadMore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, LoadMoreChild]>([
    ['an item count of 0', rows(0)],
    ['no explicit children', { children: [] }],
  ])('with %s shows no footer and asks nothing', (_name, child) => {
    const onLoadMore = vi.fn(async () => true);
    render(<LoadMore child={child} onLoadMore={onLoadMore} />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(footer()).toBeNull();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('asks for the next page once the footer has been in view for 500 ms, and once per draw', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const onLoadMore = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    render(<LoadMore child={{ children: [<div key="a">a</div>] }} onLoadMore={onLoadMore} />);
    expect(screen.getByText('等待加载更多')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(499));
    expect(onLoadMore).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(screen.getByText('加载中，请稍候...')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    expect(onLoadMore).toHaveBeenCalledOnce();
    await act(async () => finish(true));
    act(() => void vi.advanceTimersByTime(500));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('shows the failure text after a failed page and retries on a tap', async () => {
    const onLoadMore = vi.fn(async () => false);
    render(<LoadMore child={rows(3)} onLoadMore={onLoadMore} />);
    await act(async () => void vi.advanceTimersByTime(500));
    expect(screen.getByText('加载失败，请点击重试')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(5000));
    expect(onLoadMore).toHaveBeenCalledOnce();
    await act(async () => void fireEvent.click(footer()!));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('reads "没有更多啦" and asks nothing while finished; back to waiting when no longer finished', () => {
    const onLoadMore = vi.fn(async () => true);
    const { rerender } = render(<LoadMore child={rows(9)} onLoadMore={onLoadMore} isFinish />);
    expect(screen.getByText('没有更多啦')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    fireEvent.click(footer()!);
    expect(onLoadMore).not.toHaveBeenCalled();
    rerender(<LoadMore child={rows(10)} onLoadMore={onLoadMore} isFinish={false} />);
    expect(screen.getByText('等待加载更多')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(500));
    expect(onLoadMore).toHaveBeenCalledOnce();
  });
});
