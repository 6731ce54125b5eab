// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { expect, test } from 'vitest';
import { FakeSurface, FakeVideoPlatform, settle } from '../../test/mediaFakes';
import { useH264Decoder } from './useH264Decoder';

/**
 * A four-byte start code, then 0x65, whose low five bits give 5, the H.264 unit type of a keyframe
 * slice.
 */
const KEY = Uint8Array.from([0, 0, 0, 1, 0x65]);

test('the hook keeps its operations across renders, reads the latest callbacks and closes the decoder on unmount', async () => {
  const platform = new FakeVideoPlatform();
  const canvasRef = { current: new FakeSurface() };
  const seen: string[] = [];
  // In development StrictMode mounts effects, cleans them up and mounts them again, so the hook's
  // cleanup resets the decoder once before the test uses it; decoding must still work after that.
  const wrapper = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
  const { result, rerender, unmount } = renderHook(
    ({ label }) => useH264Decoder({ canvasRef, platform, onFrame: () => seen.push(label), onError: () => {} }),
    { wrapper, initialProps: { label: 'first' } },
  );
  const handle = result.current;
  rerender({ label: 'second' });
  expect(result.current).toBe(handle);

  handle.decodeBytes(KEY, true);
  await settle();
  expect(handle.getState()).toBe('ready');
  platform.decoders[0].emit(64, 64);
  // The decoder was built with the first render's callbacks, so only reading them through the ref
  // gives "second".
  expect(seen).toEqual(['second']);

  unmount();
  expect(platform.decoders[0].closed).toBe(true);
  expect(handle.getState()).toBe('idle');
});
