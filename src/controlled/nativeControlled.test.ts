import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeControlledBridge, installFakeControlledBridge } from '../test/fakeControlledBridge';
import {
  gestureJson,
  nativeControlledStatus,
  nativeEnqueueGesture,
  nativeRequestCapture,
  nativeScreenSize,
  nativeSetSessionActive,
  nativeTakeH264,
  nativeTakeJpegBase64,
  parseNativeStatus,
} from './nativeControlled';

afterEach(() => vi.unstubAllGlobals());

describe('the bridge status', () => {
  test.each([
    ['"H264" is not "h264"', { codec: 'H264' }, { codec: 'jpeg' }],
    ['exactly "h264"', { codec: 'h264' }, { codec: 'h264' }],
    ['a size that is not a number', { lastFrameWidth: 'wide', screenHeight: '1920' }, { lastFrameWidth: 0, screenHeight: 1920 }],
    ['flags by truthiness', { captureRunning: 1, a11yReady: '' }, { captureRunning: true, a11yReady: false }],
    ['missing text', {}, { lastFrameFormat: '', codec: 'jpeg', gesturesInjected: 0 }],
  ])('%s', (_, answer, expected) => {
    expect(parseNativeStatus(JSON.stringify(answer))).toMatchObject(expected);
  });

  test.each([['not json'], [''], ['[1,2]'], ['null']])('%j reads as no status', (text) => {
    expect(parseNativeStatus(text)).toBeNull();
  });
});

test('a missing object, a missing method and a throw all read as no answer', () => {
  expect(nativeControlledStatus()).toBeNull();
  expect(nativeRequestCapture()).toBe(false);
  installFakeControlledBridge({ getStatusJson: () => '{}' });
  expect(nativeScreenSize()).toBeNull();
  expect(nativeSetSessionActive(true)).toBe(false);
  installFakeControlledBridge({
    getStatusJson: () => {
      throw new Error('native crash');
    },
  });
  expect(nativeControlledStatus()).toBeNull();
});

describe('captured units and pictures', () => {
  test.each([
    ['JSON without b64', '{"kf":true}', null],
    ['empty text', '', null],
    ['bad JSON', '{"b64":', null],
    ['empty b64', '{"b64":"","kf":1}', null],
    ['a keyframe', '{"b64":"AAAAAWc=","kf":1}', { keyframe: true, b64: 'AAAAAWc=' }],
    ['a delta unit', '{"b64":"AAAAAWE=","kf":0}', { keyframe: false, b64: 'AAAAAWE=' }],
  ])('takeH264Json: %s', (_, answer, expected) => {
    installFakeControlledBridge({ takeH264Json: () => answer });
    expect(nativeTakeH264()).toEqual(expected);
  });

  test('an empty JPEG answer is no picture', () => {
    const { bridge } = installFakeControlledBridge();
    expect(nativeTakeJpegBase64()).toBeNull();
    bridge.jpegs.push('/9j/4A==');
    expect(nativeTakeJpegBase64()).toBe('/9j/4A==');
  });
});

describe('gestures', () => {
  test('the injector gets exactly these keys in this order, the defaults filled in', () => {
    expect(gestureJson({ kind: 'tap', x: 10, y: 20 })).toBe('{"kind":"tap","x":10,"y":20,"x2":0,"y2":0,"durationMs":50,"keyCode":-1,"streamSpace":true}');
    expect(gestureJson({ kind: 'swipe', x: 1, y: 2, x2: 3, y2: 4, durationMs: 120, streamSpace: false })).toBe(
      '{"kind":"swipe","x":1,"y":2,"x2":3,"y2":4,"durationMs":120,"keyCode":-1,"streamSpace":false}',
    );
  });

  test('the queue answer passes through; no bridge is false', () => {
    expect(nativeEnqueueGesture({ kind: 'key', x: 0, y: 0, keyCode: 67 })).toBe(false);
    const { bridge } = installFakeControlledBridge(new FakeControlledBridge());
    expect(nativeEnqueueGesture({ kind: 'key', x: 0, y: 0, keyCode: 67 })).toBe(true);
    expect(bridge.gestures).toEqual([{ kind: 'key', x: 0, y: 0, x2: 0, y2: 0, durationMs: 50, keyCode: 67, streamSpace: true }]);
  });
});
