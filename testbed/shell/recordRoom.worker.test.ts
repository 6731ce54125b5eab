/*
 * Runs the worker's script on the test's own thread by putting a stub in place of `self`, so that
 * messages go in through the handler the script sets and answers gather in an array. A
 * RecordSession made in the test plays the peer: it agrees keys with the worker's session, seals
 * the records the worker opens and opens the one the worker seals. Keys must be agreed before a
 * record is asked for, so the test waits for those answers first.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { b64ToBytes, bytesToB64 } from '../../src/link/base64';
import { LARGE_RECORD_BYTES } from '../../src/link/nextTask';
import { until } from '../../src/test/until';
import { RecordSession } from '../crypto/recordCrypto';
import type { RoomAnswer, RoomAsk } from './recordRoomWorker';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The worker's script on a stand-in scope: what it answers, and a way to ask it. */
async function startWorkerScope() {
  const answers: RoomAnswer[] = [];
  const scope = { onmessage: null as ((e: { data: RoomAsk }) => void) | null, postMessage: (answer: RoomAnswer) => void answers.push(answer) };
  vi.stubGlobal('self', scope);
  // The script reads `self` and builds its room as it loads, so the stub must already be in place
  // and a cached copy of the module forgotten.
  vi.resetModules();
  await import('./recordRoom.worker');
  const ask = (data: RoomAsk) => scope.onmessage?.({ data });
  const answered = async (count: number) => {
    await until(() => answers.length >= count, `${count} answers`);
    return answers.slice(0, count);
  };
  return { ask, answered };
}

/**
 * An error answer becomes a rejected promise, so awaiting it fails the test with the worker's
 * message.
 */
const valueOf = <T>(answer: RoomAnswer) => ('value' in answer ? (answer.value as T) : Promise.reject(new Error(answer.error)));

test('the worker answers every step under its id, records in the order asked, and a failure with its message', async () => {
  const { ask, answered } = await startWorkerScope();
  ask({ id: 1, step: 'create' });
  const { sessionId, publicKeyHex } = await valueOf<{ sessionId: string; publicKeyHex: string }>((await answered(1))[0]);
  const computer = await RecordSession.create();
  computer.setRole('controlled');
  await computer.derive(publicKeyHex);
  ask({ id: 2, step: 'derive', sessionId, peerPublicKeyHex: computer.publicKeyHex });
  // The room queues openings only behind one another, not behind a derive, so the keys must be
  // settled before the first record is posted.
  await answered(2);

  // The large record goes first: its steps may each wait for a task, and the two-byte record
  // behind it could overtake it if openings did not take turns.
  const picture = new Uint8Array(LARGE_RECORD_BYTES).fill(7);
  const wires = [await computer.encrypt('VIDE', 5, picture), await computer.encrypt('CHAT', 6, Uint8Array.of(1, 2))];
  ask({ id: 3, step: 'open', sessionId, wireB64: bytesToB64(wires[0]) });
  ask({ id: 4, step: 'open', sessionId, wireB64: bytesToB64(wires[1]) });
  ask({ id: 5, step: 'open', sessionId: 'nope', wireB64: bytesToB64(wires[1]) });
  ask({ id: 6, step: 'open', sessionId, wireB64: 'not base64!' });
  ask({ id: 7, step: 'seal', sessionId, tag: 'INPT', plain: Uint8Array.of(9) });
  const answers = await answered(7);
  // A seal takes no turn among the openings, so answer 7 may arrive anywhere between them; it is
  // filtered out here and found by its id below.
  const opened = answers.filter((a) => a.id >= 3 && a.id <= 6);
  expect(opened.map((a) => a.id)).toEqual([3, 4, 5, 6]);
  expect(opened.slice(0, 2).map((a) => 'value' in a && a.value)).toEqual([
    { tag: 'VIDE', ptsMs: 5, plainB64: bytesToB64(picture) },
    { tag: 'CHAT', ptsMs: 6, plainB64: bytesToB64(Uint8Array.of(1, 2)) },
  ]);
  expect(opened.slice(2).map((a) => 'error' in a && a.error)).toEqual(['kex: unknown session', 'decrypt: wire is not base64']);
  const sealed = answers.find((a) => a.id === 7) as RoomAnswer;
  const record = await computer.decrypt(b64ToBytes(await valueOf<string>(sealed)));
  expect({ tag: record.tag, plain: record.plain }).toEqual({ tag: 'INPT', plain: Uint8Array.of(9) });
});
