// The controlled screen's one state store: the link's statuses, the frame and
// input counters, the consent prompt, the wait's hint and the technical log.
// The screen makes one store for its whole life; the wait, the link, the
// uplink and the gesture handling all write to it, and the screen's parts
// read it through selectors.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ControlledStatus } from '../link/native';
import type { SignalStatus } from '../link/signalingClient';
import type { FrameSource } from './controlledPhase';
import type { NativeControlledStatus } from './nativeControlled';

export type KexState = 'pending' | 'sent' | 'done';

/** A computer's consent request that waits for the user's answer. */
export interface ConsentPrompt {
  requestId: string;
  controllerLabel: string;
  /** Wall-clock ms when it is refused by itself. */
  deadlineMs: number;
}

export interface ControlledLinkState {
  sigStatus: SignalStatus | 'idle';
  kexState: KexState;
  chState: 'closed' | 'open';
  err: string | null;
  status: ControlledStatus | null;
  nativeSt: NativeControlledStatus | null;
  source: FrameSource;
  framesSent: number;
  realFrames: number;
  fallbackFrames: number;
  audioSent: number;
  inptCount: number;
  /** Newest first. */
  log: string[];
  waitHint: string;
  prompt: ConsentPrompt | null;
}

export type ControlledStore = StoreApi<ControlledLinkState>;

export const LOG_MAX_LINES = 48;
export const WAIT_HINT_INITIAL = '等待电脑发起连接…';

export function initialLinkState(): ControlledLinkState {
  return {
    sigStatus: 'idle',
    kexState: 'pending',
    chState: 'closed',
    err: null,
    status: null,
    nativeSt: null,
    source: 'none',
    framesSent: 0,
    realFrames: 0,
    fallbackFrames: 0,
    audioSent: 0,
    inptCount: 0,
    log: [],
    waitHint: WAIT_HINT_INITIAL,
    prompt: null,
  };
}

export function createControlledStore(): ControlledStore {
  return createStore<ControlledLinkState>()(() => initialLinkState());
}

function timeOfDay(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** Adds one technical log line, newest first, keeping the last 48. */
export function pushLog(store: ControlledStore, text: string): void {
  const line = `${timeOfDay(new Date())} ${text}`;
  store.setState((s) => ({ log: [line, ...s.log].slice(0, LOG_MAX_LINES) }));
}

type Counter = 'framesSent' | 'realFrames' | 'fallbackFrames' | 'audioSent' | 'inptCount';

export function bump(store: ControlledStore, ...counters: Counter[]): void {
  store.setState((s) => {
    const next: Partial<ControlledLinkState> = {};
    for (const c of counters) next[c] = s[c] + 1;
    return next;
  });
}
