// The signaling relay at /ws/signaling?token=: checks the token before the
// socket is accepted and again at every join, admits to a room only the two
// parties it was issued to while its session lasts, and relays every other
// envelope, unchanged, to the other member only. Kinds that only the relay
// itself sends are dropped when a member sends them. Sign-out closes the
// signed-out sockets.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { partyOfToken, type ServerContext, type SignedOut } from './context';
import type { Party, Session } from './store';

export const SIGNALING_PATH = '/ws/signaling';

/** Close codes of the relay's own. */
export const SIGNAL_CLOSE = {
  /** The token was signed out, or is no longer valid at a join. */
  signedOut: 4401,
  /** Not a party of the room, or no such room. */
  notParty: 4403,
  /** The room's session has ended: no new joins. */
  sessionEnded: 4410,
  /** The party already holds the most sockets it may. */
  tooManySockets: 4429,
} as const;

/** What the relay itself sends; a member's envelope of these kinds goes nowhere. */
const SERVER_KINDS: ReadonlySet<string> = new Set(['joined', 'peer-present', 'kicked']);

type Slot = 'controller' | 'controlled';

interface Connection {
  id: string;
  ws: WebSocket;
  /** The token the socket was opened with. */
  token: string;
  party: Party;
  room?: string;
  slot?: Slot;
  idle?: NodeJS.Timeout;
}

interface Envelope {
  kind: string;
  room?: string;
}

function parseEnvelope(data: RawData, isBinary: boolean): Envelope | null {
  if (isBinary) return null;
  try {
    const value = JSON.parse(data.toString()) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const { kind, room } = value as Record<string, unknown>;
    if (typeof kind !== 'string' || kind === '') return null;
    if (room !== undefined && room !== null && typeof room !== 'string') return null;
    return { kind, room: typeof room === 'string' ? room : undefined };
  } catch {
    return null;
  }
}

const sameParty = (a: Party, b: Party) => a.kind === b.kind && a.id === b.id;
const partyKey = (p: Party) => `${p.kind}:${p.id}`;
const otherSlot = (slot: Slot): Slot => (slot === 'controller' ? 'controlled' : 'controller');

export class SignalingRelay {
  private readonly wss: WebSocketServer;
  /** Members of each room, by slot. */
  private readonly rooms = new Map<string, Partial<Record<Slot, Connection>>>();
  private readonly connections = new Set<Connection>();
  /** Parties whose sockets are refused until the time given (the test switch `dropParty`). */
  private readonly refusedUntil = new Map<string, number>();
  private readonly onSignedOut = (what: SignedOut) => {
    for (const conn of this.connections) {
      const hit = 'token' in what ? conn.token === what.token : conn.party.kind === 'user' && conn.party.id === what.account;
      if (hit) conn.ws.close(SIGNAL_CLOSE.signedOut, 'signed out');
    }
  };

  constructor(
    private readonly sc: ServerContext,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: sc.settings.maxSignalFrameBytes });
    sc.events.on('signed-out', this.onSignedOut);
  }

  /** Takes an upgrade request for the signaling path; refuses it with 401 when the token is void. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const token = url.searchParams.get('token') ?? '';
    const party = token ? partyOfToken(this.sc, token) : null;
    if (!party) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if ((this.refusedUntil.get(partyKey(party)) ?? 0) > this.sc.now()) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, token, party));
  }

  /**
   * Test switch: the party's sockets drop (as a broken network would) and its
   * new sockets are refused for `refuseMs`; the rooms keep its place.
   */
  dropParty(party: Party, refuseMs: number): void {
    this.refusedUntil.set(partyKey(party), this.sc.now() + refuseMs);
    for (const conn of this.connections) if (sameParty(conn.party, party)) conn.ws.terminate();
  }

  close(): void {
    this.sc.events.off('signed-out', this.onSignedOut);
    for (const conn of this.connections) conn.ws.terminate();
    this.wss.close();
  }

  private accept(ws: WebSocket, token: string, party: Party): void {
    // A socket already closing holds no place.
    const open = [...this.connections].filter((c) => sameParty(c.party, party) && c.ws.readyState === c.ws.OPEN).length;
    if (open >= this.sc.settings.maxSocketsPerAccount) {
      ws.on('error', () => ws.terminate());
      ws.close(SIGNAL_CLOSE.tooManySockets, 'too many sockets');
      return;
    }
    const conn: Connection = { id: randomUUID(), ws, token, party };
    this.connections.add(conn);
    this.touch(conn);
    ws.on('message', (data, isBinary) => {
      this.touch(conn);
      const env = parseEnvelope(data, isBinary);
      if (!env) return;
      if (env.kind === 'ping') return;
      if (env.kind === 'join') this.join(conn, env.room);
      else if (SERVER_KINDS.has(env.kind)) this.log(`[signal] dropped a member's "${env.kind}"`);
      else this.relay(conn, env, data.toString());
    });
    ws.on('close', () => {
      clearTimeout(conn.idle);
      this.connections.delete(conn);
      this.leave(conn);
    });
    ws.on('error', () => ws.terminate());
  }

  /** A socket silent for the idle time is closed; "ping" and every other frame keep it alive. */
  private touch(conn: Connection): void {
    clearTimeout(conn.idle);
    conn.idle = setTimeout(() => conn.ws.close(1001, 'idle'), this.sc.settings.signalingIdleMs);
  }

  private slotOf(session: Session, party: Party): Slot | undefined {
    if (sameParty(session.controller, party)) return 'controller';
    if (sameParty(session.controlled, party)) return 'controlled';
    return undefined;
  }

  private join(conn: Connection, room: string | undefined): void {
    if (!partyOfToken(this.sc, conn.token)) {
      conn.ws.close(SIGNAL_CLOSE.signedOut, 'token no longer valid');
      return;
    }
    const session = room ? [...this.sc.store.sessions.values()].find((s) => s.roomId === room) : undefined;
    const slot = session ? this.slotOf(session, conn.party) : undefined;
    if (!room || !session || !slot) {
      conn.ws.close(SIGNAL_CLOSE.notParty, 'not a party of this room');
      return;
    }
    // The members already in stay for the final "bye"; nobody joins anew.
    if (session.endedMs !== undefined) {
      conn.ws.close(SIGNAL_CLOSE.sessionEnded, 'session ended');
      return;
    }
    this.leave(conn);
    const members = this.rooms.get(room) ?? {};
    this.rooms.set(room, members);
    const older = members[slot];
    if (older) {
      older.room = undefined;
      older.slot = undefined;
      this.send(older, { kind: 'kicked', room, payload: { reason: 'replaced' } });
    }
    members[slot] = conn;
    conn.room = room;
    conn.slot = slot;
    this.send(conn, { kind: 'joined', room, connectionId: conn.id, payload: { role: slot } });
    const other = members[otherSlot(slot)];
    if (other) {
      this.send(conn, { kind: 'peer-present', room, payload: { role: otherSlot(slot) } });
      this.send(other, { kind: 'peer-present', room, payload: { role: slot } });
    }
  }

  private relay(conn: Connection, env: Envelope, text: string): void {
    if (!conn.room || !conn.slot || (env.room !== undefined && env.room !== conn.room)) return;
    const other = this.rooms.get(conn.room)?.[otherSlot(conn.slot)];
    if (other && other.ws.readyState === other.ws.OPEN) other.ws.send(text);
  }

  private leave(conn: Connection): void {
    if (!conn.room || !conn.slot) return;
    const members = this.rooms.get(conn.room);
    if (members?.[conn.slot] === conn) delete members[conn.slot];
    if (members && !members.controller && !members.controlled) this.rooms.delete(conn.room);
    conn.room = undefined;
    conn.slot = undefined;
  }

  private send(conn: Connection, message: Record<string, unknown>): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(message));
  }
}
