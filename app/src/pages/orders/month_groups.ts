import type { TaskModel } from '../../model/task_model';
import type { TaskMoonModel } from '../../model/task_moon_model';

/** One order of the list with its month key; a month the server sent without orders has none. */
export interface OrderEntry {
  readonly month: string;
  readonly order: TaskMoonModel | null;
}

/** One answer of the order list, flattened in the server's order. */
export function orderEntries(groups: readonly TaskModel[]): OrderEntry[] {
  return groups.flatMap((group): OrderEntry[] =>
    group.list.length === 0
      ? [{ month: group.month, order: null }]
      : group.list.map((order) => ({ month: group.month, order })),
  );
}

/**
 * The month sections of the loaded orders. Neighbouring entries of the same month form one section,
 * which joins a month that one page ends with and the next begins with; orders keep arrival order.
 */
export function monthGroups(entries: readonly OrderEntry[]): TaskModel[] {
  const groups: { month: string; list: TaskMoonModel[] }[] = [];
  for (const entry of entries) {
    let last = groups[groups.length - 1];
    if (!last || last.month !== entry.month) {
      last = { month: entry.month, list: [] };
      groups.push(last);
    }
    if (entry.order) last.list.push(entry.order);
  }
  return groups;
}

/** How many orders the entries hold (months without orders do not count). */
export function orderCount(entries: readonly OrderEntry[]): number {
  return entries.reduce((count, entry) => count + (entry.order ? 1 : 0), 0);
}

/** The filter month as the server takes it: four-digit year, "-", two-digit month (March 2020 is "2020-03"). */
export function dateMonthText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The month picker's bounds: January 2000 to December 2050. */
export const monthPickerMin = new Date(2000, 0, 1);
export const monthPickerMax = new Date(2050, 11, 31);

/** The month the picker opens at: the current one, kept within the bounds. */
export function pickerStartMonth(now: Date): Date {
  const month = new Date(now.getFullYear(), now.getMonth(), 1);
  if (month < monthPickerMin) return monthPickerMin;
  if (month > monthPickerMax) return new Date(2050, 11, 1);
  return month;
}
