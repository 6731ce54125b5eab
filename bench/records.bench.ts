// The app's whole road for one record, beside a bare seal (or open) and send
// of the same bytes with the same record crypto, in the same run, so the share
// of JSON, base64 and the native call through the bridge is visible:
// - out: a 60-byte input event through the input gate, a 200-byte chat line
//   through the chat sender, a 64 KiB picture through "e2e_encrypt_video";
// - in: a 64 KiB record through "e2e_decrypt_wire" as the session receives it.
// The native side is the emulated app shell's, which carries every call as
// JSON as a real bridge does. Run: npm run bench:records
import { bytesToB64, b64ToBytes } from '../src/link/base64';
import { APP_SHELL_GLOBAL } from '../src/link/native/bridge';
import { decryptWire, encryptVideo, kexDerive, kexGenerate } from '../src/link/native/commands';
import { inputEventJson, type InputEvent } from '../src/input/inputEvent';
import { createInputGate } from '../src/session/input/inputGate';
import { sendChatRecord } from '../src/channels/chat/chatSend';
import { RecordSession } from '../testbed/crypto/recordCrypto';
import { chatPlain, videoPlain } from '../testbed/crypto/recordLayouts';
import { createEmulatedShell } from '../testbed/shell/emulatedShell';
import { compare, perUnit, report, type Row } from './reading';

const ROUNDS = 30;
const WARMUP = 4;

/** A channel that takes every record and keeps only the count of bytes. */
const channel = {
  bytes: 0,
  bufferedAmount: 0,
  send(data: Uint8Array) {
    this.bytes += data.byteLength;
    return true;
  },
};

const shell = createEmulatedShell({ persist: false });
(globalThis as unknown as { window: Record<string, unknown> }).window = { [APP_SHELL_GLOBAL]: shell.bridge };
const { sessionId, localPubkeyHex } = await kexGenerate('bench');
const computer = await RecordSession.create();
computer.setRole('controlled');
await computer.derive(localPubkeyHex);
await kexDerive(sessionId, computer.publicKeyHex);
// The bare side: a second pair of sessions of the same kind, outside the app.
const bareSide = await RecordSession.create();
const bareComputer = await RecordSession.create();
bareComputer.setRole('controlled');
await bareSide.derive(bareComputer.publicKeyHex);
await bareComputer.derive(bareSide.publicKeyHex);

const move: InputEvent = { MouseMove: { x: 1234.5, y: 678.25 } };
const moveJson = inputEventJson(move) as string;
const line = '远程协助中'.repeat(13) + 'ok';
const picture = crypto.getRandomValues(new Uint8Array(64 * 1024));
const IN_PER_ROUND = 30;

/** Records from the computer, each opened once (a replayed one is refused), in the order sealed. */
async function sealedRecords(from: RecordSession): Promise<Uint8Array<ArrayBuffer>[]> {
  const out: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 0; i < (ROUNDS + WARMUP) * IN_PER_ROUND; i++) out.push(await from.encrypt('VIDE', i, videoPlain(false, picture)));
  return out;
}

const gate = createInputGate({
  readState: () => ({ sessionId, inputEnabled: true, chState: 'open', kexState: 'done' }),
  getPeer: () => channel,
  showToast: () => undefined,
});

const rows: Row[] = [];
const opts = { rounds: ROUNDS, warmup: WARMUP };
const bareSeal = 'the same bytes sealed with the same record crypto and sent (no bridge, no JSON, no base64)';

rows.push(
  await compare(
    `input event, ${new TextEncoder().encode(moveJson).length} B`,
    'record',
    bareSeal,
    () => perUnit(400, () => gate(move)),
    () => perUnit(400, async (i) => channel.send(await bareSide.encrypt('INPT', i, new TextEncoder().encode(moveJson)))),
    opts,
  ),
);
rows.push(
  await compare(
    `chat line, ${new TextEncoder().encode(line).length} B`,
    'record',
    bareSeal,
    () => perUnit(400, (i) => sendChatRecord({ sessionId, text: line, ts: i, writer: () => channel })),
    () => perUnit(400, async (i) => channel.send(await bareSide.encrypt('CHAT', i, chatPlain(line, i)))),
    opts,
  ),
);
rows.push(
  await compare(
    'picture out, 64 KiB',
    'record',
    bareSeal,
    () => perUnit(60, async () => channel.send(b64ToBytes(await encryptVideo(sessionId, bytesToB64(picture), false)))),
    () => perUnit(60, async (i) => channel.send(await bareSide.encrypt('VIDE', i, videoPlain(false, picture)))),
    opts,
  ),
);
const toApp = await sealedRecords(computer);
const toBare = await sealedRecords(bareComputer);
rows.push(
  await compare(
    'record in, 64 KiB',
    'record',
    'the same record opened with the same record crypto (no bridge, no JSON, no base64)',
    () => perUnit(IN_PER_ROUND, async () => b64ToBytes((await decryptWire(sessionId, bytesToB64(toApp.shift() as Uint8Array))).plainB64)),
    () => perUnit(IN_PER_ROUND, () => bareSide.decrypt(toBare.shift() as Uint8Array)),
    opts,
  ),
);
report('records, the app\'s road beside a bare seal and send', rows);
