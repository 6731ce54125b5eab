// WebSocket client of one signaling room: joins on every open, queues what is
// sent while the socket is down, pings, and reconnects with a growing delay.
// The URL carries the access token, so neither it nor any payload is logged;
// log lines name kinds only.
import { isLoopbackHost } from '../app/apiBase';
import { getWsBase } from '../app/apiBaseForms';
import { tokenMayGoToApiBase } from '../app/authStore';
import { isRecord } from './fields';

/** One signaling envelope, as JSON text on the socket. */
export interface SignalMessage {
  kind: string;
  room?: string | null;
  payload?: unknown;
  /** Only on the server's "joined": its id of this connection. */
  connectionId?: string;
}

export type SignalStatus = 'connecting' | 'joined' | 'joined-ack' | 'kicked' | 'reconnecting' | 'closed';

/** Why the server refused the room: every later attempt would be refused the same way. */
export type SignalRefusal = 'signed-out' | 'not-yours' | 'ended' | 'too-many-sockets';

/** The server's close codes of a refusal. */
export const SIGNAL_REFUSAL_CODES: Readonly<Record<number, SignalRefusal>> = {
  4401: 'signed-out',
  4403: 'not-yours',
  4410: 'ended',
  4429: 'too-many-sockets',
};

/** The refusal a close code stands for; null for any other close. */
export function refusalOfCloseCode(code: number | undefined): SignalRefusal | null {
  return code !== undefined && Object.hasOwn(SIGNAL_REFUSAL_CODES, code) ? SIGNAL_REFUSAL_CODES[code] : null;
}

export interface SignalingClientOptions {
  /** The access token; an empty token means no connection. */
  token: string;
  room: string;
  onStatus?: (status: SignalStatus) => void;
  onMessage: (msg: SignalMessage) => void;
  /** The server refused the room; the client has ended ("closed" follows). */
  onRefused?: (refusal: SignalRefusal) => void;
  /** The WebSocket form of the API base; the app's own by default. */
  wsBase?: () => string;
}

export const ZQ_SIGNAL = {
  reconnectBaseMs: 1000,
  reconnectMaxMs: 16000,
  reconnectMaxAttempts: 8,
  pingIntervalMs: 25000,
} as const;

export function signalReconnectDelayMs(attempt: number): number {
  return Math.min(ZQ_SIGNAL.reconnectMaxMs, ZQ_SIGNAL.reconnectBaseMs * 2 ** Math.max(0, attempt));
}

const WS_OPEN = 1;

/** An incoming text as an envelope; null when it is not JSON or names no kind. */
export function parseSignalMessage(text: unknown): SignalMessage | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.kind !== 'string') return null;
  return parsed as unknown as SignalMessage;
}

/** Whether a socket address protects what it carries: wss, or ws to this machine. */
export function isProtectedSocketUrl(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return protocol === 'wss:' || (protocol === 'ws:' && isLoopbackHost(hostname));
  } catch {
    return false;
  }
}

export class SignalingClient {
  private ws: WebSocket | null = null;
  private attempt = 0;
  private cancelled = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Serialised envelopes waiting for an open socket, with their kind for the log. */
  private pending: { kind: string; text: string }[] = [];

  constructor(private readonly options: SignalingClientOptions) {}

  connect(): void {
    if (this.cancelled) return;
    this.report('connecting');
    const { token, wsBase } = this.options;
    // The app's own server gets only a token it issued (a change of API base signs out).
    if (!token || (!wsBase && !tokenMayGoToApiBase(token))) {
      this.report('closed');
      return;
    }
    const base = (wsBase ?? getWsBase)();
    const ws = new WebSocket(`${base}/ws/signaling?token=${encodeURIComponent(token)}`);
    this.ws = ws;
    ws.onopen = () => {
      if (ws !== this.ws) return;
      this.attempt = 0;
      ws.send(JSON.stringify({ kind: 'join', room: this.options.room }));
      this.flushPending();
      this.report('joined');
      this.startPing();
    };
    ws.onmessage = (event: MessageEvent) => {
      if (ws !== this.ws) return;
      const msg = parseSignalMessage(event.data);
      if (!msg) return;
      if (msg.kind === 'joined') this.report('joined-ack');
      else if (msg.kind === 'kicked') this.report('kicked');
      this.guarded(`message ${msg.kind}`, () => this.options.onMessage(msg));
    };
    ws.onclose = (event: CloseEvent) => {
      if (ws !== this.ws) return;
      this.stopPing();
      if (this.cancelled) {
        this.report('closed');
        return;
      }
      // A refusal would come again on every attempt (and each open would reset the count): end here.
      const refusal = refusalOfCloseCode(event.code);
      if (refusal) {
        this.cancelled = true;
        console.info(`[signal] refused: ${refusal}`);
        this.guarded(`refusal ${refusal}`, () => this.options.onRefused?.(refusal));
        this.report('closed');
        return;
      }
      this.scheduleReconnect();
    };
  }

  send(msg: SignalMessage): void {
    const envelope = msg.room === undefined || msg.room === null ? { ...msg, room: this.options.room } : { ...msg };
    const text = JSON.stringify(envelope);
    const ws = this.ws;
    if (!ws || ws.readyState !== WS_OPEN) {
      this.pending.push({ kind: msg.kind, text });
      console.info(`[signal] queued ${msg.kind}; ws=${ws ? ws.readyState : 'none'}`);
      return;
    }
    ws.send(text);
    console.info(`[signal] sent ${msg.kind}`);
  }

  /**
   * Whether a secret may go out now: the socket is open and its address
   * protects it. A caller holding a secret sends only when this holds, so the
   * secret never waits in the queue.
   */
  canCarrySecret(): boolean {
    const ws = this.ws;
    return !!ws && ws.readyState === WS_OPEN && isProtectedSocketUrl(ws.url);
  }

  close(): void {
    this.cancelled = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopPing();
    try {
      this.ws?.close();
    } catch {
      // already closing
    }
  }

  private report(status: SignalStatus): void {
    this.guarded(`status ${status}`, () => this.options.onStatus?.(status));
  }

  /**
   * Runs a builder's callback so that its failure cannot stop the socket's own
   * steps (the ping after "joined", the reconnect after a drop). The log names
   * the event only: the failure may quote a payload.
   */
  private guarded(event: string, callback: () => void): void {
    try {
      callback();
    } catch {
      console.warn(`[signal] handler failed on ${event}`);
    }
  }

  private scheduleReconnect(): void {
    if (this.attempt >= ZQ_SIGNAL.reconnectMaxAttempts) {
      this.report('closed');
      return;
    }
    this.report('reconnecting');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, signalReconnectDelayMs(this.attempt));
    this.attempt++;
  }

  private flushPending(): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== WS_OPEN || this.pending.length === 0) return;
    const queue = this.pending;
    this.pending = [];
    for (const { kind, text } of queue) {
      ws.send(text);
      console.info(`[signal] flushed ${kind}`);
    }
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      const ws = this.ws;
      if (!ws || ws.readyState !== WS_OPEN) return;
      try {
        ws.send(JSON.stringify({ kind: 'ping' }));
      } catch {
        // the close that follows drives the reconnect
      }
    }, ZQ_SIGNAL.pingIntervalMs);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}
