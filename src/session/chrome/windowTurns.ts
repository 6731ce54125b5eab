/** Calls `update` on every window "resize" and "orientationchange"; returns how to stop. */
export function watchWindowTurns(update: () => void): () => void {
  window.addEventListener('resize', update);
  window.addEventListener('orientationchange', update);
  return () => {
    window.removeEventListener('resize', update);
    window.removeEventListener('orientationchange', update);
  };
}
