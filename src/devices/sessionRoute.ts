// The one builder of the routes that open a session, a chat or a device
// screen: the id is URL-encoded as one path segment, the query is written in
// the order each opener gives, every value URL-encoded.
import type { RedeemResult } from '../app/device/deviceRecord';

/** The query of "/session/:roomId", as the openers write it. */
export interface SessionRouteQuery {
  role?: 'controller';
  remoteOs?: string;
  sameAccount?: '1' | '0';
  sessionId?: string;
}

/** Query entries in the order they are written; an undefined value is left out. */
export type SessionQueryEntries = readonly (readonly [keyof SessionRouteQuery, string | undefined])[];

function withQuery(path: string, entries: SessionQueryEntries): string {
  const query = entries
    .filter((entry): entry is readonly [keyof SessionRouteQuery, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

export function sessionRoute(roomId: string, query: SessionQueryEntries = []): string {
  return withQuery(`/session/${encodeURIComponent(roomId)}`, query);
}

export function chatRoute(roomId: string): string {
  return `/chat/${encodeURIComponent(roomId)}`;
}

export function deviceRoute(deviceId: string): string {
  return `/device/${encodeURIComponent(deviceId)}`;
}

const nonEmpty = (value: string | undefined): string | undefined => (value ? value : undefined);

/** Device card, device screen, Assist by device id of the own account. */
export function ownDeviceQuery(os: string | undefined, result: RedeemResult): SessionQueryEntries {
  return [
    ['role', 'controller'],
    ['remoteOs', os ?? ''],
    ['sameAccount', '1'],
    ['sessionId', nonEmpty(result.sessionId)],
  ];
}

/**
 * Assist tab, by the short id of a device started as one of the account's own:
 * same-account only when the server's redeem says so, since "1" skips the
 * consent wait and unlocks the credential assist.
 */
export function sameAccountStartQuery(os: string | undefined, result: RedeemResult): SessionQueryEntries {
  return [
    ['role', 'controller'],
    ['remoteOs', os ?? ''],
    ['sameAccount', result.strangerWarning === false ? '1' : undefined],
    ['sessionId', nonEmpty(result.sessionId)],
  ];
}

/** Assist tab, by a partner's pair code. */
export function assistPairCodeQuery(): SessionQueryEntries {
  return [
    ['role', 'controller'],
    ['sameAccount', '0'],
  ];
}

/** Assist tab, by a device short id and the code its owner gave. */
export function assistCodeQuery(os: string | undefined): SessionQueryEntries {
  return [
    ['role', 'controller'],
    ['remoteOs', os],
  ];
}

/** What the connect sheet reports with the room it opened. */
export interface ConnectedMeta {
  remoteOs?: string;
  deviceName?: string;
  sessionId?: string;
  sameAccount?: boolean;
}

/** Home's opening of the room the connect sheet reports. */
export function connectedMetaQuery(meta: ConnectedMeta): SessionQueryEntries {
  return [
    ['role', 'controller'],
    ['remoteOs', nonEmpty(meta.remoteOs)],
    ['sessionId', nonEmpty(meta.sessionId)],
    ['sameAccount', meta.sameAccount === true ? '1' : undefined],
  ];
}
