// The record room on a thread of its own: each message asks one step of it
// and is answered with the same id, the step's value or its error's message.
import { LocalRecordRoom } from './recordRoom';
import type { RoomAnswer, RoomAsk } from './recordRoomWorker';

const room = new LocalRecordRoom();
const scope = self as unknown as { onmessage: ((e: MessageEvent<RoomAsk>) => void) | null; postMessage(answer: RoomAnswer): void };

function run(ask: RoomAsk): Promise<unknown> {
  switch (ask.step) {
    case 'create':
      return room.create();
    case 'derive':
      return room.derive(ask.sessionId, ask.peerPublicKeyHex);
    case 'setRole':
      return room.setRole(ask.sessionId, ask.role);
    case 'open':
      return room.open(ask.sessionId, ask.wireB64);
    case 'seal':
      return room.seal(ask.sessionId, ask.tag, ask.plain);
    default: {
      const never: never = ask;
      return Promise.reject(new Error(`record room: unknown step ${String((never as { step: unknown }).step)}`));
    }
  }
}

scope.onmessage = ({ data: ask }) => {
  run(ask).then(
    (value) => scope.postMessage({ id: ask.id, value }),
    (error: unknown) => scope.postMessage({ id: ask.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
