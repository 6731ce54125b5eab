// Marks a part of the session screen by a name the session benchmark counts
// commits by: "session" for the screen, "figure:…" for each small component
// that draws live figures, "part:…" for each small component that redraws
// for a state of its own (a measured size, the toast's text). React calls `onRender` only in its profiling
// builds; the benchmark reads the names from the committed tree instead.
import { Profiler, type ComponentType, type ReactNode } from 'react';

const unmeasured = () => undefined;

export function SessionProfiler({ children }: { children: ReactNode }) {
  return (
    <Profiler id="session" onRender={unmeasured}>
      {children}
    </Profiler>
  );
}

function marked<P extends object>(id: string, displayName: string, Component: ComponentType<P>): ComponentType<P> {
  function Marked(props: P) {
    return (
      <Profiler id={id} onRender={unmeasured}>
        <Component {...props} />
      </Profiler>
    );
  }
  Marked.displayName = displayName;
  return Marked;
}

/** The component drawn inside its own "figure:{name}" mark. */
export const liveFigure = <P extends object>(name: string, Component: ComponentType<P>): ComponentType<P> => marked(`figure:${name}`, `Figure(${name})`, Component);

/** The component drawn inside its own "part:{name}" mark: what it redraws for alone is no redraw of the screen. */
export const ownPart = <P extends object>(name: string, Component: ComponentType<P>): ComponentType<P> => marked(`part:${name}`, `Part(${name})`, Component);
