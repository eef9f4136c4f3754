import { useEffect, useState } from 'react';
import type { PagedList } from '../utils/paged_list';
import { useObservable } from './use_observable';

/** A screen's paged list: made once, redrawn when it changes, open while the screen is mounted. */
export function usePagedList<T>(create: () => PagedList<T>): PagedList<T> {
  const [list] = useState(create);
  useObservable(list);
  useEffect(() => {
    list.open();
    return () => list.close();
  }, [list]);
  return list;
}
