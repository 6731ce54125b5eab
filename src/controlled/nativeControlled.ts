// Typed, fail-soft wrappers over the `RzqControlled` window object. Its JSON
// answers are parsed here, once: every field is coerced to its type, so the
// rest of controlled mode never sees the native side's raw text. A missing
// object or method, a throw or unparsable JSON gives null or false.
import { isRecord, type FieldRecord } from '../link/fields';
import { callControlledBridge, getControlledBridge, type RzqControlledBridge } from '../link/native';

export interface NativeControlledStatus {
  captureReady: boolean;
  captureRunning: boolean;
  a11yReady: boolean;
  sessionActive: boolean;
  injectionEnabled: boolean;
  lastFrameWidth: number;
  lastFrameHeight: number;
  lastFramePtsMs: number;
  lastFrameFormat: string;
  framesEncoded: number;
  pendingGestures: number;
  gesturesInjected: number;
  screenWidth: number;
  screenHeight: number;
  audioFrames: number;
  audioRunning: boolean;
  codec: 'h264' | 'jpeg';
}

export interface NativeScreenSize {
  width: number;
  height: number;
  frameWidth: number;
  frameHeight: number;
}

export interface GestureCommand {
  kind: 'tap' | 'swipe' | 'key';
  x: number;
  y: number;
  x2?: number;
  y2?: number;
  durationMs?: number;
  keyCode?: number;
  streamSpace?: boolean;
}

export interface H264Unit {
  keyframe: boolean;
  b64: string;
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function parseJsonRecord(json: unknown): FieldRecord | null {
  if (typeof json !== 'string' || json === '') return null;
  try {
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function parseNativeStatus(json: unknown): NativeControlledStatus | null {
  const r = parseJsonRecord(json);
  if (!r) return null;
  return {
    captureReady: Boolean(r.captureReady),
    captureRunning: Boolean(r.captureRunning),
    a11yReady: Boolean(r.a11yReady),
    sessionActive: Boolean(r.sessionActive),
    injectionEnabled: Boolean(r.injectionEnabled),
    lastFrameWidth: num(r.lastFrameWidth),
    lastFrameHeight: num(r.lastFrameHeight),
    lastFramePtsMs: num(r.lastFramePtsMs),
    lastFrameFormat: text(r.lastFrameFormat),
    framesEncoded: num(r.framesEncoded),
    pendingGestures: num(r.pendingGestures),
    gesturesInjected: num(r.gesturesInjected),
    screenWidth: num(r.screenWidth),
    screenHeight: num(r.screenHeight),
    audioFrames: num(r.audioFrames),
    audioRunning: Boolean(r.audioRunning),
    codec: r.codec === 'h264' ? 'h264' : 'jpeg',
  };
}

export function parseScreenSize(json: unknown): NativeScreenSize | null {
  const r = parseJsonRecord(json);
  if (!r) return null;
  return { width: num(r.width), height: num(r.height), frameWidth: num(r.frameWidth), frameHeight: num(r.frameHeight) };
}

/** The injector's JSON: exactly these keys in this order, the defaults filled in. */
export function gestureJson(command: GestureCommand): string {
  return JSON.stringify({
    kind: command.kind,
    x: command.x,
    y: command.y,
    x2: command.x2 ?? 0,
    y2: command.y2 ?? 0,
    durationMs: command.durationMs ?? 50,
    keyCode: command.keyCode ?? -1,
    streamSpace: command.streamSpace !== false,
  });
}

/** The window object, or null. */
export function bridge(): Partial<RzqControlledBridge> | null {
  return getControlledBridge();
}

export function hasNativeControlledBridge(): boolean {
  return bridge() !== null;
}

const yes = (answer: unknown): boolean => answer === true;
const nonEmpty = (answer: unknown): string | null => (typeof answer === 'string' && answer !== '' ? answer : null);

export function nativeControlledStatus(): NativeControlledStatus | null {
  return parseNativeStatus(callControlledBridge('getStatusJson'));
}

export function nativeScreenSize(): NativeScreenSize | null {
  return parseScreenSize(callControlledBridge('getScreenSizeJson'));
}

export function nativeEnqueueGesture(command: GestureCommand): boolean {
  return yes(callControlledBridge('enqueueGesture', gestureJson(command)));
}

export function nativeTakeJpegBase64(): string | null {
  return nonEmpty(callControlledBridge('takeJpegBase64'));
}

export function nativeTakeH264(): H264Unit | null {
  const r = parseJsonRecord(callControlledBridge('takeH264Json'));
  const b64 = r ? nonEmpty(r.b64) : null;
  return r && b64 ? { keyframe: Boolean(r.kf), b64 } : null;
}

export function nativeSetPreferredCodec(codec: string): boolean {
  return yes(callControlledBridge('setPreferredCodec', codec));
}

export function nativeTakePcmBase64(): string | null {
  return nonEmpty(callControlledBridge('takePcmBase64'));
}

export function nativeSetSessionActive(active: boolean, allowInject = true): boolean {
  return yes(callControlledBridge('setSessionActive', active, allowInject));
}

export function nativeRequestCapture(): boolean {
  return yes(callControlledBridge('requestCapture'));
}

export function nativeStopCapture(): boolean {
  return yes(callControlledBridge('stopCapture'));
}

export function nativeStartAudio(): boolean {
  return yes(callControlledBridge('startAudio'));
}

export function nativeStopAudio(): boolean {
  return yes(callControlledBridge('stopAudio'));
}

export function nativeOpenA11ySettings(): boolean {
  return yes(callControlledBridge('openAccessibilitySettings'));
}

export function nativeIsA11yActive(): boolean {
  return yes(callControlledBridge('isA11yActive'));
}

export function nativeSetPrivacyMode(lockScreen: boolean, muteAudio: boolean): boolean {
  return yes(callControlledBridge('setPrivacyMode', lockScreen, muteAudio));
}
