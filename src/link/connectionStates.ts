// The states of one session link, set by the connection and shown by the
// session screen and its connecting views. `SignalStatus` is the signaling
// client's own.
export type { SignalStatus } from './signalingClient';

export type KexState = 'idle' | 'sent' | 'done';
export type ChState = 'closed' | 'open';
export type ConfirmState = 'idle' | 'waiting' | 'accepted' | 'rejected' | 'timeout';
