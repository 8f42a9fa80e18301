import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export type DeferredComponent<P> = ComponentType<P> & {
  /** Starts fetching the component's code ahead of its first use. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code is fetched on first render (or on `preload`) instead of with the first
 * screen. Each has a Suspense boundary of its own, so a sheet that is still loading leaves the screen
 * around it on show; `fallback` shows meanwhile.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): DeferredComponent<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Deferred, { preload: load });
}
