import { Fragment, useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { clock, type Cancel } from './clock';
import './load_more.css';
import { logFailure } from '../platform/log';

export enum LoadMoreStatus {
  idle = 'idle',
  loading = 'loading',
  fail = 'fail',
  nomore = 'nomore',
}

export type LoadMoreTextBuilder = (status: LoadMoreStatus) => string;

/** The footer texts every list of the app shows. */
export const chineseLoadMoreText: LoadMoreTextBuilder = (status) => {
  switch (status) {
    case LoadMoreStatus.fail:
      return '加载失败，请点击重试';
    case LoadMoreStatus.idle:
      return '等待加载更多';
    case LoadMoreStatus.loading:
      return '加载中，请稍候...';
    case LoadMoreStatus.nomore:
      return '没有更多啦';
  }
};

/** The shortest time the footer stays in view before it asks for the next page. */
const minimumWaitInViewMs = 500;

export class DefaultLoadMoreDelegate {
  readonly loadMoreDelay = 16;

  /** The footer's content: the text alone, or while waiting and loading a spinner before it. */
  buildChild(status: LoadMoreStatus, textBuilder: LoadMoreTextBuilder): ReactNode {
    const text = <span className="load-more-text">{textBuilder(status)}</span>;
    if (status === LoadMoreStatus.fail || status === LoadMoreStatus.nomore) return text;
    return (
      <>
        <span className="load-more-spinner" aria-hidden="true" />
        {text}
      </>
    );
  }
}

const defaultDelegate = new DefaultLoadMoreDelegate();

interface LoadMoreViewProps {
  status: LoadMoreStatus;
  delegate: DefaultLoadMoreDelegate;
  textBuilder: LoadMoreTextBuilder;
  /** The footer has been in view for the wait while idle. */
  onShown: () => void;
  onRetry: () => void;
}

function isDrawn(element: HTMLElement): boolean {
  return element.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/**
 * The list's footer row. Each time it is drawn, and each time it scrolls into view, it waits; if it
 * is still in view and idle then, it tells the list.
 */
export function DefaultLoadMoreView({ status, delegate, textBuilder, onShown, onRetry }: LoadMoreViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const inView = useRef(typeof IntersectionObserver === 'undefined');
  const cancelWait = useRef<Cancel | undefined>(undefined);
  const latest = useRef({ status, onShown });
  latest.current = { status, onShown };

  const arm = useCallback((waitMs: number) => {
    cancelWait.current?.();
    cancelWait.current = clock.after(waitMs, () => {
      cancelWait.current = undefined;
      const node = element.current;
      if (!node || !inView.current || !isDrawn(node)) return;
      if (latest.current.status === LoadMoreStatus.idle) latest.current.onShown();
    });
  }, []);
  const waitMs = Math.max(delegate.loadMoreDelay, minimumWaitInViewMs);

  useEffect(() => {
    arm(waitMs);
  });

  useEffect(() => {
    const node = element.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((entry) => entry.isIntersecting);
      if (visible === inView.current) return;
      inView.current = visible;
      if (visible) arm(waitMs);
      else cancelWait.current?.();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [arm, waitMs]);

  useEffect(() => () => cancelWait.current?.(), []);

  const onTap = () => {
    if (status === LoadMoreStatus.fail || status === LoadMoreStatus.idle) onRetry();
  };
  return (
    <div ref={element} className="load-more-footer" data-status={status} onClick={onTap}>
      {delegate.buildChild(status, textBuilder)}
    </div>
  );
}

/** The wrapped list: a known number of items built on demand, or explicit children. */
export type LoadMoreChild =
  { itemCount: number; itemBuilder: (index: number) => ReactNode } | { children: readonly ReactNode[] };

export interface LoadMoreProps {
  child: LoadMoreChild;
  /** Loads the next page; completes with true on success, false on failure. */
  onLoadMore?: () => Promise<boolean>;
  /** True when the screen knows everything is loaded; read on every draw. */
  isFinish?: boolean;
  delegate?: DefaultLoadMoreDelegate;
  textBuilder?: LoadMoreTextBuilder;
  className?: string;
}

function items(child: LoadMoreChild): readonly ReactNode[] {
  if ('children' in child) return child.children;
  return Array.from({ length: child.itemCount }, (_, index) => (
    <Fragment key={index}>{child.itemBuilder(index)}</Fragment>
  ));
}

/** A list with a footer that asks for the next page, shows the loading state, retries and ends. */
export function LoadMore({
  child,
  onLoadMore,
  isFinish = false,
  delegate = defaultDelegate,
  textBuilder = chineseLoadMoreText,
  className,
}: LoadMoreProps) {
  const status = useRef(LoadMoreStatus.idle);
  const mounted = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const latestLoad = useRef(onLoadMore);
  latestLoad.current = onLoadMore;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadMore = useCallback(() => {
    const load = latestLoad.current;
    if (!load) return;
    status.current = LoadMoreStatus.loading;
    redraw();
    load().then(
      (ok) => {
        if (!mounted.current) return;
        status.current = ok ? LoadMoreStatus.idle : LoadMoreStatus.fail;
        redraw();
      },
      (error: unknown) => {
        logFailure('loading more of a list', error);
        if (!mounted.current) return;
        status.current = LoadMoreStatus.fail;
        redraw();
      },
    );
  }, []);

  const onShown = useCallback(() => {
    if (status.current === LoadMoreStatus.idle) loadMore();
  }, [loadMore]);

  const list = items(child);
  if (!onLoadMore || list.length === 0) return <div className={className}>{list}</div>;

  if (isFinish) status.current = LoadMoreStatus.nomore;
  else if (status.current === LoadMoreStatus.nomore) status.current = LoadMoreStatus.idle;

  return (
    <div className={className}>
      {list}
      <DefaultLoadMoreView
        status={status.current}
        delegate={delegate}
        textBuilder={textBuilder}
        onShown={onShown}
        onRetry={loadMore}
      />
    </div>
  );
}
