// The session's one exit for input events: every event the pipeline emits is
// checked against the link's state, encrypted by the native side and written
// to "ctrl" as one message. Nothing is queued while the gate is closed, and
// no report ever carries an event's contents.
import { inputEventJson, type InputEvent } from '../../input/inputEvent';
import { b64ToBytes } from '../../link/base64';
import { encryptInput, errText } from '../../link/native';

/** Bytes waiting on "ctrl" above which pointer moves are dropped. */
export const MOVE_BACKPRESSURE_BYTES = 96 * 1024;
/** Least time between two reports of refused or lost input, ms. */
export const INPUT_REPORT_INTERVAL_MS = 4000;
export const INPUT_NOT_SENT_TOAST = '连接未就绪，输入未发出';

/** The link's state as the screen mirrored it after its last update. */
export interface InputGateState {
  sessionId: string | null;
  inputEnabled: boolean;
  chState: string;
  kexState: string;
}

/** What the gate needs of the peer connection. */
export interface InputGatePeer {
  send(bytes: Uint8Array<ArrayBuffer>): boolean;
  readonly bufferedAmount: number;
}

/** One stamp shared by several reports: one report silences all of them for the interval. */
export class ReportLimiter {
  private stamp = 0;

  constructor(
    private readonly intervalMs: number = INPUT_REPORT_INTERVAL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** True, and the stamp moves to now, when more than the interval has passed. */
  take(): boolean {
    const t = this.now();
    if (t - this.stamp <= this.intervalMs) return false;
    this.stamp = t;
    return true;
  }
}

export interface InputGateDeps {
  readState(): InputGateState;
  getPeer(): InputGatePeer | null;
  showToast(text: string): void;
  reports?: ReportLimiter;
  /** The native command "e2e_encrypt_input"; its reply is the record as base64. */
  encrypt?: (sessionId: string, eventJson: string) => Promise<string>;
  warn?: (line: string, detail: unknown) => void;
  /** Told of each event written to "ctrl". */
  onSent?(event: InputEvent): void;
}

export type SendInputRaw = (event: InputEvent) => Promise<void>;

const isRelease = (event: InputEvent) => 'MouseUp' in event || 'KeyUpCode' in event;


/** The gate, `sendInputRaw`: settles once the event was sent, dropped or refused; never rejects. */
export function createInputGate(deps: InputGateDeps): SendInputRaw {
  const reports = deps.reports ?? new ReportLimiter();
  const encrypt = deps.encrypt ?? encryptInput;
  const warn = deps.warn ?? ((line: string, detail: unknown) => console.warn(line, detail));

  return async (event) => {
    const s = deps.readState();
    // A release always passes the input lock, so locking never leaves a button or key down on the computer.
    const locked = !s.inputEnabled && !isRelease(event);
    if (!s.sessionId || locked || s.chState !== 'open' || s.kexState !== 'done') {
      if (reports.take()) warn('[INPT] blocked', { sid: Boolean(s.sessionId), input: s.inputEnabled, dc: s.chState, kex: s.kexState });
      return;
    }
    const peer = deps.getPeer();
    if ('MouseMove' in event && peer && peer.bufferedAmount > MOVE_BACKPRESSURE_BYTES) return;
    try {
      const eventJson = inputEventJson(event);
      if (eventJson === null) throw new Error('event holds a number that is not finite');
      const record = await encrypt(s.sessionId, eventJson);
      // The record is sealed with this link's keys, so it goes to this link's peer
      // even when a rebuilt link has replaced it meanwhile (that send then fails).
      if (!peer?.send(b64ToBytes(record))) {
        if (reports.take()) deps.showToast(INPUT_NOT_SENT_TOAST);
        return;
      }
      deps.onSent?.(event);
    } catch (failure) {
      if (reports.take()) warn('[INPT] send failed', errText(failure));
    }
  };
}
