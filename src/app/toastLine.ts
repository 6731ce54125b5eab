// The screen's one toast line. A later toast replaces an earlier one at once;
// each toast's own timer clears the line only while it still shows that text.

export const TOAST_DEFAULT_MS = 1800;
/** Once the picture shows, no toast stays longer than this. */
export const TOAST_MAX_MS_WITH_VIDEO = 1400;

export function toastDurationMs(ms: number, hasVideo: boolean): number {
  return hasVideo ? Math.min(ms, TOAST_MAX_MS_WITH_VIDEO) : ms;
}

export interface ToastLineDeps {
  /** The text the line shows now. */
  current(): string | null;
  show(text: string | null): void;
  /** Whether the first picture has been painted, read when a toast is asked for. */
  hasVideo(): boolean;
}

export interface ToastLine {
  showToast(text: string, ms?: number): void;
  /** Cancels every pending clear; afterwards `showToast` does nothing. */
  dispose(): void;
}

export function createToastLine(deps: ToastLineDeps): ToastLine {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;
  return {
    showToast(text, ms = TOAST_DEFAULT_MS) {
      if (disposed) return;
      deps.show(text);
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (deps.current() === text) deps.show(null);
      }, toastDurationMs(ms, deps.hasVideo()));
      timers.add(timer);
    },
    dispose() {
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
