import { createContext, useContext } from 'react';
import type { Route } from './navigator';

/** The route a component is drawn in, provided by the navigator's view. */
export const RouteContext = createContext<Route | undefined>(undefined);

/** The route that the calling component is drawn in. */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}
