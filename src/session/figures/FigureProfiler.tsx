// Marks a part of the session screen by a name the session benchmark counts
// commits by: "session" for the screen, "figure:…" for each small component
// that draws live figures. React calls `onRender` only in its profiling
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

/** The component drawn inside its own "figure:{name}" mark. */
export function liveFigure<P extends object>(name: string, Component: ComponentType<P>): ComponentType<P> {
  const id = `figure:${name}`;
  function Marked(props: P) {
    return (
      <Profiler id={id} onRender={unmeasured}>
        <Component {...props} />
      </Profiler>
    );
  }
  Marked.displayName = `Figure(${name})`;
  return Marked;
}
