// Keeps unit tests off the network: a fetch that refuses every request (and,
// for the stand-ins' own tests, passes loopback ones through), and a
// WebSocket that refuses to open. Each refusal is noted with its address so
// the shared set-up can fail the test that made it.

export function isLoopbackUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

function urlOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (typeof input === 'object' && input !== null && 'url' in input) return String((input as { url: unknown }).url);
  return String(input);
}

export interface NetworkGuard {
  fetch: typeof fetch;
  WebSocket: new (url: string | URL) => never;
  /** The refusals since the last call, emptied. */
  takeRefused(): string[];
}

/** `loopbackFetch` set: loopback requests go through it, everything else is refused. */
export function createNetworkGuard(loopbackFetch?: typeof fetch): NetworkGuard {
  const refused: string[] = [];
  const refuse = (what: string, url: string) => {
    const line = `[test] unstubbed ${what} to ${url}`;
    refused.push(line);
    console.error(line);
    return new TypeError(line);
  };
  const guardedFetch: typeof fetch = (input, init) => {
    const url = urlOf(input);
    if (loopbackFetch && isLoopbackUrl(url)) return loopbackFetch(input, init);
    return Promise.reject(refuse('request', url));
  };
  class RefusedWebSocket {
    constructor(url: string | URL) {
      throw refuse('WebSocket', String(url));
    }
  }
  return {
    fetch: guardedFetch,
    WebSocket: RefusedWebSocket as unknown as NetworkGuard['WebSocket'],
    takeRefused: () => refused.splice(0),
  };
}
