// The page's end of the record room in a worker: the native side's record
// work (key agreement, sealing, opening, each record's base64) runs off the
// page's main thread, as a real shell's does. Steps are posted in the order
// asked and the worker answers them in that order.
import type { RecordRole } from '../crypto/recordCrypto';
import type { OpenedRecord, RecordRoom } from './recordRoom';
import RecordRoomWorker from './recordRoom.worker?worker&inline';

type Step =
  | { step: 'create' }
  | { step: 'derive'; sessionId: string; peerPublicKeyHex: string }
  | { step: 'setRole'; sessionId: string; role: RecordRole }
  | { step: 'open'; sessionId: string; wireB64: string }
  | { step: 'seal'; sessionId: string; tag: string; plain: Uint8Array };
export type RoomAsk = Step & { id: number };
export type RoomAnswer = { id: number; value: unknown } | { id: number; error: string };

export function startRecordRoomWorker(): RecordRoom {
  const worker = new RecordRoomWorker();
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const sessions = new Set<string>();
  let nextId = 0;
  worker.onmessage = ({ data }: MessageEvent<RoomAnswer>) => {
    const wait = waiting.get(data.id);
    if (!wait) return;
    waiting.delete(data.id);
    if ('error' in data) wait.reject(new Error(data.error));
    else wait.resolve(data.value);
  };
  // Each step's values are copied to the worker and back, as a real bridge copies them.
  const ask = <T>(step: Step): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...step, id });
    });
  return {
    async create() {
      const made = await ask<{ sessionId: string; publicKeyHex: string }>({ step: 'create' });
      sessions.add(made.sessionId);
      return made;
    },
    has: (sessionId) => sessions.has(sessionId),
    derive: (sessionId, peerPublicKeyHex) => ask({ step: 'derive', sessionId, peerPublicKeyHex }),
    setRole: (sessionId, role) => ask({ step: 'setRole', sessionId, role }),
    open: (sessionId, wireB64) => ask<OpenedRecord>({ step: 'open', sessionId, wireB64 }),
    seal: (sessionId, tag, plain) => ask<string>({ step: 'seal', sessionId, tag, plain }),
  };
}
