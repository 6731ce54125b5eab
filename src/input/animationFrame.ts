// The next animation frame, or a 16 ms timer where the platform has none.

export interface FrameHandle {
  cancel(): void;
}

export function requestFrame(cb: () => void): FrameHandle {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(() => cb());
    return { cancel: () => globalThis.cancelAnimationFrame(id) };
  }
  const id = setTimeout(cb, 16);
  return { cancel: () => clearTimeout(id) };
}
