import { expect, test, vi } from 'vitest';
import { useFakeClock } from '../test/fakeClock';
import { b64DecodedLength } from './base64';
import { LARGE_RECORD_BYTES } from './nextTask';
import { RecordOpener } from './recordOpener';

/** An opener whose native side notes the size of each record it is asked to decrypt; a 13-byte one fails. */
function opener() {
  const asked: number[] = [];
  const open = new RecordOpener(async (_sessionId, wireB64) => {
    const size = b64DecodedLength(wireB64);
    asked.push(size);
    if (size === 13) throw new Error('decrypt: auth tag mismatch');
    return { tag: 'CHAT', plainB64: '', ptsMs: size };
  });
  return { open, asked };
}

async function microtasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

test('a small record is asked for at once, in the same step, when none waits before it', async () => {
  useFakeClock();
  const { open, asked } = opener();
  const opened = open.open('s', new Uint8Array(40));
  expect(asked).toEqual([40]);
  await expect(opened).resolves.toMatchObject({ ptsMs: 40 });
});

test('a large record is encoded and asked for in tasks of its own; the records behind it wait and keep their order, past a failure too', async () => {
  useFakeClock();
  const { open, asked } = opener();
  const settled = Promise.allSettled([LARGE_RECORD_BYTES, 13, 40].map((size) => open.open('s', new Uint8Array(size))));
  await microtasks();
  expect(asked).toEqual([]);
  await vi.runAllTimersAsync();
  expect(asked).toEqual([LARGE_RECORD_BYTES, 13, 40]);
  expect((await settled).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
});
