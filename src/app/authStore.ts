// The signed-in state: the single source of the access token and of the
// signed-in account, mirrored in local storage across restarts. A token is
// held together with the origin of the API base that issued it, and goes to
// no other: once the base in force is another one, the app signs out first.
import { create } from 'zustand';
import { getApiBase } from './apiBase';
import { readStored, readStoredJson, removeStored, writeStored } from './storage';

export const ACCESS_KEY = 'access';
export const USER_KEY = 'user';
/** The origin of the API base that issued the stored token. */
export const ACCESS_ORIGIN_KEY = 'access-origin';

/** The signed-in account as the server described it. */
export interface User {
  id?: string | number;
  phone?: string;
  username?: string;
  email?: string;
  displayName?: string;
  realnameStatus?: string;
}

/** Reads a server or stored account record; null when it is not a record. */
export function parseUser(value: unknown): User | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const user: User = {};
  if (typeof v.id === 'string' || typeof v.id === 'number') user.id = v.id;
  for (const key of ['phone', 'username', 'email', 'displayName', 'realnameStatus'] as const) {
    const field = v[key];
    if (typeof field === 'string') user[key] = field;
  }
  return user;
}

/**
 * The value as a token, or null when it is none: not a text, empty, or the
 * text "null", which storage reads back as no token.
 */
export function usableToken(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value !== 'null' ? value : null;
}

export function readStoredToken(): string | null {
  return usableToken(readStored(ACCESS_KEY));
}

export function readStoredUser(): User | null {
  return parseUser(readStoredJson(USER_KEY));
}

/** The origin of the API base in force; null when the base does not parse. */
export function apiBaseOrigin(): string | null {
  try {
    return new URL(getApiBase()).origin;
  } catch {
    return null;
  }
}

function removeSession(): void {
  removeStored(ACCESS_KEY);
  removeStored(USER_KEY);
  removeStored(ACCESS_ORIGIN_KEY);
}

/** Writes the issuing origin of a token being stored: the API base in force. */
function stampOrigin(): string | null {
  const origin = apiBaseOrigin();
  if (origin) writeStored(ACCESS_ORIGIN_KEY, origin);
  return origin;
}

/**
 * The stored session, unless its token came from another API base than the
 * one in force: then storage is emptied and the app starts signed out. A token
 * stored without its origin is taken as issued by the base in force.
 */
function readStoredSession(): { accessToken: string | null; user: User | null; tokenOrigin: string | null } {
  const token = readStoredToken();
  if (!token) return { accessToken: null, user: readStoredUser(), tokenOrigin: null };
  const origin = readStored(ACCESS_ORIGIN_KEY);
  if (origin !== null && origin !== apiBaseOrigin()) {
    removeSession();
    return { accessToken: null, user: null, tokenOrigin: null };
  }
  return { accessToken: token, user: readStoredUser(), tokenOrigin: origin ?? stampOrigin() };
}

export interface AuthState {
  accessToken: string | null;
  user: User | null;
  /** The origin of the API base that issued the token; null while none is held (or not yet known). */
  tokenOrigin: string | null;
  setSession(token: string | null | undefined, user: User | null | undefined): void;
  clear(): void;
}

/** From a sign-out by a change of the API base until the next token is held. */
let signedOutByBaseChange = false;

export const useAuthStore = create<AuthState>()((set) => ({
  ...readStoredSession(),
  setSession(given, user) {
    const token = usableToken(given);
    if (!token) {
      removeSession();
      set({ accessToken: null, user: null, tokenOrigin: null });
      return;
    }
    writeStored(ACCESS_KEY, token);
    writeStored(USER_KEY, JSON.stringify(user ?? null));
    signedOutByBaseChange = false;
    set({ accessToken: token, user: user ?? null, tokenOrigin: stampOrigin() });
  },
  clear() {
    removeSession();
    set({ accessToken: null, user: null, tokenOrigin: null });
  },
}));

/** Tokens withdrawn because the API base changed: no holder may send them on. */
const withdrawn = new Set<string>();

/** Whether the app was signed out because the API base changed, and holds no token since. */
export function isSignedOutByBaseChange(): boolean {
  return signedOutByBaseChange && useAuthStore.getState().accessToken === null;
}

/**
 * Whether the held token may go to the API base in force. When the base is
 * not the one that issued it, this signs out first and answers false; with no
 * token held there is nothing to hold back.
 */
export function tokenFollowsApiBase(): boolean {
  const { accessToken, tokenOrigin, clear } = useAuthStore.getState();
  if (!accessToken) return true;
  const origin = apiBaseOrigin();
  if (tokenOrigin === null) {
    useAuthStore.setState({ tokenOrigin: stampOrigin() });
    return true;
  }
  if (tokenOrigin === origin) return true;
  withdrawn.add(accessToken);
  signedOutByBaseChange = true;
  clear();
  return false;
}

/** Whether this token (held now, or by a screen from earlier) may go to the API base in force. */
export function tokenMayGoToApiBase(token: string): boolean {
  return tokenFollowsApiBase() && !withdrawn.has(token);
}

/** Reloads the token (and its user) from storage; true when a token is held afterwards. */
export function hydrateAuthFromStorage(): boolean {
  const stored = readStoredSession();
  if (!stored.accessToken) return false;
  if (useAuthStore.getState().accessToken === stored.accessToken) return tokenFollowsApiBase();
  useAuthStore.setState(stored);
  return true;
}

/**
 * Stores the token (and the user, when given) of a sign-in or refresh reply;
 * true when a token was stored. A reply without a user keeps the user held.
 */
export function persistSession(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const r = reply as Record<string, unknown>;
  const token = usableToken(r.accessToken);
  if (!token) return false;
  writeStored(ACCESS_KEY, token);
  signedOutByBaseChange = false;
  const tokenOrigin = stampOrigin();
  const user = 'user' in r ? parseUser(r.user) : null;
  if (user) {
    writeStored(USER_KEY, JSON.stringify(user));
    useAuthStore.setState({ accessToken: token, user, tokenOrigin });
  } else {
    useAuthStore.setState({ accessToken: token, tokenOrigin });
  }
  return true;
}
