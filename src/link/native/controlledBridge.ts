// The Android shell's second window object, `RzqControlled`: the controlled
// service's synchronous side (status and screen size as JSON text, the
// captured H.264, JPEG and sound queues, the gesture queue, the session flags,
// the permission prompts, privacy mode) and the phone clipboard's images. Its
// methods run on the page's thread and answer at once. It is present only on
// Android, and any method may be missing on an older native side, so every
// call goes through `callControlledBridge`, which looks the object up afresh.

export const CONTROLLED_BRIDGE_GLOBAL = 'RzqControlled';

export interface RzqControlledBridge {
  /** JSON text of the service's live figures. */
  getStatusJson(): string;
  /** JSON text {width, height, frameWidth, frameHeight}. */
  getScreenSizeJson(): string;
  /** Queues one gesture given as JSON text; true when queued. */
  enqueueGesture(commandJson: string): boolean;
  /** Base64 of the next captured JPEG, or empty text; each call removes what it answers. */
  takeJpegBase64(): string;
  /** JSON text {b64, kf} of the next Annex-B unit, or empty text; each call removes what it answers. */
  takeH264Json(): string;
  setPreferredCodec(codec: string): boolean;
  /** Base64 of the next sound frame, or empty text. */
  takePcmBase64(): string;
  setSessionActive(active: boolean, allowInject: boolean): boolean;
  /** Opens the system's capture consent dialog (stopping a running capture first); false when it cannot. */
  requestCapture(): boolean;
  stopCapture(): boolean;
  /** False when sound capture did not start (no microphone permission). */
  startAudio(): boolean;
  stopAudio(): boolean;
  openAccessibilitySettings(): boolean;
  isA11yActive(): boolean;
  setPrivacyMode(lockScreen: boolean, muteAudio: boolean): boolean;
  /** Base64 of the phone clipboard's image as PNG; empty or a few characters when there is none. */
  readClipboardImagePngBase64(): string;
  /** Puts the image (PNG in base64) on the phone clipboard; true when it took it. */
  writeClipboardImagePngBase64(b64: string): boolean;
}

export type ControlledBridgeMethod = keyof RzqControlledBridge;

declare global {
  interface Window {
    [CONTROLLED_BRIDGE_GLOBAL]?: Partial<RzqControlledBridge>;
  }
}

/** The window object, looked up on every call; null without a window or without the object. */
export function getControlledBridge(): Partial<RzqControlledBridge> | null {
  if (typeof window === 'undefined') return null;
  const found = window[CONTROLLED_BRIDGE_GLOBAL];
  return typeof found === 'object' && found !== null ? found : null;
}

/**
 * Calls one method of the bridge. A missing object, a missing method and a
 * throw inside the native side all read as null: the caller decides what
 * "no answer" means.
 */
export function callControlledBridge<M extends ControlledBridgeMethod>(
  method: M,
  ...args: Parameters<RzqControlledBridge[M]>
): ReturnType<RzqControlledBridge[M]> | null {
  const bridge = getControlledBridge();
  const fn = bridge?.[method];
  if (typeof fn !== 'function') return null;
  try {
    return ((fn as (...a: unknown[]) => unknown).apply(bridge, args) ?? null) as ReturnType<RzqControlledBridge[M]> | null;
  } catch {
    return null;
  }
}
