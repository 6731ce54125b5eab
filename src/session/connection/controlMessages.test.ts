import { expect, test, vi } from 'vitest';
import type { SignalingClient } from '../../link/signalingClient';
import { buildPrivacyPayload, buildViewportPayload, sendSignal, type PrivacySwitches } from './controlMessages';

const allOff: PrivacySwitches = { lockOnEnd: false, muteHost: false, privacyBlackout: false, streamBlack: false, autoClipboard: false };

test('switching mute on while lock-on-end is on and clipboard sync is off sends all five fields', () => {
  const payload = buildPrivacyPayload({ ...allOff, lockOnEnd: true }, { muteHost: true });
  expect(payload).toEqual({ lockOnEnd: true, muteHost: true, privacyBlackout: false, streamBlack: false, clipboardSync: false });
});

test('the clipboard-sync switch flips its own field; autoClipboard is sent as clipboardSync', () => {
  expect(buildPrivacyPayload({ ...allOff, autoClipboard: true, streamBlack: true })).toEqual({
    lockOnEnd: false,
    muteHost: false,
    privacyBlackout: false,
    streamBlack: true,
    clipboardSync: true,
  });
  expect(buildPrivacyPayload({ ...allOff, autoClipboard: true }, { clipboardSync: false }).clipboardSync).toBe(false);
});

test.each([
  ['a portrait phone', { innerWidth: 420, innerHeight: 800, devicePixelRatio: 2.625, visualViewport: { width: 420, height: 800 } }, { width: 420, height: 800, dpr: 2.625, orientation: 'portrait' }],
  ['the visual viewport shrunk by the keyboard', { innerWidth: 420, innerHeight: 800, devicePixelRatio: 3, visualViewport: { width: 419.6, height: 512.4 } }, { width: 420, height: 512, dpr: 3, orientation: 'portrait' }],
  ['landscape without a visual viewport', { innerWidth: 800, innerHeight: 420, devicePixelRatio: 1, visualViewport: null }, { width: 800, height: 420, dpr: 1, orientation: 'landscape' }],
  ['a square window', { innerWidth: 500, innerHeight: 500, devicePixelRatio: 0, visualViewport: undefined }, { width: 500, height: 500, dpr: 1, orientation: 'portrait' }],
])('viewport of %s', (_case, win, expected) => {
  expect(buildViewportPayload(win)).toEqual(expected);
});

test('sending says whether a client took the message: none without a client or when it throws', () => {
  expect(sendSignal({ current: null }, 'viewport', {})).toBe(false);
  const client = { send: vi.fn() } as unknown as SignalingClient;
  expect(sendSignal({ current: client }, 'viewport', { width: 1 })).toBe(true);
  const broken = {
    send: vi.fn(() => {
      throw new Error('closed');
    }),
  } as unknown as SignalingClient;
  expect(sendSignal({ current: broken }, 'privacy-control', {})).toBe(false);
  expect(broken.send).toHaveBeenCalledWith({ kind: 'privacy-control', payload: {} });
});
