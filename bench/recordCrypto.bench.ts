// Record cryptography throughput: encrypt plus decrypt of 64 KiB records
// through two linked record sessions, beside a bare AES-256-GCM seal and open
// of the same bytes with Web Crypto in the same run.
import { RecordSession } from '../testbed/crypto/recordCrypto';

const RECORD_BYTES = 64 * 1024;
const ROUNDS = 2000;
const WARMUP = 200;

async function linked(): Promise<[RecordSession, RecordSession]> {
  const phone = await RecordSession.create();
  const computer = await RecordSession.create();
  computer.setRole('controlled');
  await phone.derive(computer.publicKeyHex);
  await computer.derive(phone.publicKeyHex);
  return [phone, computer];
}

async function timeRecords(plain: Uint8Array, rounds: number): Promise<number> {
  const [phone, computer] = await linked();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await computer.decrypt(await phone.encrypt('VIDE', i, plain));
  return performance.now() - start;
}

async function timeBare(plain: Uint8Array<ArrayBuffer>, rounds: number): Promise<number> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = new Uint8Array(12);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    new DataView(iv.buffer).setUint32(8, i);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
  }
  return performance.now() - start;
}

function mbPerSecond(ms: number, rounds: number): number {
  return (RECORD_BYTES * rounds) / (1024 * 1024) / (ms / 1000);
}

const plain = crypto.getRandomValues(new Uint8Array(RECORD_BYTES));
await timeRecords(plain, WARMUP);
await timeBare(plain, WARMUP);
const ours = mbPerSecond(await timeRecords(plain, ROUNDS), ROUNDS);
const bare = mbPerSecond(await timeBare(plain, ROUNDS), ROUNDS);
console.log(`64 KiB records, encrypt + decrypt, ${ROUNDS} rounds`);
console.log(`  record sessions : ${ours.toFixed(1)} MB/s`);
console.log(`  bare AES-GCM    : ${bare.toFixed(1)} MB/s`);
console.log(`  ratio           : ${(ours / bare).toFixed(2)}`);
