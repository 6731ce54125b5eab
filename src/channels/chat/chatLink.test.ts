/*
 * Drives a ChatLink through fake signaling, peer and crypto objects and checks what it sends, what
 * it asks of them and what it reports. The usual path is start, which makes a key pair and then
 * the signaling client and peer; an exchange of public keys; an offer; and then encrypted chat
 * records in both directions. The fixture writes every callback into one ordered log, so many
 * tests compare the whole log and thereby also prove that nothing else was reported. Most steps
 * finish in promises, so a test delivers a message, waits for settle and only then asserts.
 */
import { describe, expect, test, vi } from 'vitest';
import { fakeChatPlatform, PEER_KEY } from '../../test/fakeChatPlatform';
import { OVERSIZED_MESSAGE_TEXT } from '../../link/peerConnection';
import { settle } from '../../test/mediaFakes';
import { ChatLink, type ChatLinkEvents } from './chatLink';

/**
 * Starts a link for room-1 and returns it with the fakes and the log.
 */
function linkFixture() {
  const fake = fakeChatPlatform();
  const seen: string[] = [];
  const events: ChatLinkEvents = {
    sigStatus: (s) => seen.push(`sig ${s}`),
    kexState: (s) => seen.push(`kex ${s}`),
    chState: (s) => seen.push(`ch ${s}`),
    error: (text) => seen.push(`error ${text}`),
    peerLine: (text, ts) => seen.push(`peer ${text} @${ts}`),
    systemLine: (text) => seen.push(`sys ${text}`),
    refused: (refusal) => seen.push(`refused ${refusal}`),
  };
  const link = new ChatLink('room-1', 'token-1', events, fake.platform);
  // Not awaited here: a test awaits it before touching the client or the peer.
  const started = link.start();
  // sig and peer are functions because both fakes come into being only during start; reading index
  // 0 here could capture undefined.
  return { ...fake, link, seen, started, sig: () => fake.signals[0], peer: () => fake.peers[0] };
}

/**
 * Counts only our own key messages, so other signaling traffic does not affect the assertion.
 */
const pubkeysSent = (f: ReturnType<typeof linkFixture>) => f.sig().sent.filter((m) => m.kind === 'pubkey');

test('a computer in the room: own key on "joined", derive and offer on its key, channel open, lines both ways', async () => {
  const f = linkFixture();
  await f.started;
  expect(f.platform.kexGenerate).toHaveBeenCalledWith('room-1');
  expect(f.sig().options).toMatchObject({ token: 'token-1', room: 'room-1' });
  expect(f.sig().connected).toBe(true);
  expect(f.peer().options).toMatchObject({ role: 'controller', iceServers: [] });

  f.sig().deliver({ kind: 'joined' });
  // Spaces, a 0x prefix and capitals surround the key on purpose: the derive call below must
  // receive the plain lower-case form.
  f.sig().deliver({ kind: 'pubkey', payload: { hex: ` 0x${PEER_KEY.toUpperCase()} ` } });
  await settle();
  // Both "joined" and the computer's key could trigger sending ours, yet it goes out once.
  expect(pubkeysSent(f)).toEqual([{ kind: 'pubkey', payload: { hex: 'local-1' } }]);
  expect(f.platform.kexDerive).toHaveBeenCalledWith('native-1', PEER_KEY);
  expect(f.peer().startOffer).toHaveBeenCalledTimes(1);

  f.sig().deliver({ kind: 'answer', payload: { type: 'answer', sdp: 'v=0' } });
  f.peer().options.onChannelOpen?.();
  f.peer().receive('CHAT', JSON.stringify({ text: '收到', ts: 42 }));
  // A record of another kind on the same channel; it leaves no entry in the log compared below.
  f.peer().receive('VIDE', 'picture');
  await settle();
  // Reports a message of 9 MiB (9 × 1024 × 1024 bytes) as refused for its size. The user sees that
  // as a system line, not as an error.
  f.peer().options.onRefusedMessage?.(9 * 1024 * 1024);
  expect(f.peer().handleSignaling).toHaveBeenCalledWith({ kind: 'answer', payload: { type: 'answer', sdp: 'v=0' } });
  // The exact order matters: the exchange is done before the channel opens, and lines come after
  // that.
  expect(f.seen).toEqual(['kex sent', 'kex done', 'ch open', 'sys DataChannel 已打开', 'peer 收到 @42', `sys ${OVERSIZED_MESSAGE_TEXT}`]);

  await f.link.sendLine('你好', 5);
  expect(f.platform.encryptChat).toHaveBeenCalledWith('native-1', '你好', 5);
  expect(f.peer().written).toEqual(['你好']);
  // From here the fake peer accepts no writes, so sendLine must reject; the caller can then tell
  // that the line did not go out.
  f.peer().takesWrites = false;
  await expect(f.link.sendLine('again', 6)).rejects.toThrow('通道未就绪');
});

describe('the key exchange', () => {
  test('a key before "joined" sends ours first; a second key after the exchange is ignored', async () => {
    const f = linkFixture();
    await f.started;
    f.sig().deliver({ kind: 'pubkey', payload: { hex: PEER_KEY } });
    // Delivered with no wait in between, so the second copy arrives before the first has been
    // settled; one derive and one offer must still be the result.
    f.sig().deliver({ kind: 'pubkey', payload: { hex: PEER_KEY } });
    await settle();
    f.sig().deliver({ kind: 'joined' });
    // 64 hex digits, so well formed but different from the first key: it is ignored because the
    // exchange is over, not because of its shape.
    f.sig().deliver({ kind: 'pubkey', payload: { hex: 'cd'.repeat(32) } });
    await settle();
    expect(pubkeysSent(f)).toHaveLength(1);
    expect(f.platform.kexDerive).toHaveBeenCalledTimes(1);
    expect(f.peer().startOffer).toHaveBeenCalledTimes(1);
  });

  test('a failed derive and a key that is no key leave the exchange open; the next key is tried again', async () => {
    const f = linkFixture();
    await f.started;
    // Fails only the next derive, so the valid key at the end of the test can succeed.
    f.platform.kexDerive.mockRejectedValueOnce(new Error('kex: bad point'));
    f.sig().deliver({ kind: 'pubkey', payload: { hex: PEER_KEY } });
    await settle();
    // The right length but not hex digits; the next message has no key at all. Neither reaches
    // kexDerive, which is why two calls are counted: the failed one and the last.
    f.sig().deliver({ kind: 'pubkey', payload: { hex: 'zz'.repeat(32) } });
    f.sig().deliver({ kind: 'pubkey', payload: {} });
    await settle();
    f.sig().deliver({ kind: 'pubkey', payload: { hex: PEER_KEY } });
    await settle();
    expect(f.seen).toEqual(['kex sent', 'error signal:pubkey: kex: bad point', 'error signal:pubkey: 对端公钥无效', 'kex done']);
    expect(f.platform.kexDerive).toHaveBeenCalledTimes(2);
  });

  // A computer that joins later has missed our first key, so it is sent a second time: once for
  // "joined" and once for "peer-present".
  test('"peer-present" before the exchange sends our key again, for a computer that came in after it', async () => {
    const f = linkFixture();
    await f.started;
    f.sig().deliver({ kind: 'joined' });
    f.sig().deliver({ kind: 'peer-present' });
    expect(pubkeysSent(f)).toHaveLength(2);
  });
});

describe('records from the computer', () => {
  // The cases fall into two groups. Content that parses as JSON but lacks the expected shape is
  // dropped silently, while content that cannot be decoded or parsed also sets an error. The
  // pattern in the last row leaves the parser's wording open, as it differs between engines.
  test.each([
    ['a text that is an object', JSON.stringify({ text: { html: '<b>' }, ts: 1 }), []],
    ['JSON that is no record', '[1,2]', []],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), ['error decrypt: The encoded data was not valid for encoding utf-8']],
    ['text that is not JSON', '{oops', [expect.stringMatching(/^error decrypt: /)]],
  ])('%s is dropped', async (_case, plain, seen) => {
    const f = linkFixture();
    await f.started;
    f.sig().deliver({ kind: 'pubkey', payload: { hex: PEER_KEY } });
    await settle();
    // Drops the entries of the key exchange. The array is emptied in place because the callbacks
    // hold this very array.
    f.seen.length = 0;
    f.peer().receive('CHAT', plain);
    await settle();
    expect(f.seen).toEqual(seen);
  });

  test('before the exchange nothing is decrypted; a failed decryption sets the error line', async () => {
    const f = linkFixture();
    await f.started;
    // There is no derived session yet, so the record must not reach decryptWire.
    f.peer().receive('CHAT', JSON.stringify({ text: 'early', ts: 1 }));
    await settle();
    expect(f.platform.decryptWire).not.toHaveBeenCalled();
    f.sig().deliver({ kind: 'pubkey', payload: { hex: PEER_KEY } });
    await settle();
    f.platform.decryptWire.mockRejectedValueOnce(new Error('decrypt: replay'));
    f.peer().receive('CHAT', JSON.stringify({ text: 'x', ts: 1 }));
    await settle();
    expect(f.seen.at(-1)).toBe('error decrypt: decrypt: replay');
  });
});

describe('start and close', () => {
  // Closing during the wait must take effect once the wait ends: start still resolves, but goes no
  // further.
  test('closing while the key pair is made builds no signaling client or peer', async () => {
    const fake = fakeChatPlatform();
    // Holds the key request open, so close can run between the request and its answer.
    fake.platform.answerKeysAtOnce = false;
    const seen = vi.fn();
    // One spy serves all the callbacks, so a single empty call list proves that none of them
    // fired.
    const link = new ChatLink('room-1', 't', { sigStatus: seen, kexState: seen, chState: seen, error: seen, peerLine: seen, systemLine: seen, refused: seen }, fake.platform);
    const started = link.start();
    link.close();
    fake.keyRequests[0].answer.resolve({ sessionId: 'n', localPubkeyHex: 'l' });
    await started;
    expect([fake.signals, fake.peers, seen.mock.calls]).toEqual([[], [], []]);
  });

  // The later links write their errors into the first link's log, so one array shows them all. A
  // missing server list is survivable and the peer is still built with an empty one.
  test('a TURN failure is shown and the link goes on without servers; a failed key pair is "init: …"', async () => {
    const f = linkFixture();
    f.platform.iceServers.mockRejectedValueOnce(new Error('TURN credentials timeout'));
    const second = new ChatLink('room-2', 't', { ...noEvents(), error: (t) => f.seen.push(`error ${t}`) }, f.platform);
    await second.start();
    expect(f.seen).toContain('error turn: TURN credentials timeout');
    expect(f.peers.at(-1)?.options.iceServers).toEqual([]);

    f.platform.kexGenerate.mockRejectedValueOnce(new Error('native side unavailable'));
    const third = new ChatLink('room-3', 't', { ...noEvents(), error: (t) => f.seen.push(`error ${t}`) }, f.platform);
    // start resolves even though the key pair failed; the reason arrives only through the error
    // callback, so awaiting it does not throw.
    await third.start();
    expect(f.seen.at(-1)).toBe('error init: native side unavailable');
  });

  // Keys, an opening channel and a status change are all delivered after the close, since fakes,
  // like real connections, can still call back late.
  test('a closed link closes its client and peer, and what arrives later reaches nobody', async () => {
    const f = linkFixture();
    await f.started;
    f.link.close();
    expect([f.sig().closed, f.peer().closed]).toEqual([true, true]);
    f.sig().deliver({ kind: 'pubkey', payload: { hex: PEER_KEY } });
    f.peer().options.onChannelOpen?.();
    f.sig().options.onStatus?.('closed');
    await settle();
    expect(f.seen).toEqual([]);
    expect(f.platform.kexDerive).not.toHaveBeenCalled();
  });
});

/**
 * Callbacks that do nothing; a test spreads them and replaces the one it watches.
 */
function noEvents(): ChatLinkEvents {
  const none = () => undefined;
  return { sigStatus: none, kexState: none, chState: none, error: none, peerLine: none, systemLine: none, refused: none };
}
