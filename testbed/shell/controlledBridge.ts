// The emulated `RzqControlled` of an Android shell: a 720 × 1280 capture of a
// synthetic screen (H.264 through WebCodecs, else JPEG), a sine tone as the
// captured sound, a gesture injector that keeps gestures only while the
// session allows injection, and the capture consent dialog, whose answer a
// test (or the demo) sets: "grant", "deny" or "pending" (the dialog stays
// open until the answer is set), and the phone clipboard's picture, which
// it reads and writes as given. Every flag call is recorded.
import { bytesToB64 } from '../../src/link/base64';
import type { RzqControlledBridge } from '../../src/link/native/controlledBridge';
import type { EmulatedClipboard } from './emulatedClipboard';
import { TONE_FRAME_MS, toneFrame } from '../host/tone';
import { SyntheticScreen, type CaptureCodec, type GestureMark } from './syntheticScreen';

export type CaptureConsent = 'grant' | 'deny' | 'pending';

/**
 * Both sizes share one aspect ratio, so frame pixels map to screen pixels by 1.5 on each axis:
 * frame point (100, 200) is screen point (150, 300).
 */
export const EMULATED_FRAME = Object.freeze({ width: 720, height: 1280 });
export const EMULATED_SCREEN = Object.freeze({ width: 1080, height: 1920 });
/** How long the emulated system dialog takes to answer by itself. */
const DIALOG_MS = 300;
/** Sound frames kept for a page that stopped taking them. */
const MAX_SOUND_BACKLOG = 10;

export interface InjectedGesture extends GestureMark {
  durationMs: number;
  streamSpace: boolean;
  /** The gesture on the phone's screen (frame pixels mapped when `streamSpace`). */
  screen: { x: number; y: number; x2: number; y2: number };
}

export interface BridgeCall {
  method: string;
  args: unknown[];
}

/** What the controlled service's status commands should agree with. */
export interface CaptureState {
  captureReady: boolean;
  captureRunning: boolean;
  a11yReady: boolean;
  lastFrame: { width: number; height: number } | null;
}

/**
 * Numeric strings are not converted: "12" gives the fallback, and so does a literal such as 1e999,
 * which JSON.parse turns into Infinity.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A capture passes through requestCapture, the dialog and answerDialog, which creates the
 * SyntheticScreen; the take methods then drain its queues until endCapture drops it. State changes
 * reach the owner through `onChange`, while the page polls for frames and sound.
 */
export class EmulatedControlledBridge implements RzqControlledBridge {
  captureConsent: CaptureConsent = 'grant';
  a11yOn = true;
  microphoneGranted = true;
  /** Injected gestures, in order. */
  readonly gestures: InjectedGesture[] = [];
  /** setSessionActive, setPrivacyMode, requestCapture, stopCapture, startAudio, stopAudio, setPreferredCodec. */
  readonly calls: BridgeCall[] = [];
  captureRequests = 0;
  sessionActive = false;
  injectionEnabled = false;
  captureReady = false;
  captureRunning = false;
  dialogOpen = false;
  audioRunning = false;
  private preferredCodec: CaptureCodec = 'jpeg';
  private screen: SyntheticScreen | null = null;
  private dialogTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Outlives a capture, so a new screen can still read the last gesture of the previous one.
   */
  private lastMark: GestureMark | null = null;
  /**
   * Counts over all captures and is not reset when one ends, so the last frame size stays reported
   * after a stop.
   */
  private framesEncoded = 0;
  private lastFrameAt = 0;
  private lastFrameFormat = '';
  private audioStartMs = 0;
  /**
   * Index of the next tone frame to hand out, restarted by startAudio; `audioFrames` counts
   * delivered frames across all runs.
   */
  private audioTaken = 0;
  private audioFrames = 0;

  constructor(
    private readonly onChange: (state: CaptureState) => void = () => {},
    private readonly clipboard: EmulatedClipboard | null = null,
  ) {
    // Reports the initial state while the constructor is still running, so the callback must not
    // use the variable this instance is being assigned to.
    this.changed();
  }

  /** Answers an open dialog at once; later dialogs answer this way by themselves. */
  setCaptureConsent(consent: CaptureConsent): void {
    // Must be stored before answerDialog runs, because that method reads the answer from this
    // field.
    this.captureConsent = consent;
    if (this.dialogOpen && consent !== 'pending') this.answerDialog();
  }

  getStatusJson(): string {
    return JSON.stringify({
      captureReady: this.captureReady,
      captureRunning: this.captureRunning,
      a11yReady: this.a11yOn,
      sessionActive: this.sessionActive,
      injectionEnabled: this.injectionEnabled,
      lastFrameWidth: this.framesEncoded > 0 ? EMULATED_FRAME.width : 0,
      lastFrameHeight: this.framesEncoded > 0 ? EMULATED_FRAME.height : 0,
      lastFramePtsMs: this.lastFrameAt,
      lastFrameFormat: this.lastFrameFormat,
      framesEncoded: this.framesEncoded,
      pendingGestures: 0,
      gesturesInjected: this.gestures.length,
      screenWidth: EMULATED_SCREEN.width,
      screenHeight: EMULATED_SCREEN.height,
      audioFrames: this.audioFrames,
      audioRunning: this.audioRunning,
      codec: this.screen?.codec ?? this.preferredCodec,
    });
  }

  getScreenSizeJson(): string {
    return JSON.stringify({ ...EMULATED_SCREEN, frameWidth: EMULATED_FRAME.width, frameHeight: EMULATED_FRAME.height });
  }

  /**
   * Returns true only for a gesture that was recorded. Unparsable JSON, an unknown kind and a
   * session without injection all give false and leave `gestures` and `lastMark` untouched.
   */
  enqueueGesture(commandJson: string): boolean {
    let c: Record<string, unknown>;
    try {
      c = JSON.parse(commandJson) as Record<string, unknown>;
    } catch {
      return false;
    }
    if (c.kind !== 'tap' && c.kind !== 'swipe' && c.kind !== 'key') return false;
    if (!this.sessionActive || !this.injectionEnabled) return false;
    const mark: GestureMark = {
      kind: c.kind,
      x: numberOr(c.x, 0),
      y: numberOr(c.y, 0),
      x2: numberOr(c.x2, 0),
      y2: numberOr(c.y2, 0),
      keyCode: numberOr(c.keyCode, -1),
    };
    // Only an explicit false means the coordinates are already screen pixels; a missing field
    // counts as frame space. A tap at (360, 640) is then stored with screen point (540, 960),
    // while its own x and y stay as sent.
    const streamSpace = c.streamSpace !== false;
    const sx = streamSpace ? EMULATED_SCREEN.width / EMULATED_FRAME.width : 1;
    const sy = streamSpace ? EMULATED_SCREEN.height / EMULATED_FRAME.height : 1;
    this.gestures.push({
      ...mark,
      durationMs: numberOr(c.durationMs, 50),
      streamSpace,
      screen: { x: mark.x * sx, y: mark.y * sy, x2: mark.x2 * sx, y2: mark.y2 * sy },
    });
    this.lastMark = mark;
    return true;
  }

  /**
   * Removes the oldest waiting picture, so each is delivered once; an empty string means no
   * capture or nothing queued.
   */
  takeJpegBase64(): string {
    return this.screen?.jpegs.shift() ?? '';
  }

  takeH264Json(): string {
    const unit = this.screen?.units.shift();
    return unit ? JSON.stringify({ b64: unit.b64, kf: unit.keyframe }) : '';
  }

  setPreferredCodec(codec: string): boolean {
    this.record('setPreferredCodec', [codec]);
    // Any name other than exactly "h264" selects JPEG. The choice is kept for the next capture and
    // also handed to one already running.
    this.preferredCodec = codec === 'h264' ? 'h264' : 'jpeg';
    this.screen?.setCodec(this.preferredCodec);
    return true;
  }

  takePcmBase64(): string {
    if (!this.audioRunning) return '';
    // Sound is paced by the clock: `due` is how many whole tone frames have elapsed since
    // startAudio, and frames below it may be taken.
    const due = Math.floor((Date.now() - this.audioStartMs) / TONE_FRAME_MS);
    // A late reader skips ahead instead of replaying everything. With 25 frames due and 3 taken,
    // the gap of 22 exceeds 10, so reading resumes at frame 15 and frames 15 to 24 remain.
    if (due - this.audioTaken > MAX_SOUND_BACKLOG) this.audioTaken = due - MAX_SOUND_BACKLOG;
    if (this.audioTaken >= due) return '';
    this.audioFrames++;
    return bytesToB64(toneFrame(this.audioTaken++));
  }

  setSessionActive(active: boolean, allowInject: boolean): boolean {
    this.record('setSessionActive', [active, allowInject]);
    this.sessionActive = active === true;
    // Injection can't outlast the session: (false, true) leaves both flags false. The strict
    // comparisons keep truthy non-boolean arguments from switching either flag on.
    this.injectionEnabled = this.sessionActive && allowInject === true;
    return true;
  }

  requestCapture(): boolean {
    this.record('requestCapture', []);
    if (!this.sessionActive) return false;
    this.captureRequests++;
    // Has to come before `dialogOpen` is set, since endCapture closes the dialog too. The old
    // capture ends even if the new request is later denied.
    if (this.captureRunning || this.captureReady) this.endCapture();
    this.dialogOpen = true;
    // A repeated request while the dialog is open restarts the 300 ms wait; without this, the
    // earlier timer would answer the newer request too soon.
    if (this.dialogTimer !== null) clearTimeout(this.dialogTimer);
    // With "pending" no timer is set, so the dialog waits for setCaptureConsent.
    this.dialogTimer = this.captureConsent === 'pending' ? null : setTimeout(() => this.answerDialog(), DIALOG_MS);
    return true;
  }

  stopCapture(): boolean {
    this.record('stopCapture', []);
    this.endCapture();
    return true;
  }

  /**
   * Calling this while sound is running restarts the tone at frame 0. A refused microphone leaves
   * the audio state as it was.
   */
  startAudio(): boolean {
    this.record('startAudio', []);
    if (!this.microphoneGranted) return false;
    this.audioRunning = true;
    this.audioStartMs = Date.now();
    this.audioTaken = 0;
    return true;
  }

  stopAudio(): boolean {
    this.record('stopAudio', []);
    this.audioRunning = false;
    return true;
  }

  openAccessibilitySettings(): boolean {
    this.record('openAccessibilitySettings', []);
    // Visiting the settings counts as switching the service on; there is no separate user step.
    this.a11yOn = true;
    this.changed();
    return true;
  }

  isA11yActive(): boolean {
    return this.a11yOn;
  }

  setPrivacyMode(lockScreen: boolean, muteAudio: boolean): boolean {
    this.record('setPrivacyMode', [lockScreen, muteAudio]);
    return true;
  }

  readClipboardImagePngBase64(): string {
    return this.clipboard?.pngB64() ?? '';
  }

  writeClipboardImagePngBase64(b64: string): boolean {
    return this.clipboard?.writePngB64(b64) ?? false;
  }

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /**
   * Reached from the timer or from setCaptureConsent. Clearing the timer first means an early
   * answer isn't followed by a second one.
   */
  private answerDialog(): void {
    if (this.dialogTimer !== null) clearTimeout(this.dialogTimer);
    this.dialogTimer = null;
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    // The session is checked again because it can end while the dialog is open; a grant then
    // starts nothing.
    if (this.captureConsent !== 'grant' || !this.sessionActive) {
      this.captureReady = false;
      this.changed();
      return;
    }
    this.captureReady = true;
    this.captureRunning = true;
    const screen = new SyntheticScreen({
      ...EMULATED_FRAME,
      codec: this.preferredCodec,
      // Read through a function so the screen sees gestures injected after it was created.
      mark: () => this.lastMark,
      onFrame: (format) => {
        this.framesEncoded++;
        this.lastFrameAt = Date.now();
        this.lastFrameFormat = format;
      },
    });
    this.screen = screen;
    screen.start();
    this.changed();
  }

  /**
   * Can be called with nothing running and still notifies the listener. Frames not yet taken are
   * lost with the screen.
   */
  private endCapture(): void {
    if (this.dialogTimer !== null) clearTimeout(this.dialogTimer);
    this.dialogTimer = null;
    this.dialogOpen = false;
    this.screen?.stop();
    this.screen = null;
    this.captureRunning = false;
    this.captureReady = false;
    this.changed();
  }

  private changed(): void {
    // Encoding a frame does not trigger this call, so a first frame's size reaches the listener
    // with the next state change. The size is copied because the constant is frozen and shared.
    this.onChange({
      captureReady: this.captureReady,
      captureRunning: this.captureRunning,
      a11yReady: this.a11yOn,
      lastFrame: this.framesEncoded > 0 ? { ...EMULATED_FRAME } : null,
    });
  }
}
