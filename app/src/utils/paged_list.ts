import { clock, type Cancel } from './clock';
import { Observable } from './observable';
import { logFailure } from '../platform/log';

/** Records per page of every paged record list. */
export const pageLimit = 10;

/** How one page request ends: exactly one of the two is called. */
export interface PageAnswer<T> {
  success(records: readonly T[]): void;
  failure(): void;
}

/**
 * Sends the request for one page (`page` counts from 1, `limit` is always 10) and reports its end
 * through `answer`. A decoding fault inside the request's success callback reaches the HTTP client,
 * which reports it as a failure; a fetcher that fails before it sent (its parameters could not be
 * read) fails the page.
 */
export type PageFetcher<T> = (
  page: number,
  limit: typeof pageLimit,
  answer: PageAnswer<T>,
) => void | Promise<void>;

export interface PagedListOptions {
  /** Wait before the first page is asked; 300 ms unless the screen says otherwise. */
  firstPageDelayMs?: number;
  /**
   * Pull-to-refresh while a page is outstanding: `queue` (default) sends page 1 as soon as that
   * answer arrives; `send` sends page 1 at once. Either way the outstanding answer is dropped.
   */
  refreshWhileLoading?: 'queue' | 'send';
}

/**
 * The loading scheme shared by the paged record lists (messages, orders, refund and feedback
 * records): the loaded records, a page number from 1 and a loading flag, driven by the screen's
 * opening, pull-to-refresh and the list footer's requests for more.
 *
 * Screens call `open()` when shown and `close()` when gone, `refresh()` from pull-to-refresh, and
 * hand `loadMore` to `LoadMore` together with `isFinish`.
 */
export class PagedList<T> extends Observable {
  private _records: readonly T[] = [];
  private _page = 1;
  private _loading = false;
  /** Bumped by every refresh; an answer to an older request is dropped. */
  private _generation = 0;
  private _refreshQueued = false;
  private _outcome: Promise<boolean> | undefined;
  private _open = false;
  private _firstPageAsked = false;
  private _cancelFirstPage: Cancel | undefined;

  constructor(
    private readonly _fetchPage: PageFetcher<T>,
    private readonly _options: PagedListOptions = {},
  ) {
    super();
  }

  get records(): readonly T[] {
    return this._records;
  }

  get page(): number {
    return this._page;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Everything is loaded: no page is outstanding and the last page came back short. */
  get isFinish(): boolean {
    return !this._loading && this._records.length < this._page * pageLimit;
  }

  get isEmpty(): boolean {
    return this._records.length === 0;
  }

  /** The screen is shown: unless it was asked already, the first page is asked after the screen's delay. */
  open(): void {
    this._open = true;
    if (this._firstPageAsked || this._cancelFirstPage) return;
    const delay = this._options.firstPageDelayMs ?? 300;
    if (delay <= 0) this._load();
    else
      this._cancelFirstPage = clock.after(delay, () => {
        this._cancelFirstPage = undefined;
        this._load();
      });
  }

  /** The screen is gone: a first page not yet asked is not sent, and later answers are dropped. */
  close(): void {
    this._open = false;
    this._cancelFirstPage?.();
    this._cancelFirstPage = undefined;
  }

  /** Pull-to-refresh and the return from a detail: start again from page 1. */
  refresh(): void {
    this._page = 1;
    if (!this._loading) {
      this._load();
      return;
    }
    this._generation++;
    if (this._options.refreshWhileLoading === 'send') {
      this._loading = false;
      this._load();
    } else {
      this._refreshQueued = true;
    }
  }

  /**
   * The footer asks for more: the next page, completing with true when it arrived and false when it
   * failed. While a page is outstanding it completes with that page's outcome and asks nothing.
   */
  readonly loadMore = (): Promise<boolean> => {
    if (!this._loading || !this._outcome) {
      this._page++;
      this._load();
    }
    return this._outcome ?? Promise.resolve(false);
  };

  /** Asks for the current page unless one is outstanding; `_outcome` tells how it ends. */
  private _load(): void {
    if (this._loading && this._outcome) return;
    const page = this._page;
    const generation = this._generation;
    this._firstPageAsked = true;
    this._loading = true;
    this.notify();
    let settled = false;
    const outcome = new Promise<boolean>((resolve) => {
      const finish = (apply: () => void, ok: boolean) => {
        if (settled) return;
        settled = true;
        resolve(ok);
        if (generation !== this._generation) {
          this._afterDroppedAnswer();
          return;
        }
        if (!this._open) {
          this._loading = false;
          return;
        }
        apply();
        this._loading = false;
        this.notify();
      };
      // A failed page is not counted, so the list does not end on a failure.
      const failure = () =>
        finish(() => {
          if (page > 1 && this._page === page) this._page = page - 1;
        }, false);
      const sent = this._fetchPage(page, pageLimit, {
        success: (records) =>
          finish(() => {
            this._records = page === 1 ? [...records] : [...this._records, ...records];
          }, true),
        failure,
      });
      if (sent instanceof Promise)
        sent.catch((error: unknown) => {
          logFailure(`asking page ${page} of a list`, error);
          failure();
        });
    });
    this._outcome = outcome;
  }

  /** The answer belonged to a request a refresh replaced. */
  private _afterDroppedAnswer(): void {
    if (!this._refreshQueued) return;
    this._refreshQueued = false;
    this._loading = false;
    if (this._open) this._load();
  }
}
