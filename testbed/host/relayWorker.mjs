// The loopback UDP relay's packet loop, on a thread of its own so that the
// computer's encoders and crypto on the main thread never hold packets back
// (networkRelay.ts starts it). workerData: { target: {address, port},
// conditions: Float64Array over a shared buffer [delayMs, lossPercent,
// blackhole], counts: Int32Array over a shared buffer [up, down, dropped,
// held], seed: a number for a repeatable loss pattern, or null }. It posts
// { port } once bound and closes on the message "close".
import { createSocket } from 'node:dgram';
import { parentPort, workerData } from 'node:worker_threads';

const { target, conditions, counts, seed } = workerData;
const UP = 0;
const DOWN = 1;
const DROPPED = 2;
const HELD = 3;
/** More phone addresses than a link ever uses; the rest are not answered. */
const MAX_PEERS = 16;
/** Room for a keyframe's burst of packets. */
const SOCKET_BUFFER_BYTES = 4 * 1024 * 1024;

/** A small seeded generator (mulberry32), for tests that need the same losses each run. */
function seeded(start) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = typeof seed === 'number' ? seeded(seed) : Math.random;

const timers = new Set();
const sockets = [];
/** The upstream socket of each phone address: a promise while it binds, null when refused. */
const upstream = new Map();
let closed = false;

function udpSocket() {
  const socket = createSocket({ type: 'udp4', recvBufferSize: SOCKET_BUFFER_BYTES, sendBufferSize: SOCKET_BUFFER_BYTES });
  sockets.push(socket);
  // An error (an unreachable port reported back) ends nothing: the link's own checks notice.
  socket.on('error', () => undefined);
  return socket;
}

function bindLoopback(socket) {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: '127.0.0.1', port: 0 }, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

function pass(direction, send) {
  if (closed) return;
  const delayMs = conditions[0];
  const lossPercent = conditions[1];
  if (conditions[2] !== 0 || (lossPercent > 0 && random() * 100 < lossPercent)) {
    Atomics.add(counts, DROPPED, 1);
    return;
  }
  const forward = () => {
    if (closed) return;
    Atomics.add(counts, direction, 1);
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
  Atomics.add(counts, HELD, 1);
  const timer = setTimeout(() => {
    timers.delete(timer);
    Atomics.sub(counts, HELD, 1);
    forward();
  }, delayMs);
  timers.add(timer);
}

const front = udpSocket();

async function openUpstream(key, phone) {
  const socket = udpSocket();
  socket.on('message', (packet) => pass(DOWN, () => front.send(packet, phone.port, phone.address)));
  let bound = socket;
  try {
    await bindLoopback(socket);
  } catch {
    bound = null;
  }
  if (closed) bound = null;
  upstream.set(key, bound);
  return bound;
}

front.on('message', (packet, from) => {
  const forward = (socket) => {
    if (socket) pass(UP, () => socket.send(packet, target.port, target.address));
  };
  const key = `${from.address}:${from.port}`;
  let socket = upstream.get(key);
  if (socket === undefined) {
    socket = upstream.size >= MAX_PEERS ? null : openUpstream(key, from);
    upstream.set(key, socket);
  }
  // Packets that come while the upstream socket binds wait for it in arrival order.
  if (socket instanceof Promise) void socket.then(forward);
  else forward(socket);
});

parentPort.on('message', (message) => {
  if (message !== 'close' || closed) return;
  closed = true;
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  Atomics.store(counts, HELD, 0);
  for (const socket of sockets) {
    try {
      socket.close();
    } catch {
      // already closed
    }
  }
  parentPort.close();
});

await bindLoopback(front);
parentPort.postMessage({ port: front.address().port });
