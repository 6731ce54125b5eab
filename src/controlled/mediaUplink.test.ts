import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bytesToB64 } from '../link/base64';
import { installFakeAppShell, type NativeCall } from '../test/fakeAppShell';
import { useFakeClock } from '../test/fakeClock';
import { FakeControlledBridge, installFakeControlledBridge } from '../test/fakeControlledBridge';
import { createControlledStore, type ControlledStore } from './linkStore';
import { MediaUplink, ZQ_UPLINK, type UplinkCounters, type UplinkLink } from './mediaUplink';

let store: ControlledStore;
let bridge: FakeControlledBridge;
let native: ReturnType<typeof installFakeAppShell>;
/** Encryptions the test holds back, in call order. */
let held: (() => void)[];
let holdEncryption: boolean;
let accepted: string[];
let refuseNext: number;
let counters: UplinkCounters;
let ready: boolean;
let drawn: number[];

function fakeNative() {
  return installFakeAppShell(({ command, args }: NativeCall) => {
    const a = (args as { args?: Record<string, unknown> }).args ?? {};
    if (command === 'controlled_push_frame_meta') return undefined;
    const tag = command === 'e2e_encrypt_audio' ? 'AUDO' : 'VIDE';
    const sealed = bytesToB64(new TextEncoder().encode(`${tag}|${String(a.jpegB64 ?? a.pcmB64)}|${a.keyframe === true ? 'k' : '-'}`));
    if (!holdEncryption) return sealed;
    return new Promise((resolve) => held.push(() => resolve(sealed)));
  });
}

const channel = {
  sendMedia(bytes: Uint8Array): boolean {
    if (refuseNext > 0) {
      refuseNext--;
      return false;
    }
    accepted.push(new TextDecoder().decode(bytes));
    return true;
  },
};

function makeUplink(): MediaUplink {
  const link: UplinkLink = {
    room: 'ctrl-0123456789abcdef',
    channel: () => channel,
    sessionId: () => 'sess-1',
    maySend: () => ready,
    onFrameSent: () => undefined,
    publishDisplayList: () => accepted.push('display-list'),
  };
  return new MediaUplink(store, counters, link, async (_w, _h, _label, n) => {
    drawn.push(n);
    return `status-${n}`;
  });
}

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Runs `n` frame ticks one after the other. */
async function ticks(uplink: MediaUplink, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await uplink.pushVideoFrame();
  }
}

const reports = () => native.calls.filter((c) => c.command === 'controlled_push_frame_meta').map((c) => c.args);

beforeEach(() => {
  useFakeClock();
  store = createControlledStore();
  bridge = installFakeControlledBridge().bridge;
  native = fakeNative();
  held = [];
  holdEncryption = false;
  accepted = [];
  refuseNext = 0;
  counters = { frameN: 0, emptyTicks: 0 };
  ready = true;
  drawn = [];
});
afterEach(() => vi.unstubAllGlobals());

test('before the key exchange and the consent nothing goes and the tick is not counted', async () => {
  ready = false;
  bridge.h264.push({ b64: 'u1', kf: true });
  await ticks(makeUplink(), 5);
  expect([counters.frameN, accepted, bridge.h264.length]).toEqual([0, [], 1]);
});

test('without capture: ticks 1 to 4 send nothing, then a status picture every 5th tick, and no frame report', async () => {
  await ticks(makeUplink(), 15);
  expect(drawn).toEqual([5, 10, 15]);
  expect(accepted).toEqual(['VIDE|status-5|-', 'VIDE|status-10|-', 'VIDE|status-15|-']);
  expect(store.getState()).toMatchObject({ source: 'fallback', fallbackFrames: 3, framesSent: 3, realFrames: 0 });
  expect(reports()).toEqual([]);
});

test('at most 4 units a tick, each with its own keyframe flag; the report goes out on tick 1', async () => {
  bridge.status.lastFrameWidth = 720;
  bridge.status.lastFrameHeight = 1280;
  for (let i = 1; i <= 6; i++) bridge.h264.push({ b64: `u${i}`, kf: i === 1 });
  const uplink = makeUplink();
  await ticks(uplink, 1);
  expect(accepted).toEqual(['VIDE|u1|k', 'VIDE|u2|-', 'VIDE|u3|-', 'VIDE|u4|-']);
  await ticks(uplink, 1);
  expect(accepted.slice(4)).toEqual(['VIDE|u5|-', 'VIDE|u6|-', 'display-list']);
  expect(store.getState()).toMatchObject({ source: 'capture', realFrames: 6, framesSent: 6 });
  expect(reports()).toEqual([{ width: 720, height: 1280, ptsMs: expect.any(Number), format: 'H264-capture' }]);
});

test('a unit the channel refuses goes first at the next tick', async () => {
  bridge.h264.push({ b64: 'u1', kf: true }, { b64: 'u2', kf: false });
  refuseNext = 1;
  const uplink = makeUplink();
  await ticks(uplink, 1);
  expect(accepted).toEqual([]);
  expect(store.getState().source).toBe('capture');
  await ticks(uplink, 1);
  expect(accepted.filter((r) => r.startsWith('VIDE'))).toEqual(['VIDE|u1|k', 'VIDE|u2|-']);
});

test('a slow encryption makes the next ticks skip, so units reach the channel in the order they were taken', async () => {
  holdEncryption = true;
  bridge.h264.push({ b64: 'u1', kf: true });
  const uplink = makeUplink();
  uplink.startFrameLoop();
  vi.advanceTimersByTime(ZQ_UPLINK.frameMs);
  await flush();
  bridge.h264.push({ b64: 'u2', kf: false }, { b64: 'u3', kf: false });
  vi.advanceTimersByTime(ZQ_UPLINK.frameMs * 5);
  await flush();
  expect(counters.frameN).toBe(1);
  // The first tick, still draining, takes the waiting units after its own; the
  // newest encryption is released first, which would reorder overlapping ticks.
  while (held.length > 0) {
    expect(held).toHaveLength(1);
    held.pop()!();
    await flush();
  }
  uplink.stop();
  expect(accepted.filter((r) => r.startsWith('VIDE'))).toEqual(['VIDE|u1|k', 'VIDE|u2|-', 'VIDE|u3|-']);
});

test('captured JPEGs are keyframes on ticks 1, 13, 25; a stopped uplink sends what it encrypted no more', async () => {
  const uplink = makeUplink();
  for (let i = 0; i < 13; i++) bridge.jpegs.push(`j${i + 1}`);
  await ticks(uplink, 13);
  expect(accepted.filter((r) => r.endsWith('|k'))).toEqual(['VIDE|j1|k', 'VIDE|j13|k']);
  expect(reports().map((r) => (r as { format: string }).format)).toEqual(['JPEG-capture']);
  holdEncryption = true;
  bridge.jpegs.push('late');
  const tick = uplink.pushVideoFrame();
  await flush();
  uplink.stop();
  held.shift()!();
  await tick;
  expect(accepted.at(-1)).toBe('VIDE|j13|k');
});

describe('sound', () => {
  test('one frame a tick while frames wait; none when the bridge has none', async () => {
    bridge.pcm.push('p1', 'p2');
    const uplink = makeUplink();
    await uplink.pushAudioFrame();
    await uplink.pushAudioFrame();
    await uplink.pushAudioFrame();
    expect(accepted).toEqual(['AUDO|p1|-', 'AUDO|p2|-']);
    expect(store.getState().audioSent).toBe(2);
  });

  test('the loop logs whether capture started and runs either way', async () => {
    const uplink = makeUplink();
    uplink.startAudioLoop();
    expect(store.getState().log[0]).toMatch(/AUDO 采集已启动$/);
    bridge.pcm.push('p1');
    vi.advanceTimersByTime(ZQ_UPLINK.audioMs);
    await flush();
    uplink.stop();
    expect(accepted).toEqual(['AUDO|p1|-']);
  });
});
