// A screen whose code loads on first use. Until it has loaded, the route
// shows its frame (the title, and the tab bar on a tab screen), so a route
// never opens on a blank page; once loaded, it renders at once.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen {
  Screen: ComponentType;
  /** Starts loading the screen's code; later calls share the first load. */
  preload(): Promise<void>;
}

export function lazyScreen(load: () => Promise<ComponentType>, frame: ReactNode): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed load (an app update removed the file, a read error) may be tried again.
        loading = null;
        throw error;
      },
    ));
  const Deferred = lazy(start);
  function Screen() {
    // Loaded before the route was opened (preloaded, or opened before): no suspense, no frame.
    const Loaded = loaded;
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={frame}>
        <Deferred />
      </Suspense>
    );
  }
  return {
    Screen,
    preload: () => start().then(() => undefined),
  };
}
