/**
 * A loader that loads once and then answers the loaded value, without loading again: the engine
 * answers a second `import()` of a loaded module only after the page's other waiting tasks. A load
 * that failed (the page's server went away) is tried again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
