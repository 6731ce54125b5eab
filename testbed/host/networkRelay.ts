// A loopback UDP relay in front of the computer's ICE socket. The computer
// announces the relay's port in place of its own, so every packet of the
// link crosses it, and the relay can hold packets back (a one-way delay),
// drop a share of them (loss) or all of them (a black hole). Each phone
// address gets an upstream socket of its own, so the computer sees each one
// as a distinct peer, as it would without the relay.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

export interface NetworkConditions {
  /** Held back in each direction, ms. */
  delayMs: number;
  /** Share of packets dropped in each direction, percent. */
  lossPercent: number;
  /** Drop everything. */
  blackhole: boolean;
}

export const OPEN_NETWORK: NetworkConditions = { delayMs: 0, lossPercent: 0, blackhole: false };

export interface RelayCounts {
  /** Packets passed from the phone to the computer. */
  up: number;
  /** Packets passed from the computer to the phone. */
  down: number;
  dropped: number;
}

export interface UdpRelayOptions {
  /** The computer's ICE socket. */
  target: { address: string; port: number };
  /** Read for every packet, so a change applies at once. */
  conditions: () => NetworkConditions;
  /** For tests: a number in [0, 1). */
  random?: () => number;
}

/** More phone addresses than a link ever uses; the rest are not answered. */
const MAX_PEERS = 16;
/** Room for a keyframe's burst of packets while the event loop is busy elsewhere. */
const SOCKET_BUFFER_BYTES = 4 * 1024 * 1024;

function udpSocket(): Socket {
  return createSocket({ type: 'udp4', recvBufferSize: SOCKET_BUFFER_BYTES, sendBufferSize: SOCKET_BUFFER_BYTES });
}

function bindLoopback(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: '127.0.0.1', port: 0 }, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

export class UdpRelay {
  readonly counts: RelayCounts = { up: 0, down: 0, dropped: 0 };
  /** The upstream socket of each phone address: a promise while it binds. */
  private readonly upstream = new Map<string, Socket | Promise<Socket | null> | null>();
  private readonly sockets: Socket[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  private constructor(
    private readonly front: Socket,
    private readonly options: UdpRelayOptions,
  ) {
    // A socket error (an unreachable port reported back) ends nothing: the link's own checks notice.
    front.on('error', () => undefined);
    front.on('message', (packet, from) => this.fromPhone(packet, from));
  }

  /** A relay on a free loopback port, forwarding to `target`. */
  static async start(options: UdpRelayOptions): Promise<UdpRelay> {
    const front = udpSocket();
    await bindLoopback(front);
    return new UdpRelay(front, options);
  }

  get port(): number {
    return this.front.address().port;
  }

  /** Packets waiting out their delay. */
  get held(): number {
    return this.timers.size;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of [this.front, ...this.sockets]) {
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  }

  private fromPhone(packet: Buffer, from: RemoteInfo): void {
    const { target } = this.options;
    const forward = (socket: Socket | null) => {
      if (socket) this.pass('up', () => socket.send(packet, target.port, target.address));
    };
    const key = `${from.address}:${from.port}`;
    let upstream = this.upstream.get(key);
    if (upstream === undefined) {
      upstream = this.upstream.size >= MAX_PEERS ? null : this.openUpstream(key, from);
      this.upstream.set(key, upstream);
    }
    // Packets that come while the upstream socket binds wait for it in arrival order.
    if (upstream instanceof Promise) void upstream.then(forward);
    else forward(upstream);
  }

  private async openUpstream(key: string, phone: RemoteInfo): Promise<Socket | null> {
    const socket = udpSocket();
    this.sockets.push(socket);
    socket.on('error', () => undefined);
    socket.on('message', (packet) => this.pass('down', () => this.front.send(packet, phone.port, phone.address)));
    let bound: Socket | null = socket;
    try {
      await bindLoopback(socket);
    } catch {
      bound = null;
    }
    if (this.closed) bound = null;
    this.upstream.set(key, bound);
    return bound;
  }

  private pass(direction: 'up' | 'down', send: () => void): void {
    if (this.closed) return;
    const { delayMs, lossPercent, blackhole } = this.options.conditions();
    const random = this.options.random ?? Math.random;
    if (blackhole || (lossPercent > 0 && random() * 100 < lossPercent)) {
      this.counts.dropped++;
      return;
    }
    const forward = () => {
      if (this.closed) return;
      this.counts[direction]++;
      try {
        send();
      } catch {
        // the socket closed under the packet
      }
    };
    if (!(delayMs > 0)) {
      forward();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      forward();
    }, delayMs);
    this.timers.add(timer);
  }
}

/** The port field of an ICE candidate line ("candidate:… 1 udp 2122 127.0.0.1 5000 typ host"); NaN when there is none. */
export function candidatePort(candidate: string): number {
  return Number(candidate.replace(/^a=/, '').split(/\s+/)[5]);
}

/** The candidate line with its port replaced. */
export function withCandidatePort(candidate: string, port: number): string {
  const fields = candidate.split(' ');
  if (fields.length < 6) return candidate;
  fields[5] = String(port);
  return fields.join(' ');
}
