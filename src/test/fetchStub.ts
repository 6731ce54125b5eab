// A fetch stand-in for unit tests. Each call is recorded and answered by the
// handler, which returns a Response (or throws, for a network failure).
import { vi } from 'vitest';

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | null;
}

export type FetchHandler = (call: RecordedCall) => Response | Promise<Response>;

export function json(status: number, body: unknown, statusText = ''): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status, statusText });
}

/** Installs the stub on globalThis; `calls` lists every request in order. */
export function installFetchStub(handler: FetchHandler): { calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const call: RecordedCall = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? init.body : null,
      credentials: init.credentials,
      signal: init.signal ?? null,
    };
    calls.push(call);
    return handler(call);
  });
  return { calls };
}

/** A handler that never answers until its call is aborted (a silent server). */
export function hang(call: RecordedCall): Promise<Response> {
  return new Promise((_, reject) => {
    call.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
  });
}
