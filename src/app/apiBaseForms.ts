// The forms of the account server's address that a session needs: the
// signaling socket's URL and the host the relay's credentials name.
import { getApiBase } from './apiBase';

/** The WebSocket form of the API base ("https:" to "wss:", "http:" to "ws:"). */
export function getWsBase(): string {
  const base = getApiBase();
  if (base.startsWith('https:')) return 'wss:' + base.slice('https:'.length);
  if (base.startsWith('http:')) return 'ws:' + base.slice('http:'.length);
  return base;
}

/** The host of the API base; empty when the base does not parse. */
export function apiBaseHost(): string {
  try {
    return new URL(getApiBase()).hostname;
  } catch {
    return '';
  }
}
