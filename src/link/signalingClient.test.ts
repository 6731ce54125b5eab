import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useFakeClock } from '../test/fakeClock';
import { FakeWebSocket } from '../test/fakeWebSocket';
import { SignalingClient, signalReconnectDelayMs, type SignalMessage, type SignalStatus } from './signalingClient';

function makeClient(token = 'tok en&1') {
  const statuses: SignalStatus[] = [];
  const messages: SignalMessage[] = [];
  const client = new SignalingClient({
    token,
    room: 'room-1',
    onStatus: (s) => statuses.push(s),
    onMessage: (m) => messages.push(m),
    wsBase: () => 'wss://api.test',
  });
  return { client, statuses, messages };
}

beforeEach(() => {
  FakeWebSocket.reset();
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SignalingClient', () => {
  test('joins first, then flushes the queue in sending order with the room filled in', () => {
    const { client, statuses } = makeClient();
    client.send({ kind: 'pubkey', payload: { k: 1 } });
    client.send({ kind: 'offer', room: 'other', payload: {} });
    client.connect();
    const ws = FakeWebSocket.last;
    expect(ws.url).toBe('wss://api.test/ws/signaling?token=tok%20en%261');
    client.send({ kind: 'confirm', room: null });
    ws.open();
    client.send({ kind: 'candidate' });
    expect(ws.sentMessages).toEqual([
      { kind: 'join', room: 'room-1' },
      { kind: 'pubkey', room: 'room-1', payload: { k: 1 } },
      { kind: 'offer', room: 'other', payload: {} },
      { kind: 'confirm', room: 'room-1' },
      { kind: 'candidate', room: 'room-1' },
    ]);
    expect(statuses).toEqual(['connecting', 'joined']);
  });

  test('the log names kinds only, never the token or a payload', () => {
    const { client } = makeClient('secret-token');
    client.send({ kind: 'chat', payload: { text: 'private words' } });
    client.connect();
    FakeWebSocket.last.open();
    client.send({ kind: 'pubkey', payload: { key: 'abcdef' } });
    const lines = vi.mocked(console.info).mock.calls.map((c) => c.join(' '));
    expect(lines).toEqual(['[signal] queued chat; ws=none', '[signal] flushed chat', '[signal] sent pubkey']);
  });

  test('reports joined-ack and kicked before handing the envelope on; drops text that is not JSON', () => {
    const { client, statuses, messages } = makeClient();
    client.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive('{not json');
    ws.receive(JSON.stringify({ kind: 'joined', connectionId: 'c-9' }));
    ws.receive(JSON.stringify({ kind: 'kicked' }));
    ws.receive(JSON.stringify({ kind: 'answer', payload: { sdp: 'x' } }));
    expect(statuses).toEqual(['connecting', 'joined', 'joined-ack', 'kicked']);
    expect(messages).toEqual([
      { kind: 'joined', connectionId: 'c-9' },
      { kind: 'kicked' },
      { kind: 'answer', payload: { sdp: 'x' } },
    ]);
  });

  test('a throwing builder callback stops neither the ping nor the reconnect', () => {
    useFakeClock();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const client = new SignalingClient({
      token: 't',
      room: 'room-1',
      onStatus: () => {
        throw new Error('status handler broke');
      },
      onMessage: () => {
        throw new Error('message handler broke: secret text');
      },
      wsBase: () => 'wss://api.test',
    });
    client.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive(JSON.stringify({ kind: 'chat', payload: { text: 'secret text' } }));
    vi.advanceTimersByTime(25000);
    expect(ws.sentMessages.at(-1)).toEqual({ kind: 'ping' });
    ws.serverClose();
    vi.advanceTimersByTime(1000);
    expect(FakeWebSocket.last).not.toBe(ws);
    const warnings = vi.mocked(console.warn).mock.calls.map((c) => c.join(' '));
    expect(warnings).toContain('[signal] handler failed on message chat');
    expect(warnings.join('\n')).not.toContain('secret');
    client.close();
  });

  test('pings every 25 s only while the socket is open', () => {
    useFakeClock();
    const { client } = makeClient();
    client.connect();
    const ws = FakeWebSocket.last;
    vi.advanceTimersByTime(30000);
    ws.open();
    vi.advanceTimersByTime(25000);
    expect(ws.sentMessages.at(-1)).toEqual({ kind: 'ping' });
    vi.advanceTimersByTime(25000);
    expect(ws.sentMessages.filter((m) => m.kind === 'ping')).toHaveLength(2);
    ws.readyState = FakeWebSocket.CLOSING;
    vi.advanceTimersByTime(25000);
    expect(ws.sentMessages.filter((m) => m.kind === 'ping')).toHaveLength(2);
    ws.serverClose();
    vi.advanceTimersByTime(100000);
    expect(ws.sentMessages.filter((m) => m.kind === 'ping')).toHaveLength(2);
  });

  test('reconnects after 1, 2, 4, 8, 16, 16, 16, 16 s and then reports closed for good', () => {
    useFakeClock();
    const { client, statuses } = makeClient();
    client.connect();
    FakeWebSocket.last.serverClose();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = FakeWebSocket.instances.length;
      let waited = 0;
      while (FakeWebSocket.instances.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
      FakeWebSocket.last.serverClose();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 16000, 16000, 16000]);
    expect(statuses.at(-1)).toBe('closed');
    expect(statuses.filter((s) => s === 'reconnecting')).toHaveLength(8);
    vi.advanceTimersByTime(60000);
    expect(FakeWebSocket.instances).toHaveLength(9);
  });

  test.each([
    [4401, 'signed-out'],
    [4403, 'not-yours'],
    [4410, 'ended'],
    [4429, 'too-many-sockets'],
  ] as const)('a close with %i after the join ends the client for good with the reason %s', (code, reason) => {
    useFakeClock();
    const refusals: string[] = [];
    const statuses: SignalStatus[] = [];
    const client = new SignalingClient({
      token: 't',
      room: 'room-1',
      onStatus: (s) => statuses.push(s),
      onMessage: () => undefined,
      onRefused: (r) => refusals.push(r),
      wsBase: () => 'wss://api.test',
    });
    client.connect();
    FakeWebSocket.last.open();
    FakeWebSocket.last.serverClose(code);
    client.send({ kind: 'pubkey' });
    vi.advanceTimersByTime(600000);
    expect(refusals).toEqual([reason]);
    expect(statuses).toEqual(['connecting', 'joined', 'closed']);
    expect(FakeWebSocket.instances).toHaveLength(1);
    client.connect();
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  test('closes the server uses for other reasons still reconnect', () => {
    useFakeClock();
    const { client, statuses } = makeClient();
    client.connect();
    for (const code of [1000, 1001, 1011, 4000]) {
      FakeWebSocket.last.open();
      FakeWebSocket.last.serverClose(code);
      vi.advanceTimersByTime(1000);
    }
    expect(FakeWebSocket.instances).toHaveLength(5);
    expect(statuses.filter((s) => s === 'reconnecting')).toHaveLength(4);
  });

  test('an open resets the delay; an envelope sent during the wait follows the next join', () => {
    useFakeClock();
    const { client } = makeClient();
    client.connect();
    FakeWebSocket.last.serverClose();
    vi.advanceTimersByTime(1000);
    FakeWebSocket.last.serverClose();
    vi.advanceTimersByTime(2000);
    FakeWebSocket.last.open();
    FakeWebSocket.last.serverClose();
    client.send({ kind: 'bye' });
    vi.advanceTimersByTime(999);
    expect(FakeWebSocket.instances).toHaveLength(3);
    vi.advanceTimersByTime(1);
    FakeWebSocket.last.open();
    expect(FakeWebSocket.last.sentMessages).toEqual([
      { kind: 'join', room: 'room-1' },
      { kind: 'bye', room: 'room-1' },
    ]);
  });

  test.each([
    ['before connect', false],
    ['during a reconnect wait', true],
  ])('close %s ends the client without further reports or sockets', (_, connected) => {
    useFakeClock();
    const { client, statuses } = makeClient();
    if (connected) {
      client.connect();
      FakeWebSocket.last.serverClose();
    }
    const reported = statuses.length;
    client.close();
    client.connect();
    vi.advanceTimersByTime(60000);
    expect(statuses.length).toBe(reported);
    expect(FakeWebSocket.instances).toHaveLength(connected ? 1 : 0);
  });

  test('close on an open socket reports closed through its close event, and nothing reconnects', () => {
    useFakeClock();
    const { client, statuses } = makeClient();
    client.connect();
    FakeWebSocket.last.open();
    client.close();
    vi.advanceTimersByTime(60000);
    expect(statuses).toEqual(['connecting', 'joined', 'closed']);
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  test('an empty token gives connecting then closed and opens no socket', () => {
    const { client, statuses } = makeClient('');
    client.connect();
    expect(statuses).toEqual(['connecting', 'closed']);
    expect(FakeWebSocket.instances).toHaveLength(0);
  });

  test('events of a socket that is no longer the current one are ignored', () => {
    useFakeClock();
    const { client, statuses, messages } = makeClient();
    client.connect();
    const first = FakeWebSocket.last;
    first.serverClose();
    vi.advanceTimersByTime(1000);
    const reported = statuses.length;
    first.open();
    first.receive(JSON.stringify({ kind: 'joined' }));
    first.serverClose();
    expect(statuses.length).toBe(reported);
    expect(messages).toEqual([]);
  });

  test('signalReconnectDelayMs doubles from 1 s and caps at 16 s', () => {
    expect([-1, 0, 1, 3, 4, 9].map(signalReconnectDelayMs)).toEqual([1000, 1000, 2000, 8000, 16000, 16000]);
  });

  test.each([
    ['wss to a host', 'wss://api.test', true, true],
    ['ws to 127.0.0.1', 'ws://127.0.0.1:8080', true, true],
    ['ws to localhost', 'ws://localhost:8080', true, true],
    ['ws to [::1]', 'ws://[::1]:8080', true, true],
    ['ws to 10.0.2.2', 'ws://10.0.2.2:8080', true, false],
    ['ws to 192.168.1.5', 'ws://192.168.1.5:8080', true, false],
    ['wss not open yet', 'wss://api.test', false, false],
  ])('a secret may go out over %s', (_name, base, open, safe) => {
    const client = new SignalingClient({ token: 't', room: 'r', onMessage: () => undefined, wsBase: () => base });
    expect(client.canCarrySecret()).toBe(false);
    client.connect();
    if (open) FakeWebSocket.last.open();
    expect(client.canCarrySecret()).toBe(safe);
    FakeWebSocket.last.serverClose();
    expect(client.canCarrySecret()).toBe(false);
    client.close();
  });
});
