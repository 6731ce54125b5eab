// A TURN relay on 127.0.0.1 for forced-relay sessions: Debian's coturn with
// the REST-style shared secret the account stand-in signs its credentials
// with, relaying between loopback peers only. The secret is made per start and
// handed to coturn in a private config file, never on its command line.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TurnSettings } from '../server/settings';

export interface LoopbackTurn {
  /** What the account stand-in hands out: urls, the shared secret and the credential lifetime. */
  settings: TurnSettings;
  port: number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 8000;

/**
 * Binding to port 0 lets the system pick an unused port. The socket has to be closed before the
 * number is returned, because turnserver binds that same port itself.
 */
async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, HOST, resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/** A STUN binding request; any answer on the port means the relay listens. */
function bindingRequest(): Buffer {
  // A bare 20-byte STUN header: message type at 0, body length 0 at 2, the magic cookie at 4 and a
  // random transaction id in bytes 8 to 19.
  const msg = Buffer.alloc(20);
  msg.writeUInt16BE(0x0001, 0);
  msg.writeUInt16BE(0, 2);
  msg.writeUInt32BE(0x2112a442, 4);
  randomBytes(12).copy(msg, 8);
  return msg;
}

/**
 * Settles on whichever comes first: a datagram back, the child's exit or the deadline. UDP gives
 * no sign that a request was lost, so a new one goes out every 100 ms.
 */
async function waitListening(port: number, child: ChildProcess): Promise<void> {
  const socket = createSocket('udp4');
  const deadline = Date.now() + READY_TIMEOUT_MS;
  try {
    await new Promise<void>((resolve, reject) => {
      let timer: NodeJS.Timeout | null = null;
      // Clearing the timer keeps a later probe from sending on the socket that the finally block
      // closes.
      const done = (err?: Error) => {
        if (timer) clearTimeout(timer);
        socket.removeAllListeners('message');
        child.removeListener('exit', onExit);
        if (err) reject(err);
        else resolve();
      };
      const onExit = (code: number | null) => done(new Error(`turnserver exited (${code}) before listening`));
      child.once('exit', onExit);
      socket.on('message', () => done());
      const probe = () => {
        if (Date.now() > deadline) return done(new Error(`turnserver did not answer on ${HOST}:${port}`));
        socket.send(bindingRequest(), port, HOST);
        timer = setTimeout(probe, 100);
      };
      probe();
    });
  } finally {
    socket.close();
  }
}

export async function startLoopbackTurn({ ttlSec = 3600 }: { ttlSec?: number } = {}): Promise<LoopbackTurn> {
  const port = await freeUdpPort();
  const secret = randomBytes(18).toString('base64url');
  const dir = mkdtempSync(join(tmpdir(), 'testbed-turn-'));
  const config = join(dir, 'turnserver.conf');
  // Keeps the relay range within valid ports: the base lies in 40000 to 59999, so the top is at
  // most 60199. Port 35000 gives 55000 to 55200.
  const relayBase = 40000 + (port % 20000);
  writeFileSync(
    config,
    [
      `listening-ip=${HOST}`,
      `relay-ip=${HOST}`,
      `listening-port=${port}`,
      `min-port=${relayBase}`,
      `max-port=${relayBase + 200}`,
      'use-auth-secret',
      `static-auth-secret=${secret}`,
      'realm=testbed',
      'allow-loopback-peers',
      'no-tls',
      'no-dtls',
      'no-cli',
      'no-multicast-peers',
      'fingerprint',
      'simple-log',
      `pidfile=${join(dir, 'turnserver.pid')}`,
      `log-file=${join(dir, 'turnserver.log')}`,
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const child = spawn('turnserver', ['-c', config], { stdio: 'ignore' });
  // Both listeners go on in the same tick as spawn, since a missing turnserver program is reported
  // by an 'error' event, which would be thrown if nobody listened.
  const spawned = new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  const close = async () => {
    // A child that has already ended emits no second 'exit', so waiting for one would hang. The
    // directory goes last, as the running child keeps its log and pid file there.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await spawned;
    await waitListening(port, child);
  } catch (err) {
    // A failed start stops the child and removes the directory with the secret before the caller
    // sees the error.
    await close();
    throw err;
  }
  return { settings: { urls: [`turn:${HOST}:${port}?transport=udp`], secret, ttlSec }, port, close };
}
