import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const cache = new Map<Loader<never>, ComponentType<never>>();

/**
 * A screen whose code is loaded when it first opens. A load that fails (the network was gone) is
 * not kept: the screen's "重试" loads the code again.
 */
export function lazyPage<P extends object>(loader: Loader<P>): ComponentType<P> {
  let component = cache.get(loader as Loader<never>) as ComponentType<P> | undefined;
  if (!component) {
    let current: LazyExoticComponent<ComponentType<P>>;
    const load = () =>
      loader().catch((error: unknown) => {
        current = lazy(load);
        throw error;
      });
    current = lazy(load);
    component = (props: P) => {
      const Lazy = current;
      return (
        <Suspense fallback={<div className="page-loading" />}>
          <Lazy {...(props as P & Record<string, never>)} />
        </Suspense>
      );
    };
    cache.set(loader as Loader<never>, component as ComponentType<never>);
  }
  return component;
}
