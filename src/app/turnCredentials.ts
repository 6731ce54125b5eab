// TURN credentials of the account server, as the ICE server list that the
// peer connections take.
import { api } from './api';
import { apiBaseHost } from './apiBaseForms';

export const TURN_TIMEOUT_MS = 3000;

export interface TurnIceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

// Hosts that reach the relay's own "localhost" as they stand.
const LOOPBACK_API_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * A relay announced on the server's loopback address is reached through the
 * API host. Only the "scheme://host" form is rewritten; "turn:host:port" stays.
 */
function rewriteLoopback(url: string, apiHost: string): string {
  return url.replace(/:\/\/(localhost|127\.0\.0\.1)(?=[:/?]|$)/gi, `://${apiHost}`);
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The account's TURN relay as a one-entry list; empty when the server names no relay. */
export async function getTurnIceServers(): Promise<TurnIceServer[]> {
  const reply = await withTimeout(api.get('/api/turn/credentials'), TURN_TIMEOUT_MS, 'TURN credentials timeout');
  if (typeof reply !== 'object' || reply === null) throw new Error('TURN credentials missing');
  const r = reply as Record<string, unknown>;
  let urls: string | string[];
  if (Array.isArray(r.urls)) urls = r.urls.filter((u): u is string => typeof u === 'string' && u !== '');
  else if (typeof r.urls === 'string') urls = r.urls;
  else return [];
  if (urls.length === 0) return [];

  const host = apiBaseHost();
  if (host && !LOOPBACK_API_HOSTS.has(host)) {
    urls = typeof urls === 'string' ? rewriteLoopback(urls, host) : urls.map((u) => rewriteLoopback(u, host));
  }
  const server: TurnIceServer = { urls };
  if (typeof r.username === 'string') server.username = r.username;
  if (typeof r.credential === 'string') server.credential = r.credential;
  return [server];
}
