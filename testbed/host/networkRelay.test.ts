/*
 * Runs the real relay thread between UDP sockets on loopback: `phone` sockets send to the relay's
 * port, and `echoComputer` stands at its target. Tests change a shared conditions object while
 * packets flow and watch the relay's counters through `until`. `relayTo` has to run before a phone
 * sends, because the relay's port is looked up at that moment. Sockets and relay are module state,
 * released after each test.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, expect, test } from 'vitest';
import { patience } from '../../src/test/patience';
import { OPEN_NETWORK, UdpRelay, candidatePort, withCandidatePort, type NetworkConditions } from './networkRelay';

const open: Socket[] = [];
let relay: UdpRelay | null = null;

afterEach(async () => {
  await relay?.close();
  relay = null;
  // `splice(0)` empties the list while handing over its sockets, so the next test does not close
  // them a second time.
  for (const s of open.splice(0)) s.close();
});

async function socket(): Promise<Socket> {
  const s = createSocket('udp4');
  open.push(s);
  await new Promise<void>((resolve) => s.bind({ address: '127.0.0.1', port: 0 }, resolve));
  return s;
}

/** The computer's side: answers every packet to its sender (unless `silent`), noting the sender's port. */
async function echoComputer(silent = false) {
  const s = await socket();
  const senders: number[] = [];
  const received: string[] = [];
  s.on('message', (packet, from) => {
    senders.push(from.port);
    received.push(packet.toString());
    if (!silent) s.send(packet, from.port, from.address);
  });
  return { port: s.address().port, senders, received };
}

/** A phone socket that collects what comes back. */
async function phone() {
  const s = await socket();
  const answers: string[] = [];
  s.on('message', (packet) => answers.push(packet.toString()));
  return { send: (text: string) => s.send(text, relay!.port, '127.0.0.1'), answers };
}

/** Waits for a state that the relay's thread brings about, up to 10 s (scaled for the machine). */
const until = async (done: () => boolean) => {
  // At least 5 ms a turn, so 2000 turns make the 10 s before scaling.
  for (let i = 0; i < patience(2000) && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
};

async function relayTo(network: NetworkConditions, silent = false) {
  const computer = await echoComputer(silent);
  // `conditions` returns the same object each time, so a test changes the network by writing to
  // its fields.
  relay = await UdpRelay.start({ target: { address: '127.0.0.1', port: computer.port }, conditions: () => network, seed: 7 });
  return computer;
}

test('each phone address gets an upstream socket of its own, and answers go back to the address that asked', async () => {
  // The spread makes a copy, so changes to a test's network never reach the shared `OPEN_NETWORK`.
  const computer = await relayTo({ ...OPEN_NETWORK });
  const [a, b] = [await phone(), await phone()];
  a.send('a1');
  b.send('b1');
  a.send('a2');
  await until(() => a.answers.length === 2 && b.answers.length === 1);
  expect(a.answers).toEqual(['a1', 'a2']);
  expect(b.answers).toEqual(['b1']);
  // Three packets from two phones arrive from two ports: `a1` and `a2` share one upstream socket.
  expect(new Set(computer.senders).size).toBe(2);
  expect(computer.senders).not.toContain(relay!.port);
  expect(relay!.counts).toEqual({ up: 3, down: 3, dropped: 0 });
});

test('a delayed packet is held back while one sent later without delay passes, and closing drops what is held', async () => {
  const network = { ...OPEN_NETWORK, delayMs: 60_000 };
  const computer = await relayTo(network);
  const p = await phone();
  p.send('held');
  // The packet must be held under the old delay before the delay is lifted; otherwise it could be
  // handled with the new value and pass.
  await until(() => relay!.held === 1);
  network.delayMs = 0;
  // Copies the new value into shared memory at once instead of waiting for the next 20 ms poll.
  relay!.syncConditions();
  p.send('prompt');
  await until(() => p.answers.length === 1);
  expect(computer.received).toEqual(['prompt']);
  await relay!.close();
  expect(relay!.held).toBe(0);
  // The counters live in shared memory and stay readable after the thread has ended. Only `prompt`
  // was passed up; `held` never counted.
  expect(relay!.counts.up).toBe(1);
});

test('loss drops a share of the packets, all at 100 %, and a black hole drops everything', async () => {
  const network = { ...OPEN_NETWORK, lossPercent: 100 };
  // A silent computer sends no answers, so the drop counter covers the upward direction alone.
  const computer = await relayTo(network, true);
  const p = await phone();
  for (let i = 0; i < 5; i++) p.send(`gone ${i}`);
  await until(() => relay!.counts.dropped === 5);

  network.lossPercent = 50;
  relay!.syncConditions();
  for (let i = 0; i < 100; i++) p.send(`maybe ${i}`);
  // Each packet ends up either dropped or passed up, so 5 + 100 sends add up to 105. The second
  // condition waits for passed packets to reach the computer's socket as well.
  await until(() => relay!.counts.dropped + relay!.counts.up === 105 && computer.received.length === relay!.counts.up);
  const passed = computer.received.length;
  expect(passed).toBeGreaterThan(20);
  expect(passed).toBeLessThan(80);

  network.lossPercent = 0;
  network.blackhole = true;
  relay!.syncConditions();
  p.send('swallowed');
  await until(() => relay!.counts.dropped + relay!.counts.up === 106);
  expect(computer.received).toHaveLength(passed);
});

test('a candidate line is announced with another port', () => {
  const line = 'candidate:1 1 udp 2130706431 127.0.0.1 50000 typ host generation 0';
  expect(candidatePort(line)).toBe(50000);
  expect(candidatePort(`a=${line}`)).toBe(50000);
  expect(withCandidatePort(line, 41000)).toBe('candidate:1 1 udp 2130706431 127.0.0.1 41000 typ host generation 0');
  // Only three fields, so field 5 is undefined and `Number` turns it into NaN.
  expect(candidatePort('candidate:1 1 udp')).toBeNaN();
});
