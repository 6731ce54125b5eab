// Which addresses may serve as the account server, shared by the app (which
// picks its API base by them) and the build (which fixes the page policy and
// refuses to ship a base sent in the clear). Pure: no storage, no build env.

/** The Android emulator's address of the development machine: the base of development builds. */
export const EMULATOR_API_BASE = 'http://10.0.2.2:8080';
/** The maker's account server, unless the build names another. */
export const MAKER_API_BASE = 'https://api.remotezq.example';

/** The text trimmed, without trailing slashes. */
export function normalizeApiBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

function dottedIpv4(host: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((n) => n <= 255) ? parts : null;
}

/** Whether a host is a loopback or private-network host. */
export function isPrivateApiHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '0.0.0.0' || h === '::1' || h === '[::1]') return true;
  const ip = dottedIpv4(h);
  if (!ip) return false;
  const [a, b] = ip;
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** A URL's host name on this machine: "localhost", 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Secure HTTP to a public host, or plain HTTP to a loopback or private host. */
export function isAllowedApiBase(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const isPrivate = isPrivateApiHost(parsed.hostname);
  if (parsed.protocol === 'https:') return !isPrivate;
  if (parsed.protocol === 'http:') return isPrivate;
  return false;
}

/** The three build settings of the API base. */
export interface ApiBaseSettings {
  /** The build-time base; empty when the build gives none. */
  envBase: string;
  /** Whether the stored override may be used. */
  allowRuntime: boolean;
  /** The base used when neither applies. */
  defaultBase: string;
}

/**
 * "development": the dev server and the unit tests, whose base defaults to the
 * emulator's address; "release": every other build, whose base is given or
 * else the maker's server.
 */
export type BuildKind = 'development' | 'release';

type BuildEnv = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function flag(value: unknown, fallback: boolean): boolean {
  const v = text(value).toLowerCase();
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return fallback;
}

/** The settings of a build from its VITE_ variables. */
export function readApiBaseSettings(env: BuildEnv, kind: BuildKind): ApiBaseSettings {
  const given = text(env.VITE_API_BASE);
  return {
    envBase: given || (kind === 'development' ? EMULATOR_API_BASE : ''),
    // A release build takes its base as built unless its settings ask for the stored override.
    allowRuntime: flag(env.VITE_ALLOW_RUNTIME_API_BASE, kind === 'development'),
    defaultBase: text(env.VITE_DEFAULT_API_BASE) || MAKER_API_BASE,
  };
}

/** The one base a build without the stored override can use: the build's own when accepted, else the default. */
function fixedBase(s: ApiBaseSettings): string {
  const env = normalizeApiBase(s.envBase);
  return env && isAllowedApiBase(env) ? env : normalizeApiBase(s.defaultBase);
}

function wsForm(origin: string): string {
  return origin.replace(/^https:/, 'wss:').replace(/^http:/, 'ws:');
}

/**
 * The page policy's connection sources for the account server. With the
 * stored override allowed, any base the app accepts may be in force: secure
 * HTTP to any public host and plain HTTP to any private one, which a policy
 * can only name by scheme. Without it, only the fixed base's origin.
 */
export function apiConnectSources(s: ApiBaseSettings): string[] {
  if (s.allowRuntime) return ['https:', 'wss:', 'http:', 'ws:'];
  let origin: string;
  try {
    origin = new URL(fixedBase(s)).origin;
  } catch {
    return [];
  }
  return [origin, wsForm(origin)];
}

/**
 * Why a release build must not ship these settings, or null when it may: a
 * given base that the app would refuse, or a default that would send the
 * password and tokens in the clear to a public host.
 */
export function releaseApiBaseProblem(s: ApiBaseSettings): string | null {
  const env = normalizeApiBase(s.envBase);
  if (env && !isAllowedApiBase(env)) {
    return `VITE_API_BASE "${env}" is refused by the app: it must be https:// to a public host or http:// to a loopback or private one`;
  }
  if (env) return null;
  const fallback = normalizeApiBase(s.defaultBase);
  if (!isAllowedApiBase(fallback)) {
    return `VITE_DEFAULT_API_BASE "${fallback}" would be the release build's account server: it must be https:// to a public host (or http:// to a loopback or private one)`;
  }
  return null;
}
