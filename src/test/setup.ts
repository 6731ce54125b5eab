// Shared set-up of the unit tests. Component tests opt into happy-dom with
// a `// @vitest-environment happy-dom` line at the top of their file.
//
// No unit test reaches the network: an app test that makes a request without
// stubbing `fetch` (or opens a WebSocket without a fake) fails, naming the
// address. The stand-ins' own tests under testbed/ talk to the servers they
// start, on loopback only.
import { afterEach, expect, vi } from 'vitest';
import { createNetworkGuard } from './networkGuard';
import { DEFAULT_LOCALE, loadDictionary } from '../app/i18n/locale';

// The default language's dictionary, which the app loads before its first render.
await loadDictionary(DEFAULT_LOCALE);

const standInTest = /[\\/]testbed[\\/]/.test(expect.getState().testPath ?? '');
const guard = createNetworkGuard(standInTest ? globalThis.fetch.bind(globalThis) : undefined);
globalThis.fetch = guard.fetch;
if (!standInTest && 'WebSocket' in globalThis) (globalThis as { WebSocket: unknown }).WebSocket = guard.WebSocket;

afterEach(() => {
  vi.useRealTimers();
  expect(guard.takeRefused(), 'requests that left the test unstubbed').toEqual([]);
});
