// The bridge between the soft keyboard's hidden field and the computer. The
// field only holds what was typed since the last Enter or close; at each
// change the bridge sends the difference to what it sent before (the
// committed text): added text as typed text, removed characters as
// Backspaces, a replacement as both. Every send runs on one serial chain, so
// the computer gets them in typing order. Nothing here logs what was typed.
import { planImeFlush } from '../../channels/textSend';
import type { InputEvent } from '../../input/inputEvent';
import { focusNativeIme, type FocusableField } from '../../input/keyboard/focusNativeIme';
import { expandKeyPress } from '../../input/keyMap';
import { IME_SENTINEL, planImeEmptyInput, shouldAcceptSingleDelete, stripImeSentinel } from './imeText';

/** What the bridge needs of the hidden field (an input element). */
export type ImeField = Pick<HTMLInputElement, 'value' | 'setSelectionRange' | 'blur'> & FocusableField;

export interface ImeKeyEvent {
  key: string;
  code: string;
  isComposing?: boolean;
  preventDefault(): void;
}

export interface ImeBeforeInputEvent {
  inputType: string;
  preventDefault(): void;
}

export interface ImeBridgeDeps {
  /** The screen's text sender, quiet: nothing shown, nothing sent while the link is not ready. */
  sendText(text: string): Promise<void>;
  /** Queues the events in order on the screen's input pipeline; settles once they were sent or refused. */
  sendInputSeq(events: readonly InputEvent[]): Promise<void>;
  /** The PC keys' press, with the pending modifiers. */
  pressKey(code: string): unknown;
  /** Monotonic ms. */
  now?(): number;
}

/** Focus attempts after the panel opened, ms. */
export const OPEN_FOCUS_ATTEMPTS_MS = Object.freeze([60, 180, 400, 700]);
/** Flushes after a composition end that found the field still empty (a late commit), ms. */
export const LATE_COMMIT_FLUSH_MS = Object.freeze([0, 32, 80]);

const FORWARD_DELETES = new Set(['deleteContentForward', 'deleteWordForward', 'deleteSoftLineForward']);
const BACKWARD_DELETES = new Set(['deleteContentBackward', 'deleteByCut', 'deleteContent', 'deleteWordBackward', 'deleteSoftLineBackward']);

const isEnter = (e: ImeKeyEvent) => e.code === 'Enter' || e.code === 'NumpadEnter' || e.key === 'Enter';

function deleteKeyOf(e: ImeKeyEvent): 'Backspace' | 'Delete' | null {
  if (e.code === 'Backspace' || e.key === 'Backspace') return 'Backspace';
  if (e.code === 'Delete' || e.key === 'Delete') return 'Delete';
  return null;
}

function presses(code: string, n: number): InputEvent[] {
  const one = expandKeyPress(code, []);
  return Array.from({ length: n }, () => one).flat();
}

const settled = (job: Promise<unknown>): Promise<void> =>
  job.then(
    () => undefined,
    () => undefined,
  );

export class ImeBridge {
  private field: ImeField | null = null;
  /** What the computer already holds from the field, markers removed. */
  private committed = '';
  private composing = false;
  private chain: Promise<unknown> = Promise.resolve();
  private lastDeleteAt = Number.NEGATIVE_INFINITY;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private running = true;

  constructor(private readonly d: ImeBridgeDeps) {}

  /** Runs with the screen; the returned function stops it, after which nothing is sent and no timer acts. */
  start(): () => void {
    this.running = true;
    return () => {
      this.running = false;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    };
  }

  /** The panel's field reference: the field while the input-method tab shows it, null when it goes. */
  readonly setField = (field: ImeField | null): void => {
    this.field = field;
    // A composition whose end never came must not hold back the typing that follows.
    if (!field) this.composing = false;
    else this.ensureImeSentinel(field);
  };

  /** The panel opened: nothing of the field is on the computer yet; the phone's keyboard is asked for. */
  onPanelOpened(): void {
    this.committed = '';
    for (const ms of OPEN_FOCUS_ATTEMPTS_MS) {
      this.later(ms, () => {
        const field = this.field;
        if (!field) return;
        this.ensureImeSentinel(field);
        focusNativeIme(field);
      });
    }
  }

  /** The panel closed, by any way. */
  onPanelClosed(): void {
    this.composing = false;
  }

  blurField(): void {
    this.field?.blur();
  }

  private now(): number {
    return this.d.now?.() ?? performance.now();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.running) run();
    }, ms);
    this.timers.add(timer);
  }

  private plain(): string {
    return stripImeSentinel(this.field?.value ?? '');
  }

  /** Starts `job` once the previous one has settled; a failure does not stop the chain. */
  queueImeJob<T>(job: () => Promise<T>): Promise<T | undefined> {
    const run = this.chain.then(() => (this.running ? job() : undefined));
    this.chain = settled(run);
    return run;
  }

  queueImeText(text: string): Promise<void> {
    if (text === '') return Promise.resolve();
    return settled(this.queueImeJob(() => this.d.sendText(text)));
  }

  /** One press of `code`, unless another delete went out less than 40 ms ago. */
  sendRemoteDelete(code: 'Backspace' | 'Delete' = 'Backspace'): Promise<void> {
    const now = this.now();
    if (!shouldAcceptSingleDelete(now, this.lastDeleteAt)) return Promise.resolve();
    this.lastDeleteAt = now;
    return settled(this.queueImeJob(() => this.d.sendInputSeq(presses(code, 1))));
  }

  sendRemoteDeleteN(n: number, code: 'Backspace' | 'Delete' = 'Backspace'): Promise<void> {
    if (n <= 0) return Promise.resolve();
    this.lastDeleteAt = this.now();
    return settled(this.queueImeJob(() => this.d.sendInputSeq(presses(code, n))));
  }

  /** Puts the marker back into a field that holds nothing else; leaves a composition alone. */
  ensureImeSentinel(field: ImeField | null = this.field): void {
    if (!field || this.composing || stripImeSentinel(field.value) !== '') return;
    this.committed = '';
    if (field.value !== IME_SENTINEL) field.value = IME_SENTINEL;
    placeCaretAtEnd(field);
  }

  /**
   * Sends what changed in the field since the last send; with `clearLocal`
   * the field starts over afterwards. Settles when the send has; the
   * committed text advances at once, whatever the send's outcome.
   */
  flushImeBufferToPc(opts: { clearLocal?: boolean } = {}): Promise<void> {
    const field = this.field;
    if (!field || !this.running) return Promise.resolve();
    const plan = planImeFlush(this.committed, stripImeSentinel(field.value), opts);
    let job: Promise<void> = Promise.resolve();
    switch (plan.kind) {
      case 'append':
        this.committed = plan.nextCommitted;
        job = this.queueImeText(plan.text);
        break;
      case 'deleteN':
        this.committed = plan.nextCommitted;
        job = this.sendRemoteDeleteN(plan.n);
        break;
      case 'replace':
        this.committed = plan.nextCommitted;
        // The Backspaces of a replacement are one job with its text, outside the 40 ms rule.
        job = settled(
          this.queueImeJob(async () => {
            await this.d.sendInputSeq(presses('Backspace', plan.deleteN));
            await this.d.sendText(plan.text);
          }),
        );
        break;
      case 'noop':
        break;
      default:
        plan satisfies never;
    }
    if (opts.clearLocal) {
      this.committed = '';
      field.value = IME_SENTINEL;
      placeCaretAtEnd(field);
    }
    return job;
  }

  // The field's events.

  readonly onCompositionStart = (): void => {
    this.composing = true;
  };

  readonly onCompositionEnd = (): void => {
    this.composing = false;
    if (this.plain() !== '') {
      void this.flushImeBufferToPc();
      return;
    }
    // Some input methods commit after the end event; the first flush that sees the text sends it.
    for (const ms of LATE_COMMIT_FLUSH_MS) this.later(ms, () => void this.flushImeBufferToPc());
  };

  readonly onKbKeyDown = (e: ImeKeyEvent): void => {
    if (this.composing || e.isComposing) return;
    if (isEnter(e)) {
      e.preventDefault();
      void this.flushImeBufferToPc({ clearLocal: true }).then(() => {
        if (this.running) this.d.pressKey('Enter');
      });
      return;
    }
    const code = deleteKeyOf(e);
    if (!code || this.plain() !== '') return;
    e.preventDefault();
    void this.sendRemoteDelete(code);
    this.ensureImeSentinel();
  };

  readonly onKbBeforeInput = (e: ImeBeforeInputEvent): void => {
    if (this.composing) return;
    const code = FORWARD_DELETES.has(e.inputType) ? 'Delete' : BACKWARD_DELETES.has(e.inputType) ? 'Backspace' : null;
    if (!code || this.plain() !== '') return;
    e.preventDefault();
    void this.sendRemoteDelete(code);
    this.ensureImeSentinel();
  };

  readonly onImeInput = (e: { isComposing?: boolean }): void => {
    const field = this.field;
    if (this.composing || e.isComposing || !field) return;
    if (this.plain() !== '') {
      void this.flushImeBufferToPc();
      return;
    }
    const plan = planImeEmptyInput(this.committed);
    if (plan.deleteN > 0) {
      void this.sendRemoteDeleteN(plan.deleteN);
      this.committed = plan.nextCommitted;
    } else if (field.value === '') {
      // The marker itself was deleted: a delete on the empty field that no earlier handler caught.
      void this.sendRemoteDelete('Backspace');
    }
    this.ensureImeSentinel(field);
  };
}

function placeCaretAtEnd(field: ImeField): void {
  try {
    field.setSelectionRange(field.value.length, field.value.length);
  } catch {
    // A field that takes no selection keeps its caret.
  }
}
