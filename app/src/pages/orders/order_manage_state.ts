import { NetUtil } from '../../config/net_util';
import { TaskModel } from '../../model/task_model';
import { Store } from '../../utils/store';
import { Observable } from '../../utils/observable';
import { PagedList, pageLimit, type PageAnswer } from '../../utils/paged_list';
import { dateMonthText, monthGroups, orderCount, orderEntries, type OrderEntry } from './month_groups';

/**
 * The order list: the rider's orders by month, page by page, optionally for one month only.
 * Pull-to-refresh and the month picker send page 1 at once, even while a page is outstanding; the
 * outstanding answer is then dropped so that it cannot mix into the new list.
 */
export class OrderManageState extends Observable {
  filter = false;
  dateMonth = '';
  pickerVisible = false;
  readonly list: PagedList<OrderEntry>;
  private _groups: { from: readonly OrderEntry[]; groups: TaskModel[] } = { from: [], groups: [] };

  constructor() {
    super();
    this.list = new PagedList<OrderEntry>((page, _limit, answer) => this._fetchPage(page, answer), {
      refreshWhileLoading: 'send',
    });
  }

  /** The month sections, in display order. */
  get groups(): readonly TaskModel[] {
    const records = this.list.records;
    if (this._groups.from !== records) this._groups = { from: records, groups: monthGroups(records) };
    return this._groups.groups;
  }

  /** The list is finished when no page is outstanding and fewer orders than the pages asked for are loaded. */
  get isFinish(): boolean {
    return !this.list.loading && orderCount(this.list.records) < this.list.page * pageLimit;
  }

  openPicker(): void {
    this.pickerVisible = true;
    this.notify();
  }

  /** The picker's confirm: only the chosen month, from page 1. */
  confirmMonth(date: Date): void {
    this.pickerVisible = false;
    this.filter = true;
    this.dateMonth = dateMonthText(date);
    this.notify();
    this.list.refresh();
  }

  /** A tap outside the picker: it closes and the list stays as it is, its month filter too. */
  dismissPicker(): void {
    this.pickerVisible = false;
    this.notify();
  }

  /** The picker's cancel: every month again, from page 1. */
  cancelMonth(): void {
    this.pickerVisible = false;
    this.filter = false;
    this.notify();
    this.list.refresh();
  }

  private async _fetchPage(page: number, answer: PageAnswer<OrderEntry>): Promise<void> {
    const month = this.filter ? { dateMonth: this.dateMonth } : {};
    const userId = (await Store.getUserId()) ?? '';
    NetUtil.postOrderList(
      { userId, page, limit: pageLimit, ...month },
      () => answer.failure(),
      (data) => answer.success(orderEntries(TaskModel.listFromJson(data))),
    );
  }
}
