/*
 * Drives createInputGate over a mutable state object, a recording peer and collected warnings,
 * toasts and sent events. The fake encryption only base64-encodes the event JSON and the gate
 * decodes that again before sending, so a test reads plain JSON from the peer's list. A test sends
 * events, changes the state, the peer or the clock between sends, and checks which of the outlets
 * was reached. Refusals and failures show up there, since the gate's promise does not reject.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { InputEvent } from '../../input/inputEvent';
import { b64ToBytes } from '../../link/base64';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { createInputGate, INPUT_NOT_SENT_TOAST, MOVE_BACKPRESSURE_BYTES, type InputGateState } from './inputGate';

const OPEN: InputGateState = { sessionId: 'sid-1', inputEnabled: true, chState: 'open', kexState: 'done' };
const MOVE: InputEvent = { MouseMove: { x: 10, y: 20 } };
const DOWN: InputEvent = { MouseDown: { button: 'Left' } };

/**
 * With accept false the peer turns a message down as a channel that did not take it; the gate sees
 * only the false result.
 */
class Peer {
  bufferedAmount = 0;
  accept = true;
  readonly sent: string[] = [];
  send(bytes: Uint8Array<ArrayBuffer>): boolean {
    if (!this.accept) return false;
    this.sent.push(new TextDecoder().decode(bytes));
    return true;
  }
}

/** The encryption stand-in seals nothing: the record is the event JSON itself, as base64. */
const fakeEncrypt = async (_sid: string, json: string) => btoa(json);

/**
 * The gate reads the same s on each send, so a test can change g.s between two sends. A null peer
 * has to be passed explicitly, because leaving it out gives a new Peer.
 */
function gate(state: Partial<InputGateState> = {}, peer: Peer | null = new Peer()) {
  const s: InputGateState = { ...OPEN, ...state };
  const warns: [string, unknown][] = [];
  const toasts: string[] = [];
  const written: InputEvent[] = [];
  const send = createInputGate({
    readState: () => s,
    getPeer: () => peer,
    showToast: (t) => toasts.push(t),
    encrypt: vi.fn(fakeEncrypt),
    warn: (line, detail) => warns.push([line, detail]),
    onSent: (e) => written.push(e),
  });
  return { send, s, peer, warns, toasts, written };
}

beforeEach(() => {
  // Only Date is faked: the gate waits on promises, not timers. The limiter picks up Date.now when
  // it is constructed, so the fake clock must be in place before a gate is made.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The limiter's stamp starts at 0 and a report needs more than 4000 ms since it; on a clock
  // starting at 0 the first report would be swallowed.
  vi.setSystemTime(1_000_000);
});

describe('the input gate', () => {
  test('tells only of events written to "ctrl": not of refused ones, nor of ones the channel did not take', async () => {
    const refused = gate({ kexState: 'sent' });
    await refused.send(DOWN);
    const peer = new Peer();
    const g = gate({}, peer);
    await g.send(DOWN);
    peer.accept = false;
    await g.send({ KeyDownCode: { code: 'KeyW' } });
    expect([refused.written, g.written]).toEqual([[], [DOWN]]);
  });

  // Each row breaks one condition of an otherwise open gate. The session id is logged as a boolean
  // only, so the id itself stays out of the log.
  test.each<[string, Partial<InputGateState>, Record<string, unknown>]>([
    ['no native session id', { sessionId: null }, { sid: false, input: true, dc: 'open', kex: 'done' }],
    ['input locked', { inputEnabled: false }, { sid: true, input: false, dc: 'open', kex: 'done' }],
    ['"ctrl" not open', { chState: 'closed' }, { sid: true, input: true, dc: 'closed', kex: 'done' }],
    ['key exchange not done', { kexState: 'sent' }, { sid: true, input: true, dc: 'open', kex: 'sent' }],
  ])('refuses with %s, logging the states only', async (_name, state, fields) => {
    const g = gate(state);
    await g.send(DOWN);
    expect(g.peer?.sent).toEqual([]);
    expect(g.warns).toEqual([['[INPT] blocked', fields]]);
  });

  test('a release passes the input lock, so nothing stays held on the computer; the link being down still stops it', async () => {
    const g = gate({ inputEnabled: false });
    await g.send({ MouseUp: { button: 'Left' } });
    await g.send({ KeyUpCode: { code: 'ShiftLeft' } });
    expect(g.peer?.sent).toEqual(['{"MouseUp":{"button":"Left"}}', '{"KeyUpCode":{"code":"ShiftLeft"}}']);
    // The exemption covers the input lock alone; "ctrl" must still be open for a release, so the
    // count stays at two.
    g.s.chState = 'closed';
    await g.send({ MouseUp: { button: 'Left' } });
    expect(g.peer?.sent).toHaveLength(2);
  });

  test('an open gate sends the encrypted JSON of the event on "ctrl"', async () => {
    const g = gate();
    await g.send({ KeyDownCode: { code: 'KeyA' } });
    expect(g.peer?.sent).toEqual(['{"KeyDownCode":{"code":"KeyA"}}']);
    expect(g.warns).toEqual([]);
  });

  test('one "[INPT] blocked" line per 4000 ms, and refused input is not replayed when the gate opens', async () => {
    const g = gate({ chState: 'closed' });
    for (let i = 0; i < 5; i++) await g.send(DOWN);
    // The first report was at 1,000,000. At 1,004,000 the difference is exactly 4000, which is not
    // more than the interval, so the report is withheld; one millisecond later it passes.
    vi.advanceTimersByTime(4000);
    await g.send(DOWN);
    expect(g.warns).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await g.send(DOWN);
    expect(g.warns).toHaveLength(2);
    g.s.chState = 'open';
    await g.send({ MouseUp: { button: 'Left' } });
    // None of the seven refused presses turns up, only the event sent after opening.
    expect(g.peer?.sent).toEqual(['{"MouseUp":{"button":"Left"}}']);
  });

  test('above 98304 buffered bytes a move is dropped silently while a click still goes', async () => {
    const g = gate();
    // 98305 bytes are over the limit and drop the move; the limit itself, 98304, still lets one
    // through.
    g.peer!.bufferedAmount = MOVE_BACKPRESSURE_BYTES + 1;
    await g.send(MOVE);
    await g.send(DOWN);
    expect(g.peer?.sent).toEqual(['{"MouseDown":{"button":"Left"}}']);
    g.peer!.bufferedAmount = MOVE_BACKPRESSURE_BYTES;
    await g.send(MOVE);
    expect(g.peer?.sent.at(-1)).toBe('{"MouseMove":{"x":10,"y":20}}');
    expect(g.warns).toEqual([]);
  });

  test('a refused send toasts once; the three reports share one stamp', async () => {
    const g = gate();
    g.peer!.accept = false;
    await g.send(DOWN);
    await g.send(DOWN);
    expect(g.toasts).toEqual([INPUT_NOT_SENT_TOAST]);
    // The failure now changes from a refused send to a blocked gate, yet the earlier toast has
    // used up the shared stamp, so no warning appears until 4001 ms later.
    g.s.kexState = 'sent';
    await g.send(DOWN);
    expect(g.warns).toEqual([]);
    vi.advanceTimersByTime(4001);
    await g.send(DOWN);
    expect(g.warns.map(([line]) => line)).toEqual(['[INPT] blocked']);
  });

  test('without a peer the send counts as refused', async () => {
    // With a null peer the optional call gives undefined, which the gate treats like a false from
    // send.
    const g = gate({}, null);
    await g.send(DOWN);
    expect(g.toasts).toEqual([INPUT_NOT_SENT_TOAST]);
  });

  test('a failed encryption is logged with its reason and never the event', async () => {
    const warns: [string, unknown][] = [];
    const send = createInputGate({
      readState: () => OPEN,
      getPeer: () => new Peer(),
      showToast: () => {},
      encrypt: () => Promise.reject(new Error('no session keys')),
      warn: (line, detail) => warns.push([line, detail]),
    });
    await expect(send({ TextInput: { text: 'secret' } })).resolves.toBeUndefined();
    expect(warns).toEqual([['[INPT] send failed', 'no session keys']]);
  });

  // The event has no JSON form here, so the gate throws before it calls encrypt, and its own catch
  // turns that into a report.
  test('an event with a number that is not finite never reaches the native side', async () => {
    const g = gate();
    await g.send({ Wheel: { dx: 0, dy: Number.NaN } });
    expect(g.peer?.sent).toEqual([]);
    expect(g.warns.map(([line]) => line)).toEqual(['[INPT] send failed']);
  });

  test('by default the record comes from "e2e_encrypt_input" with the session id and the event JSON', async () => {
    const shell = installFakeAppShell(() => btoa('sealed'));
    const peer = new Peer();
    const send = createInputGate({ readState: () => OPEN, getPeer: () => peer, showToast: () => {} });
    await send(MOVE);
    expect(shell.calls).toEqual([{ command: 'e2e_encrypt_input', args: { args: { sessionId: 'sid-1', eventJson: '{"MouseMove":{"x":10,"y":20}}' } } }]);
    // The reply is taken as base64 and decoded once, so the peer gets the raw record bytes.
    expect(peer.sent).toEqual([new TextDecoder().decode(b64ToBytes(btoa('sealed')))]);
    shell.uninstall();
  });
});
