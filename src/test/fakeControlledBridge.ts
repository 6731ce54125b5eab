// A fake `RzqControlled` window object for unit tests: queues the test fills
// (H.264 units, JPEG pictures, sound frames), a status the test edits, and
// every call in order as "method(args)". Install it with
// `installFakeControlledBridge()`; it goes on the same window as the fake app shell.
import { vi } from 'vitest';
import { CONTROLLED_BRIDGE_GLOBAL, type RzqControlledBridge } from '../link/native/controlledBridge';

export class FakeControlledBridge implements RzqControlledBridge {
  readonly calls: string[] = [];
  /** What getStatusJson answers, as JSON. */
  status: Record<string, unknown> = { captureRunning: false, captureReady: false, a11yReady: true };
  readonly h264: { b64: string; kf: boolean }[] = [];
  readonly jpegs: string[] = [];
  readonly pcm: string[] = [];
  readonly gestures: Record<string, unknown>[] = [];
  /** What requestCapture answers. */
  captureAnswer = true;

  private note(method: string, ...args: unknown[]): void {
    this.calls.push(`${method}(${args.map((a) => JSON.stringify(a)).join(',')})`);
  }

  getStatusJson(): string {
    return JSON.stringify(this.status);
  }
  getScreenSizeJson(): string {
    return JSON.stringify({ width: 1080, height: 1920, frameWidth: 720, frameHeight: 1280 });
  }
  enqueueGesture(commandJson: string): boolean {
    this.gestures.push(JSON.parse(commandJson) as Record<string, unknown>);
    return true;
  }
  takeJpegBase64(): string {
    return this.jpegs.shift() ?? '';
  }
  takeH264Json(): string {
    const unit = this.h264.shift();
    return unit ? JSON.stringify(unit) : '';
  }
  setPreferredCodec(codec: string): boolean {
    this.note('setPreferredCodec', codec);
    return true;
  }
  takePcmBase64(): string {
    return this.pcm.shift() ?? '';
  }
  setSessionActive(active: boolean, allowInject: boolean): boolean {
    this.note('setSessionActive', active, allowInject);
    return true;
  }
  requestCapture(): boolean {
    this.note('requestCapture');
    return this.captureAnswer;
  }
  stopCapture(): boolean {
    this.note('stopCapture');
    return true;
  }
  startAudio(): boolean {
    this.note('startAudio');
    return true;
  }
  stopAudio(): boolean {
    this.note('stopAudio');
    return true;
  }
  openAccessibilitySettings(): boolean {
    this.note('openAccessibilitySettings');
    return true;
  }
  isA11yActive(): boolean {
    return true;
  }
  setPrivacyMode(lockScreen: boolean, muteAudio: boolean): boolean {
    this.note('setPrivacyMode', lockScreen, muteAudio);
    return true;
  }
  /** The clipboard image as base64; `writeClipboardImagePngBase64` stores it unchanged unless `clipWriteAnswer` is false. */
  clipImageB64 = '';
  clipWriteAnswer = true;
  readClipboardImagePngBase64(): string {
    return this.clipImageB64;
  }
  writeClipboardImagePngBase64(b64: string): boolean {
    this.note('writeClipboardImagePngBase64', b64.length);
    if (this.clipWriteAnswer) this.clipImageB64 = b64;
    return this.clipWriteAnswer;
  }
}

/** Puts the object on the window (made when the environment has none). */
export function installFakeControlledBridge<B extends object = FakeControlledBridge>(bridge?: B): { bridge: B; uninstall: () => void } {
  const placed = (bridge ?? new FakeControlledBridge()) as B;
  const holder = globalThis as unknown as { window?: Record<string, unknown> };
  if (!holder.window) vi.stubGlobal('window', {});
  const win = holder.window as Record<string, unknown>;
  win[CONTROLLED_BRIDGE_GLOBAL] = placed;
  return { bridge: placed, uninstall: () => void delete win[CONTROLLED_BRIDGE_GLOBAL] };
}
