// The records the REST replies carry, built from the store's records.
import type { Account, Device } from './store';

export interface UserView {
  id: string;
  username: string;
  phone?: string;
  email?: string;
  displayName?: string;
  realnameStatus: string;
}

/**
 * Fields are picked by name rather than spread, so the password hash, TOTP secret and token
 * generation stay out of replies. A field added to the account must be added here to be sent.
 */
export function userView(a: Account): UserView {
  return {
    id: a.id,
    username: a.username,
    phone: a.phone,
    email: a.email,
    displayName: a.displayName,
    realnameStatus: a.realname ? 'verified' : 'unverified',
  };
}

export function isOnline(d: Device, nowMs: number, windowMs: number): boolean {
  // A pin or an attached host is enough by itself. Otherwise the last sighting must be younger
  // than the window: with 30000 ms, a device seen 29999 ms ago is online and one seen 30000 ms ago
  // is offline.
  return d.pinnedOnline || d.hostsAttached > 0 || (d.lastSeenMs !== undefined && nowMs - d.lastSeenMs < windowMs);
}

export interface DeviceView {
  id: string;
  deviceName: string;
  os: string;
  osVersion?: string;
  appVersion?: string;
  hwFingerprint?: string;
  onlineStatus: 'online' | 'offline';
  shortId: string;
  macAddress?: string;
  lastOnlineAt?: string;
  allowSameAccountControl: boolean;
  allowStrangerAssist: boolean;
  processor?: string;
  totalMemory?: string;
}

/** The whole record for the owner; others (a short-id lookup) see no fingerprint and no MAC. */
export function deviceView(d: Device, owner: boolean, nowMs: number, windowMs: number): DeviceView {
  const online = isOnline(d, nowMs, windowMs);
  // An online device reports the current time, since a pinned one may have no sighting recorded.
  // Only an offline device never seen leaves `lastOnlineAt` undefined.
  const lastSeen = online ? nowMs : d.lastSeenMs;
  return {
    id: d.id,
    deviceName: d.deviceName,
    os: d.os,
    osVersion: d.osVersion,
    appVersion: d.appVersion,
    hwFingerprint: owner ? d.hwFingerprint : undefined,
    onlineStatus: online ? 'online' : 'offline',
    shortId: d.shortId,
    macAddress: owner ? d.macAddress : undefined,
    lastOnlineAt: lastSeen === undefined ? undefined : new Date(lastSeen).toISOString(),
    allowSameAccountControl: d.allowSameAccountControl,
    allowStrangerAssist: d.allowStrangerAssist,
    processor: d.processor,
    totalMemory: d.totalMemory,
  };
}
