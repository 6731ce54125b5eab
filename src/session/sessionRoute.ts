// What the session route carries: the room in its path and the query that
// the screens opening a session write.

export const SESSION_ROUTE_PREFIX = '/session/';

export interface SessionRoute {
  /** The signaling room; empty when the path has none or it is not valid percent-encoding. */
  room: string;
  /** The query's "remoteOs" when non-empty. */
  remoteOsQuery: string | null;
  /** Only exactly "1" marks a session on the user's own device. */
  sameAccountSession: boolean;
  /** The server's session id, ended when the user leaves through an exit control. */
  serverSessionId: string | null;
}

/** Percent-decodes the raw path segment; malformed encoding reads as no room. */
export function decodeRoomSegment(raw: string | null | undefined): string {
  if (!raw) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
}

/**
 * The raw (still encoded) room segment of a session path. The router hands
 * out parameters already decoded, and a malformed one undecoded, so the
 * screen decodes the segment itself.
 */
export function rawRoomSegment(pathname: string): string {
  if (!pathname.startsWith(SESSION_ROUTE_PREFIX)) return '';
  return pathname.slice(SESSION_ROUTE_PREFIX.length).replace(/\/+$/, '');
}

export function readSessionRoute(pathname: string, search: string): SessionRoute {
  const query = new URLSearchParams(search);
  return {
    room: decodeRoomSegment(rawRoomSegment(pathname)),
    remoteOsQuery: query.get('remoteOs') || null,
    sameAccountSession: query.get('sameAccount') === '1',
    serverSessionId: query.get('sessionId') || null,
  };
}
