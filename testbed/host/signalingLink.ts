// The computer's socket to one room of the signaling relay: joins when the
// socket opens, pings, and reconnects after a drop until closed. Envelopes are
// JSON {kind, room, payload}; nothing here logs a payload or the address,
// which carries the host token.
import WebSocket from 'ws';
import { SIGNAL_CLOSE } from '../server/signaling';

export interface Envelope {
  kind: string;
  room?: string;
  payload?: Record<string, unknown>;
  connectionId?: string;
}

const PING_INTERVAL_MS = 25000;
const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000];

/** Reads one incoming text frame; anything but an object with a text kind is dropped. */
export function parseEnvelope(text: string): Envelope | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const { kind, room, payload, connectionId } = value as Record<string, unknown>;
    if (typeof kind !== 'string' || !kind) return null;
    return {
      kind,
      room: typeof room === 'string' ? room : undefined,
      payload: payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {},
      connectionId: typeof connectionId === 'string' ? connectionId : undefined,
    };
  } catch {
    return null;
  }
}

export class SignalingLink {
  private ws: WebSocket | null = null;
  private closed = false;
  private attempt = 0;
  private pingTimer: NodeJS.Timeout | undefined;
  private reconnectTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    readonly room: string,
    private readonly onMessage: (env: Envelope) => void,
    /** The relay refused the join (not a party of the room, or its session has ended); no reconnect follows. */
    private readonly onRefused: (code: number) => void,
  ) {
    this.connect();
  }

  /** Sends now when the socket is open; an envelope sent while it is down is dropped (the peer resends). */
  send(kind: string, payload: Record<string, unknown> = {}): boolean {
    if (this.closed || this.ws?.readyState !== WebSocket.OPEN) return false;
    this.ws.send(JSON.stringify({ kind, room: this.room, payload }));
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pingTimer);
    clearTimeout(this.reconnectTimer);
    this.ws?.close();
    this.ws = null;
  }

  private connect(): void {
    const ws = new WebSocket(this.url);
    this.ws = ws;
    ws.on('open', () => {
      if (this.ws !== ws) return;
      this.attempt = 0;
      ws.send(JSON.stringify({ kind: 'join', room: this.room }));
      this.pingTimer = setInterval(() => {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ kind: 'ping' }));
      }, PING_INTERVAL_MS);
    });
    ws.on('message', (data, isBinary) => {
      if (this.ws !== ws || isBinary) return;
      const env = parseEnvelope(data.toString());
      if (env) this.onMessage(env);
    });
    ws.on('error', () => undefined);
    ws.on('close', (code) => {
      if (this.ws !== ws) return;
      clearInterval(this.pingTimer);
      this.ws = null;
      if (this.closed) return;
      if (code === SIGNAL_CLOSE.notParty || code === SIGNAL_CLOSE.sessionEnded) {
        this.onRefused(code);
        return;
      }
      const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)];
      this.attempt++;
      this.reconnectTimer = setTimeout(() => this.connect(), delay);
    });
  }
}
