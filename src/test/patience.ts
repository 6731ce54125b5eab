// How long a test waits for what a real encoder, channel, process or browser
// must do: the figure the test names, times one factor for the whole run.
// TEST_WAIT_FACTOR (default 1) stretches every such wait on a loaded or small
// machine; nothing else changes. Tests still end on the state they wait for.

function factorFrom(raw: string | undefined): number {
  const factor = Number(raw);
  return raw !== undefined && raw !== '' && Number.isFinite(factor) && factor >= 1 ? factor : 1;
}

/** The run's factor; a page bundle (no `process`) waits as named. */
export const WAIT_FACTOR = factorFrom((globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env.TEST_WAIT_FACTOR);

/** A real wait of `ms`, scaled for this machine. */
export const patience = (ms: number): number => Math.round(ms * WAIT_FACTOR);
