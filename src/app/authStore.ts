// The signed-in state: the single source of the access token and of the
// signed-in account, mirrored in local storage across restarts.
import { create } from 'zustand';
import { readStored, readStoredJson, removeStored, writeStored } from './storage';

export const ACCESS_KEY = 'access';
export const USER_KEY = 'user';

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

export interface AuthState {
  accessToken: string | null;
  user: User | null;
  setSession(token: string | null | undefined, user: User | null | undefined): void;
  clear(): void;
}

export const useAuthStore = create<AuthState>()((set) => ({
  accessToken: readStoredToken(),
  user: readStoredUser(),
  setSession(given, user) {
    const token = usableToken(given);
    if (!token) {
      removeStored(ACCESS_KEY);
      removeStored(USER_KEY);
      set({ accessToken: null, user: null });
      return;
    }
    writeStored(ACCESS_KEY, token);
    writeStored(USER_KEY, JSON.stringify(user ?? null));
    set({ accessToken: token, user: user ?? null });
  },
  clear() {
    removeStored(ACCESS_KEY);
    removeStored(USER_KEY);
    set({ accessToken: null, user: null });
  },
}));

/** Reloads the token (and its user) from storage; true when a token is held afterwards. */
export function hydrateAuthFromStorage(): boolean {
  const token = readStoredToken();
  if (!token) return false;
  if (useAuthStore.getState().accessToken === token) return true;
  useAuthStore.setState({ accessToken: token, user: readStoredUser() });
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
  const user = 'user' in r ? parseUser(r.user) : null;
  if (user) {
    writeStored(USER_KEY, JSON.stringify(user));
    useAuthStore.setState({ accessToken: token, user });
  } else {
    useAuthStore.setState({ accessToken: token });
  }
  return true;
}
