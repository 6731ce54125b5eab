// Settings of the account server stand-in: token and code lifetimes, limits,
// and the seed (accounts, computers, notifications, release manifests). The
// defaults live in settings.json beside this file; TESTBED_SETTINGS names
// another file, and startAccountServer takes overrides on top.
import { readFileSync } from 'node:fs';

export interface SeedAccount {
  id: string;
  username: string;
  phone?: string;
  email?: string;
  displayName?: string;
  password: string;
  /** Base32 secret of the authenticator app; its presence turns the second factor on. */
  totpSecret?: string;
}

export interface SeedDevice {
  id: string;
  /** Id of the owning account. */
  owner: string;
  deviceName: string;
  os: string;
  osVersion?: string;
  appVersion?: string;
  hwFingerprint: string;
  shortId: string;
  macAddress?: string;
  processor?: string;
  totalMemory?: string;
  allowSameAccountControl?: boolean;
  allowStrangerAssist?: boolean;
  /** Counts as online whatever its heartbeat, as if its host were running. */
  online?: boolean;
}

export interface SeedNotification {
  account: string;
  eventType: string;
  eventAt: string;
  detail?: Record<string, unknown>;
  sessionId?: string;
}

export interface ReleaseEntry {
  version?: string;
  min_version?: string;
  url?: string;
  notes?: string;
}

/** A mobile release manifest; without `platforms` its top level is served under the platform's key too. */
export interface ReleaseManifest extends ReleaseEntry {
  platforms?: Record<string, ReleaseEntry>;
}

export type ReleasePlatform = 'android' | 'ios';

export interface TurnSettings {
  /** TURN URLs handed to clients, e.g. "turn:127.0.0.1:3478". */
  urls: string[];
  /** Shared secret of the TURN REST credentials. */
  secret: string;
  ttlSec: number;
}

export interface ServerSettings {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  hostTokenTtlMs: number;
  pairCodeTtlMs: number;
  accessCodeTtlMs: number;
  /** A device whose last heartbeat is younger than this counts as online. */
  onlineWindowMs: number;
  maxBodyBytes: number;
  maxSignalFrameBytes: number;
  /** A signaling socket silent for this long is closed. */
  signalingIdleMs: number;
  /** Wrong passwords, authenticator codes or pair/access codes that go free, per account (or name tried) and scope. */
  guessFreeFailuresPerAccount: number;
  /** The same per client address. */
  guessFreeFailuresPerAddress: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further failure. */
  guessFirstWaitMs: number;
  guessMaxWaitMs: number;
  /** Failures are forgotten this long after the last one. */
  guessForgetMs: number;
  /** Open signaling sockets of one party (an account's apps, or one computer's host); the newest beyond it is closed with 4429. */
  maxSocketsPerAccount: number;
  /** Code of the development SMS sign-in; empty turns that sign-in off. */
  devSmsCode: string;
  turn: TurnSettings | null;
  /** Holds each TURN credential reply this long, ms (a slow account server). */
  turnDelayMs: number;
  accounts: SeedAccount[];
  devices: SeedDevice[];
  notifications: SeedNotification[];
  release: Record<ReleasePlatform, ReleaseManifest>;
}

export const DEFAULT_SETTINGS_FILE = new URL('./settings.json', import.meta.url);

export function loadSettings(overrides: Partial<ServerSettings> = {}, file: string | URL = process.env.TESTBED_SETTINGS || DEFAULT_SETTINGS_FILE): ServerSettings {
  const fromFile = JSON.parse(readFileSync(file, 'utf8')) as ServerSettings;
  return { ...fromFile, ...overrides };
}
