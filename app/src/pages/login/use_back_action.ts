import { useEffect } from 'react';
import type { RouteOptions } from '../../widget/navigator';
import { useRoute } from '../../widget/route_context';

/**
 * Lets the screen answer the back action itself, however it was opened: `willPop` is asked before
 * the navigator closes the screen's route (false keeps it).
 */
export function useBackAction(willPop: NonNullable<RouteOptions['willPop']>): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    const options = route.options;
    const previous = options.willPop;
    options.willPop = willPop;
    return () => {
      options.willPop = previous;
    };
  }, [route, willPop]);
}
