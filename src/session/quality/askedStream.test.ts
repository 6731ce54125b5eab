/*
 * Drives sendStreamTune through a fake client that collects each message, then looks at what
 * askedStreamRef holds.
 */
import { expect, test } from 'vitest';
import type { SignalingClient } from '../../link/signalingClient';
import { sendStreamTune, type AskedStream } from './askedStream';

test('a tune that names a size and goes out becomes the stream asked for; one without a size or without a client leaves it', () => {
  const sent: unknown[] = [];
  const cells = { sigRef: { current: { send: (m: unknown) => sent.push(m) } as unknown as SignalingClient | null }, askedStreamRef: { current: null as AskedStream | null } };
  sendStreamTune(cells, { quality: 'clear', maxWidth: 1280, maxHeight: 720, kbps: 3500, soft_tune: false });
  // No size is named, so the message goes out but the 1280 × 720 entry stays.
  sendStreamTune(cells, { frameRate: 60, soft_tune: true });
  expect(sent).toHaveLength(2);
  expect(cells.askedStreamRef.current).toEqual({ quality: 'clear', maxWidth: 1280, maxHeight: 720, kbps: 3500 });
  cells.sigRef.current = null;
  // A null client ends the call before anything is sent or remembered.
  sendStreamTune(cells, { maxWidth: 640, maxHeight: 360 });
  expect(cells.askedStreamRef.current?.maxWidth).toBe(1280);
});
