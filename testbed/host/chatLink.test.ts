// The chat screen's link against the simulated computer, on loopback: a room
// issued by the account server stand-in, joined for chat alone (no consent
// asked), keys through the emulated native side, an offer over werift, and
// chat lines both ways with nothing else on the link.
import { RTCPeerConnection as WeriftPeerConnection } from 'werift';
import WebSocket from 'ws';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ChatLink } from '../../src/channels/chat/chatLink';
import { APP_SHELL_GLOBAL } from '../../src/link/native/bridge';
import type { ChState, KexState } from '../../src/link/sessionDeps';
import { startAccountServer, type AccountServer } from '../server';
import { ApiClient } from '../server/testClient';
import { createEmulatedShell } from '../shell/emulatedShell';
import { LOOPBACK_ONLY } from './hostPeer';
import { startSimulatedComputer, type SimulatedComputer } from './simulatedComputer';
import { TestController } from './testController';

const link = vi.hoisted(() => ({ wsBase: '' }));
vi.mock('../../src/app/apiBase', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/app/apiBase')>()),
  getWsBase: () => link.wsBase,
}));
vi.mock('../../src/app/turnCredentials', () => ({ getTurnIceServers: async () => [] }));

class LoopbackPeerConnection extends WeriftPeerConnection {
  constructor(config: Record<string, unknown> = {}) {
    super({ ...config, ...LOOPBACK_ONLY });
  }
}

const DEVICE = 'dev-win-office';

let server: AccountServer;
let computer: SimulatedComputer;
const closers: { close(): unknown }[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startAccountServer();
  computer = await startSimulatedComputer({ account: server, deviceId: DEVICE, settings: { width: 640, height: 360, fps: 30 } });
  link.wsBase = server.url.replace(/^http/, 'ws');
  const page = Object.assign(new EventTarget(), { [APP_SHELL_GLOBAL]: createEmulatedShell({ persist: false }).bridge });
  vi.stubGlobal('window', page);
  vi.stubGlobal('WebSocket', WebSocket);
  vi.stubGlobal('RTCPeerConnection', LoopbackPeerConnection);
});

afterEach(async () => {
  for (const c of closers.splice(0)) await c.close();
  await computer.close();
  await server.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openRoom(): Promise<{ room: string; token: string }> {
  const api = new ApiClient(server.url);
  await api.signIn(server.settings.accounts[0].username, server.settings.accounts[0].password);
  const code = await api.post('/api/pair-codes', { deviceId: DEVICE });
  const redeemed = await api.post('/api/pair-codes/redeem', { code: code.body.code });
  return { room: redeemed.body.roomId, token: api.token as string };
}

function until(check: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

test('a chat link: keys, an offer answered without consent, lines both ways with the echo, and no picture or sound', async () => {
  computer.update({ chatEcho: true });
  const { room, token } = await openRoom();
  const seen = { kex: 'idle' as KexState, ch: 'closed' as ChState, lines: [] as string[], errors: [] as string[] };
  const chat = new ChatLink(room, token, {
    sigStatus: () => undefined,
    kexState: (s) => (seen.kex = s),
    chState: (s) => (seen.ch = s),
    error: (text) => seen.errors.push(text),
    peerLine: (text) => seen.lines.push(text),
    systemLine: () => undefined,
  });
  closers.push(chat);
  await chat.start();
  await until(() => seen.ch === 'open', '"ctrl" to open');
  expect(seen.kex).toBe('done');

  await chat.sendLine('你好', Date.now());
  await until(() => seen.lines.includes('收到: 你好'), 'the echo');
  await computer.session?.sendChat('我是电脑');
  await until(() => seen.lines.includes('我是电脑'), 'the computer\'s line');

  const steps = computer.recorder.list().flatMap((e) => (e.type === 'step' ? [e.step] : []));
  expect(steps).toEqual(expect.arrayContaining(['kex-derived', 'chat-offer', 'answered', 'channel-open']));
  expect(steps).not.toContain('streaming');
  expect(computer.recorder.signals('confirm')).toEqual([]);
  const chats = computer.recorder.list().flatMap((e) => (e.type === 'chat' ? [[e.direction, e.text]] : []));
  expect(chats).toEqual([
    ['in', '你好'],
    ['out', '收到: 你好'],
    ['out', '我是电脑'],
  ]);
  expect(computer.recorder.countOf('AUDO')).toBe(0);
  expect([seen.errors, computer.recorder.violations()]).toEqual([[], []]);
});

test('an offer after a consent request that got no answer stays a violation and is not answered', async () => {
  computer.update({ consent: 'never' });
  const { room, token } = await openRoom();
  const c = await TestController.start(server.signalingUrl(token), room);
  closers.push(c);
  await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'confirm');
  await c.offerAgain();
  await computer.recorder.waitFor((e) => e.type === 'violation');
  expect(computer.recorder.violations()).toEqual(['offer before consent: not answered']);
  expect(c.signals.some((e) => e.kind === 'answer')).toBe(false);
});
