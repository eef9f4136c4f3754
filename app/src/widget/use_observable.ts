import { useSyncExternalStore } from 'react';
import type { Observable } from '../utils/observable';

/** Redraws the calling component whenever the state object notifies. */
export function useObservable(state: Observable): number {
  return useSyncExternalStore(state.subscribe, state.getVersion);
}
