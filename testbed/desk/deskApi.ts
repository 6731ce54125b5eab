// The desk page's requests: what it reads of its computer and the actions it
// takes, each through the server's desk API (which hands them to the
// computer's own endpoint).
import type { RecordedEntry } from '../host/recorder';
import { DESK_API, type DeskInfo } from './deskProtocol';

export interface DeskClipboardStatus {
  kind: 'text' | 'image';
  text?: string;
  format?: string;
  size?: number;
  sha256?: string;
}

export interface DeskPendingConsent {
  requestId: string | null;
  controllerLabel: string;
  askedAtMs: number;
}

/** The part of the endpoint's status the page reads. */
export interface DeskStatus {
  settings: { consent: string; consentAskTimeoutMs: number; pipDisplayId: number | null };
  clipboard: DeskClipboardStatus | null;
  session: { roomId: string; consent: string; streaming: boolean; pendingConsent: DeskPendingConsent | null } | null;
  phoneControl: { roomId: string; consent: string; channelOpen: boolean; h264Units: number; jpegFrames: number } | null;
}

async function reply<T>(res: Response): Promise<T> {
  const body = (await res.json().catch(() => null)) as (T & { error?: { message?: string } }) | null;
  if (!res.ok) throw new Error(body?.error?.message ?? `HTTP ${res.status}`);
  return body as T;
}

export const deskApi = {
  info: (signal?: AbortSignal) => fetch(`${DESK_API}info`, { signal }).then((r) => reply<DeskInfo>(r)),
  status: (id: string, signal?: AbortSignal) => fetch(`${DESK_API}${id}/status`, { signal }).then((r) => reply<DeskStatus>(r)),
  record: (id: string, since: number, signal?: AbortSignal) =>
    fetch(`${DESK_API}${id}/record?since=${since}`, { signal }).then((r) => reply<{ entries: RecordedEntry[] }>(r)),
  /** The computer's picture ("picture") or the controlled phone's ("phone-picture") as a blob, or null while there is none. */
  picture: async (id: string, signal?: AbortSignal, route: 'picture' | 'phone-picture' = 'picture'): Promise<Blob | null> => {
    const res = await fetch(`${DESK_API}${id}/${route}`, { signal });
    return res.status === 200 ? res.blob() : null;
  },
  post: <T = unknown>(id: string, route: string, body: unknown = {}) =>
    fetch(`${DESK_API}${id}/${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => reply<T>(r)),
};

/** Bytes as base64, in slices so a large file does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
