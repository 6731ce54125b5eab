// A screen (or a part of one) whose code loads on first use. Until it has
// loaded, the route shows its frame (the title, and the tab bar on a tab
// screen), so a route never opens on a blank page; once loaded (or warmed
// before), it renders in the first pass. The tree keeps one shape, so a later
// render of the route never mounts the screen anew.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P extends object = object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code; later calls share the first load. */
  preload(): Promise<void>;
}

type Module<P> = { default: ComponentType<P> };

export function lazyScreen<P extends object = object>(load: () => Promise<ComponentType<P>>, frame: ReactNode): LazyScreen<P> {
  let loaded: Module<P> | null = null;
  let loading: Promise<Module<P>> | null = null;
  const start = (): Promise<Module<P>> =>
    (loading ??= load().then(
      (component) => (loaded = { default: component }),
      (error: unknown) => {
        // A failed load (an app update removed the file, a read error) may be tried again.
        loading = null;
        throw error;
      },
    ));
  // Code already loaded is handed over at once (a thenable that answers when asked), so the screen does not suspend.
  const Deferred = lazy(() => {
    const ready = loaded;
    return ready ? ({ then: (resolve: (m: Module<P>) => void) => resolve(ready) } as unknown as Promise<Module<P>>) : start();
  });
  function Screen(props: P) {
    return (
      <Suspense fallback={frame}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return {
    Screen,
    preload: () => start().then(() => undefined),
  };
}
