// The web view's confirmation box for unit tests: answers every question with
// `ok` and records the texts asked. Removed by `vi.unstubAllGlobals()`.
import { vi } from 'vitest';

export function stubConfirm(ok: boolean) {
  const confirm = vi.fn((_text?: string) => ok);
  vi.stubGlobal('confirm', confirm);
  return confirm;
}
