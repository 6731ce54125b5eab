// Shared set-up of the unit tests. Component tests opt into happy-dom with
// a `// @vitest-environment happy-dom` line at the top of their file.
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
