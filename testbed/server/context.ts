// What every route module of the stand-in shares: the store, the settings,
// the token signer, the clock, and the events for the simulated computers.
import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import { TokenSigner, type TokenClaims } from './crypto';
import type { GuessLimiter } from './guessLimits';
import { HttpError, type RequestContext } from './http';
import type { ServerSettings } from './settings';
import type { Account, Party, Session, Store } from './store';

/** What a simulated computer learns when a room is issued for its device. */
export interface IssuedRoom {
  roomId: string;
  sessionId: string;
  deviceId: string;
  /** The party that will control: the redeeming account, or the host of the computer of a controlled-mode room. */
  controller: { kind: 'user'; id: string; username: string; displayName?: string; phone?: string } | { kind: 'host'; id: string };
  sameAccount: boolean;
  strangerWarning: boolean;
}

export interface ServerContext {
  store: Store;
  settings: ServerSettings;
  signer: TokenSigner;
  now(): number;
  limiter: GuessLimiter;
  /**
   * "room:{deviceId}" with an IssuedRoom, "session-ended:{deviceId}" with a
   * Session, "signed-out" with a `SignedOut`.
   */
  events: EventEmitter;
}

/** A sign-out: of one token, or of every token of an account. */
export type SignedOut = { token: string } | { account: string };

export function bearerToken(ctx: RequestContext): string | undefined {
  const header = ctx.req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m?.[1];
}

/** The party a token stands for, or null when it is void (bad signature, expired, revoked, unknown subject). */
export function partyOfToken(sc: ServerContext, token: string): Party | null {
  const claims = sc.signer.verify(token, sc.now());
  if (!claims || sc.store.revokedJti.has(claims.jti)) return null;
  if (claims.kind === 'access') {
    const account = sc.store.accounts.get(claims.sub);
    return account && account.tokenGen === claims.gen ? { kind: 'user', id: account.id } : null;
  }
  if (claims.kind === 'host') return sc.store.devices.has(claims.sub) ? { kind: 'host', id: claims.sub } : null;
  return null;
}

export function requireParty(sc: ServerContext, ctx: RequestContext): Party {
  const token = bearerToken(ctx);
  const party = token ? partyOfToken(sc, token) : null;
  if (!party) throw new HttpError(401, '登录已失效，请重新登录');
  return party;
}

export function requireAccount(sc: ServerContext, ctx: RequestContext): Account {
  const party = requireParty(sc, ctx);
  if (party.kind !== 'user') throw new HttpError(403, '该凭据不能用于此操作');
  return sc.store.accounts.get(party.id) as Account;
}

/** The account that owns a party: itself, or the owner of a host's device. */
export function ownerOf(sc: ServerContext, party: Party): string | undefined {
  return party.kind === 'user' ? party.id : sc.store.devices.get(party.id)?.owner;
}

export function signAccessToken(sc: ServerContext, account: Account): string {
  const iat = Math.floor(sc.now() / 1000);
  const claims: TokenClaims = {
    sub: account.id,
    kind: 'access',
    gen: account.tokenGen,
    jti: randomUUID(),
    iat,
    exp: Math.floor((sc.now() + sc.settings.accessTokenTtlMs) / 1000),
    phone: account.phone,
  };
  return sc.signer.sign(claims);
}

export function signHostToken(sc: ServerContext, deviceId: string): string {
  return sc.signer.sign({
    sub: deviceId,
    kind: 'host',
    gen: 0,
    jti: randomUUID(),
    iat: Math.floor(sc.now() / 1000),
    exp: Math.floor((sc.now() + sc.settings.hostTokenTtlMs) / 1000),
  });
}

/** Opens a session between two parties in a fresh room and tells the controlled device's listeners. */
export function openSession(sc: ServerContext, room: Omit<Session, 'id' | 'startedMs'>, issued: Omit<IssuedRoom, 'roomId' | 'sessionId' | 'deviceId'>): Session {
  const session: Session = { ...room, id: `s-${randomUUID()}`, startedMs: sc.now() };
  sc.store.sessions.set(session.id, session);
  const event: IssuedRoom = { ...issued, roomId: session.roomId, sessionId: session.id, deviceId: session.deviceId };
  sc.events.emit(`room:${session.deviceId}`, event);
  return session;
}
