// The stand-in's in-memory records: accounts, devices, codes, sessions,
// notifications. Every rule of who may see or do what lives in the routes.
import { randomUUID } from 'node:crypto';
import { SHORT_ID_ALPHABET } from '../../src/app/device/shortId';
import { hashPassword, randomCode } from './crypto';
import type { SeedAccount, SeedDevice, ServerSettings } from './settings';

/** Device short ids and pair codes are written in the app's alphabet. */
export { SHORT_ID_ALPHABET };

/** A seeded or registered account; only the password's hash is kept. */
export interface Account extends Omit<SeedAccount, 'password'> {
  passwordHash: string;
  /** Moves on at sign-out of all devices; tokens of an older generation are void. */
  tokenGen: number;
  realname?: { verifiedAt: string };
}

export interface Device extends Omit<SeedDevice, 'allowSameAccountControl' | 'allowStrangerAssist' | 'online'> {
  allowSameAccountControl: boolean;
  allowStrangerAssist: boolean;
  pinnedOnline: boolean;
  /** Number of hosts currently attached in this process. */
  hostsAttached: number;
  lastSeenMs?: number;
  accessCode?: OneTimeCode;
}

export interface OneTimeCode {
  code: string;
  deviceId: string;
  expiresMs: number;
}

/** One party a room was issued to: an account's signed-in app, or a device's host. */
export type Party = { kind: 'user'; id: string } | { kind: 'host'; id: string };

export interface Session {
  id: string;
  roomId: string;
  /** The device being controlled. */
  deviceId: string;
  controller: Party;
  controlled: Party;
  startedMs: number;
  endedMs?: number;
}

export interface Notification {
  id: string;
  account: string;
  eventType: string;
  eventAt: string;
  detail?: Record<string, unknown>;
  sessionId?: string;
}

export interface RefreshRecord {
  account: string;
  expiresMs: number;
}

export class Store {
  readonly accounts = new Map<string, Account>();
  readonly devices = new Map<string, Device>();
  readonly pairCodes = new Map<string, OneTimeCode>();
  /** Refresh tokens by their SHA-256. */
  readonly refreshTokens = new Map<string, RefreshRecord>();
  /** Access-token ids revoked by sign-out, until they would have expired. */
  readonly revokedJti = new Map<string, number>();
  readonly captchas = new Map<string, { answer: string; expiresMs: number }>();
  readonly tickets = new Map<string, { account: string; expiresMs: number; attempts: number }>();
  readonly sessions = new Map<string, Session>();
  readonly notifications: Notification[] = [];

  static async seeded(settings: ServerSettings): Promise<Store> {
    const store = new Store();
    for (const a of settings.accounts) {
      store.accounts.set(a.id, {
        id: a.id,
        username: a.username.toLowerCase(),
        phone: a.phone,
        email: a.email,
        displayName: a.displayName,
        passwordHash: await hashPassword(a.password),
        totpSecret: a.totpSecret,
        tokenGen: 0,
      });
    }
    for (const d of settings.devices) {
      store.devices.set(d.id, {
        ...d,
        allowSameAccountControl: d.allowSameAccountControl ?? false,
        allowStrangerAssist: d.allowStrangerAssist ?? false,
        pinnedOnline: d.online ?? false,
        hostsAttached: 0,
      });
    }
    for (const n of settings.notifications) store.notifications.push({ id: `n-${randomUUID()}`, ...n });
    return store;
  }

  findAccount(login: string): Account | undefined {
    const key = login.toLowerCase();
    for (const a of this.accounts.values()) {
      if (a.username === key || a.phone === login || (a.email !== undefined && a.email.toLowerCase() === key)) return a;
    }
    return undefined;
  }

  newShortId(): string {
    for (;;) {
      const id = randomCode(SHORT_ID_ALPHABET, 9);
      if (![...this.devices.values()].some((d) => d.shortId === id)) return id;
    }
  }

  newPairCode(deviceId: string, expiresMs: number): OneTimeCode {
    for (;;) {
      const code = randomCode(SHORT_ID_ALPHABET, 9);
      if (this.pairCodes.has(code)) continue;
      const record = { code, deviceId, expiresMs };
      this.pairCodes.set(code, record);
      return record;
    }
  }

  /** Drops what has expired; called on each request, so the maps stay small. */
  sweep(nowMs: number): void {
    for (const map of [this.pairCodes, this.refreshTokens, this.captchas, this.tickets] as Map<string, { expiresMs: number }>[]) {
      for (const [key, value] of map) if (value.expiresMs <= nowMs) map.delete(key);
    }
    for (const [jti, until] of this.revokedJti) if (until <= nowMs) this.revokedJti.delete(jti);
  }
}
