import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from './when-idle';

export type DeferredComponent<P> = ComponentType<P> & {
  /** Starts fetching the component's code ahead of its first use. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code is fetched on first render (or on `preload`) instead of with the first
 * screen. Until its code is there it shows `fallback` inside a Suspense boundary of its own, so a sheet
 * that is still loading leaves the screen around it on show. Once fetched, new instances render at once:
 * a preloaded page is in place in the same frame as the navigation that opens it, as a page from the
 * entry chunk would be.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Deferred(props: P) {
    // Chosen once per instance: switching from the Suspense path to the loaded one would remount it.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Deferred, { preload });
}

/**
 * Fetches the components' code when the browser is next idle, ahead of their first use. Nothing is lost
 * when this fails: a component not fetched here is fetched when it is first rendered.
 */
export function usePreloadedWhenIdle(
  components: readonly Pick<DeferredComponent<object>, 'preload'>[],
): void {
  useEffect(() => {
    const handle = whenIdle(() => {
      for (const component of components) void component.preload().catch(() => undefined);
    });
    return () => handle.cancel();
  }, [components]);
}
