// What arrives from the computer on the data channels: only "INPT" records
// are taken, decrypted and turned into gestures for the native injector.
// Everything else, and whatever does not decrypt or parse, is dropped.
import { b64ToBytes, bytesToB64 } from '../link/base64';
import { decryptWire } from '../link/native';
import { bump, pushLog, type ControlledStore } from './linkStore';
import { nativeEnqueueGesture } from './nativeControlled';
import type { RemoteGestures } from './remoteGestures';

/** Input records of a screen that reach the technical log. */
export const INPT_LOG_BUDGET = 5;
const LOG_LINE_MAX = 72;

export interface RemoteInputLink {
  sessionId(): string;
  /** Key exchange done and the computer's request accepted. */
  mayTakeInput(): boolean;
  cancelled(): boolean;
}

/** The screen's input side: the gesture state and the log budget last as long as the screen. */
export class RemoteInput {
  private logBudget = INPT_LOG_BUDGET;

  constructor(
    private readonly store: ControlledStore,
    readonly gestures: RemoteGestures,
  ) {}

  async handleIncoming(bytes: Uint8Array, link: RemoteInputLink): Promise<void> {
    if (!link.mayTakeInput()) return;
    let text: string;
    try {
      const record = await decryptWire(link.sessionId(), bytesToB64(bytes));
      if (link.cancelled() || record.tag !== 'INPT') return;
      text = new TextDecoder().decode(b64ToBytes(record.plainB64));
    } catch {
      return;
    }
    bump(this.store, 'inptCount');
    const kind = this.handleInptJson(text);
    if (this.logBudget > 0) {
      this.logBudget--;
      // The kind only: an event's contents (typed text above all) stay out of the log.
      pushLog(this.store, `INPT ${kind ?? '(unreadable)'}`.slice(0, LOG_LINE_MAX));
    }
  }

  /** Queues the gesture of one input record; returns the event's kind, or null when the text is not an event. */
  handleInptJson(text: string, nowMs = Date.now()): string | null {
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      return null;
    }
    const gesture = this.gestures.gestureFor(event, nowMs);
    if (gesture) nativeEnqueueGesture(gesture);
    return typeof event === 'object' && event !== null && !Array.isArray(event) ? (Object.keys(event)[0] ?? null) : null;
  }
}
