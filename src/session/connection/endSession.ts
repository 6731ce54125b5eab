// Ending a session through an exit control: the server's session is ended
// without waiting, the microphone is released, every key and button held on
// the computer is let go, "bye" goes to the computer, the screen leaves and
// the link is closed 80 ms later.
import type { Ref } from '../../link/sessionDeps';
import type { PeerConnection } from '../../link/peerConnection';
import type { SignalingClient } from '../../link/signalingClient';
import { BYE_REASON, sendSignal, type ByeReason } from './controlMessages';

/** Time the "bye" gets to leave before the link is closed. */
export const SESSION_END_CLOSE_DELAY_MS = 80;
/** Longest wait for the releases of held keys and buttons; "bye" goes after it anyway. */
export const RELEASE_BEFORE_BYE_MS = 500;
/**
 * The releases travel on "ctrl" and "bye" through the signaling server, so
 * "bye" could overtake them: once they are out it waits about a round trip
 * (the link's smoothed one, within these bounds).
 */
export const RELEASE_GRACE_MS = { min: 50, max: 300 } as const;

export function releaseGraceMs(rttMs: number): number {
  return Math.min(RELEASE_GRACE_MS.max, Math.max(RELEASE_GRACE_MS.min, Number.isFinite(rttMs) ? rttMs : 0));
}

/** The running microphone uplink, as far as ending it goes. */
export interface MicUplinkHandle {
  stop(): void;
}

export interface EndSessionDeps {
  /** The server's session id from the route's query, or none. */
  serverSessionId: string | null;
  post(path: string): Promise<unknown>;
  micUplinkRef: Ref<MicUplinkHandle | null>;
  sigRef: Ref<SignalingClient | null>;
  peerRef: Ref<Pick<PeerConnection, 'close'> | null>;
  /** Lets go of what the session holds down on the computer; settles once those releases went out, true when there were any. */
  releaseInput(): Promise<boolean>;
  /** The link's smoothed round-trip time, ms. */
  rttMs(): number;
  /** One step back in the history. */
  goBack(): void;
}

/**
 * The server's end of a session, with the id percent-encoded as one path
 * segment; null for "." and "..", which no encoding keeps from being resolved
 * away by the URL parser (so they name no session).
 */
export function sessionEndPath(sessionId: string): string | null {
  const segment = encodeURIComponent(sessionId);
  if (/^(\.|%2e){1,2}$/i.test(segment)) return null;
  return `/api/sessions/${segment}/end`;
}

/** Stops and forgets a running microphone uplink; a failure to stop is ignored. */
export function releaseMicUplink(micUplinkRef: Ref<MicUplinkHandle | null>): void {
  const uplink = micUplinkRef.current;
  micUplinkRef.current = null;
  if (!uplink) return;
  try {
    uplink.stop();
  } catch {
    // ignored: the uplink is forgotten either way
  }
}

function closeQuietly(target: { close(): void } | null): void {
  try {
    target?.close();
  } catch {
    // ignored: closing a broken link has nothing left to do
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for `work` at most `ms`; its failure counts as done. */
async function settleWithin(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work.catch(() => undefined), cap]);
  } finally {
    clearTimeout(timer);
  }
}

/** Settles once "bye" is sent and the screen is left. */
export async function endSession(deps: EndSessionDeps, reason: ByeReason = BYE_REASON.userExit): Promise<void> {
  const endPath = deps.serverSessionId ? sessionEndPath(deps.serverSessionId) : null;
  // Not waited for; the user leaves whatever the server answers.
  if (endPath) deps.post(endPath).catch(() => undefined);
  releaseMicUplink(deps.micUplinkRef);
  const releases = (async () => {
    if (await deps.releaseInput()) await sleep(releaseGraceMs(deps.rttMs()));
  })();
  await settleWithin(releases, RELEASE_BEFORE_BYE_MS);
  sendSignal(deps.sigRef, 'bye', { reason });
  // The timer holds the two objects of this moment; it needs nothing else of the screen.
  const sig = deps.sigRef.current;
  const peer = deps.peerRef.current;
  setTimeout(() => {
    closeQuietly(peer);
    closeQuietly(sig);
  }, SESSION_END_CLOSE_DELAY_MS);
  deps.goBack();
}
