// The controlled phone's frame loop: how many H.264 units a second it drains
// from a full capture queue and how long one tick takes, beside a bare loop
// that encrypts and sends the same units on the same channel every 33 ms
// (no bridge, no native command, no base64), in the same run. The channel is
// a real data channel: the app's PeerConnection on both ends (werift, on
// loopback), the phone "controlled", the computer "controller".
// Run: npm run bench:uplink
import { b64ToBytes, bytesToB64 } from '../src/link/base64';
import { CONTROLLED_BRIDGE_GLOBAL } from '../src/link/native/controlledBridge';
import { APP_SHELL_GLOBAL } from '../src/link/native/bridge';
import { PeerConnection } from '../src/link/peerConnection';
import type { SignalMessage } from '../src/link/signalingClient';
import { until } from '../src/test/until';
import { createControlledStore } from '../src/controlled/linkStore';
import { MediaUplink, ZQ_UPLINK } from '../src/controlled/mediaUplink';
import { RecordSession } from '../testbed/crypto/recordCrypto';
import { videoPlain } from '../testbed/crypto/recordLayouts';
import { LoopbackPeerConnection } from '../testbed/host/testController';
import { makeH264Stream } from '../e2e/support/h264Fixture';
import { report, rowOf } from './reading';

const RUN_MS = 4000;
const ROUNDS = 4;

const units = makeH264Stream({ source: 'testsrc2=s=720x1280:r=30', frames: 120, keyint: 60 });

/** A capture queue that never runs dry: the stream's units in a loop. */
let next = 0;
const takeUnit = () => units[next++ % units.length];

async function linkedPair() {
  const phone = await RecordSession.create();
  const computer = await RecordSession.create();
  phone.setRole('controlled');
  await phone.derive(computer.publicKeyHex);
  await computer.derive(phone.publicKeyHex);
  (globalThis as { RTCPeerConnection?: unknown }).RTCPeerConnection = LoopbackPeerConnection;
  let received = 0;
  let phoneOpen = false;
  // eslint-disable-next-line prefer-const
  let controlled: PeerConnection;
  const relay = (to: () => PeerConnection) => ({ send: (msg: SignalMessage) => setTimeout(() => void to().handleSignaling(JSON.parse(JSON.stringify(msg))), 0) });
  const controller = new PeerConnection({ signaling: relay(() => controlled), role: 'controller', onChannelMessage: () => void received++, onError: () => undefined });
  controlled = new PeerConnection({ signaling: relay(() => controller), role: 'controlled', onChannelOpen: () => (phoneOpen = true), onChannelMessage: () => undefined, onError: () => undefined });
  await controller.startOffer();
  await until(() => phoneOpen && controlled.mediaBufferedAmount === 0, 'the channel to open', 20000);
  return { phone, controlled, received: () => received, close: () => (controller.close(), controlled.close()) };
}

interface Figures {
  unitsPerSecond: number;
  msPerTick: number;
}

/** Our frame loop, with the bridge and the native commands as the emulated shell would answer them. */
async function runOurs(pair: Awaited<ReturnType<typeof linkedPair>>): Promise<Figures> {
  const win = { [APP_SHELL_GLOBAL]: {
    invoke: async (command: string, args?: { args?: { jpegB64: string; keyframe: boolean } }) => {
      if (command !== 'e2e_encrypt_video' || !args?.args) return undefined;
      return bytesToB64(await pair.phone.encrypt('VIDE', Date.now(), videoPlain(args.args.keyframe, b64ToBytes(args.args.jpegB64))));
    },
  }, [CONTROLLED_BRIDGE_GLOBAL]: {
    getStatusJson: () => '{"lastFrameWidth":720,"lastFrameHeight":1280}',
    takeH264Json: () => {
      const u = takeUnit();
      return JSON.stringify({ b64: u.b64, kf: u.key });
    },
  } };
  (globalThis as { window?: unknown }).window = win;
  const store = createControlledStore();
  const uplink = new MediaUplink(store, { frameN: 0, emptyTicks: 0 }, {
    room: 'bench',
    channel: () => pair.controlled,
    sessionId: () => 'bench',
    maySend: () => true,
    onFrameSent: () => undefined,
    publishDisplayList: () => undefined,
  });
  let tickMs = 0;
  let ticks = 0;
  const tick = uplink.pushVideoFrame.bind(uplink);
  uplink.pushVideoFrame = async () => {
    const start = performance.now();
    const before = store.getState().framesSent;
    await tick();
    if (store.getState().framesSent > before) {
      tickMs += performance.now() - start;
      ticks++;
    }
  };
  const start = performance.now();
  uplink.startFrameLoop();
  await new Promise((r) => setTimeout(r, RUN_MS));
  uplink.stop();
  const seconds = (performance.now() - start) / 1000;
  await until(() => pair.controlled.mediaBufferedAmount === 0, 'the channel to drain', 20000);
  return { unitsPerSecond: store.getState().framesSent / seconds, msPerTick: tickMs / Math.max(1, ticks) };
}

/** The least a frame loop must do: every 33 ms up to 4 units, sealed and written. */
async function runBare(pair: Awaited<ReturnType<typeof linkedPair>>): Promise<Figures> {
  let sent = 0;
  let tickMs = 0;
  let ticks = 0;
  let busy = false;
  const start = performance.now();
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    void (async () => {
      const t0 = performance.now();
      let inTick = 0;
      while (inTick < ZQ_UPLINK.maxUnitsPerTick) {
        const u = takeUnit();
        const wire = await pair.phone.encrypt('VIDE', Date.now(), videoPlain(u.key, Buffer.from(u.b64, 'base64')));
        if (!pair.controlled.sendMedia(wire)) break;
        inTick++;
      }
      sent += inTick;
      if (inTick > 0) {
        tickMs += performance.now() - t0;
        ticks++;
      }
      busy = false;
    })();
  }, ZQ_UPLINK.frameMs);
  await new Promise((r) => setTimeout(r, RUN_MS));
  clearInterval(timer);
  const seconds = (performance.now() - start) / 1000;
  await until(() => !busy && pair.controlled.mediaBufferedAmount === 0, 'the channel to drain', 20000);
  return { unitsPerSecond: sent / seconds, msPerTick: tickMs / Math.max(1, ticks) };
}

const pair = await linkedPair();
const ours: Figures[] = [];
const bare: Figures[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so neither always meets a warmer machine.
    if (round % 2 === 0) {
      ours.push(await runOurs(pair));
      bare.push(await runBare(pair));
    } else {
      bare.push(await runBare(pair));
      ours.push(await runOurs(pair));
    }
  }
} finally {
  pair.close();
}
const avgKiB = units.reduce((n, u) => n + (u.b64.length * 3) / 4, 0) / units.length / 1024;
const bareIs = 'every 33 ms up to 4 units sealed with the same record crypto and written on the same channel (no bridge, no native command, no base64)';
const perUnit = (f: Figures) => 1000 / f.unitsPerSecond;
report(`controlled uplink, 720x1280 H.264 units (${avgKiB.toFixed(1)} KiB on average) from a full queue, rounds of ${RUN_MS / 1000} s`, [
  rowOf('wall time per unit sent', 'unit', bareIs, ours.map(perUnit), bare.map(perUnit)),
  rowOf('time per busy tick', 'tick', bareIs, ours.map((f) => f.msPerTick), bare.map((f) => f.msPerTick)),
]);
process.exit(0);
