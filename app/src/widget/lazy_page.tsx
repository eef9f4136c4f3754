import { lazy, Suspense, type ComponentType } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const cache = new Map<Loader<never>, ComponentType<never>>();

/** A screen whose code is loaded when it first opens. */
export function lazyPage<P extends object>(loader: Loader<P>): ComponentType<P> {
  let component = cache.get(loader as Loader<never>) as ComponentType<P> | undefined;
  if (!component) {
    const Lazy = lazy(loader);
    component = (props: P) => (
      <Suspense fallback={<div className="page-loading" />}>
        <Lazy {...(props as P & Record<string, never>)} />
      </Suspense>
    );
    cache.set(loader as Loader<never>, component as ComponentType<never>);
  }
  return component;
}
