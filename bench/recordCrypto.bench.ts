// Record cryptography: a 64 KiB record sealed and opened through two linked
// record sessions, beside a bare AES-256-GCM seal and open of the same bytes
// with Web Crypto, in the same run. Run: npm run bench:crypto
import { RecordSession } from '../testbed/crypto/recordCrypto';
import { compare, perUnit, report } from './reading';

const RECORD_BYTES = 64 * 1024;
const PER_ROUND = 100;

async function linked(): Promise<[RecordSession, RecordSession]> {
  const phone = await RecordSession.create();
  const computer = await RecordSession.create();
  computer.setRole('controlled');
  await phone.derive(computer.publicKeyHex);
  await computer.derive(phone.publicKeyHex);
  return [phone, computer];
}

const plain = crypto.getRandomValues(new Uint8Array(RECORD_BYTES));
const [phone, computer] = await linked();
const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const iv = new Uint8Array(12);
let counter = 0;

const row = await compare(
  '64 KiB record, seal + open',
  'record',
  'AES-256-GCM seal and open of the same bytes with Web Crypto',
  () => perUnit(PER_ROUND, async (i) => computer.decrypt(await phone.encrypt('VIDE', i, plain))),
  () =>
    perUnit(PER_ROUND, async () => {
      new DataView(iv.buffer).setUint32(8, counter++);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
    }),
  { rounds: 30, warmup: 3 },
);
report('record cryptography', [row]);
