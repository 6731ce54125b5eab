// The phone's answers to a computer's consent requests ("confirm"). A
// request's same-account flag is the computer's own claim, so every request
// is put to the user: "允许" accepts, "拒绝" refuses, and a request left
// unanswered for 30 s is refused with "timeout" (well inside the computer's
// own 45 s wait). One prompt per request id; a resent request gets the answer
// already given; requests that arrive while a prompt is open wait behind it
// and take its answer. Until a request is accepted nothing of the phone flows.
import { isRecord } from '../link/fields';
import { pushLog, type ConsentPrompt, type ControlledStore } from './linkStore';

export const CONSENT_ANSWER_MS = 30000;
/** Labels longer than this are cut for the prompt and the log. */
const LABEL_MAX = 64;

export type ConsentDecision = { phase: 'accept' } | { phase: 'reject'; reason: 'user_reject' | 'timeout' };

/** The decisions of one screen, by request id: a new link answers a resent request the same way. */
export type ConsentDecisions = Map<string, ConsentDecision>;

export interface ConsentDeskOptions {
  store: ControlledStore;
  decisions: ConsentDecisions;
  /** Sends one "confirm" payload. */
  send(payload: Record<string, unknown>): void;
  /** The first request of this link was accepted. */
  onAccepted(): void;
  /** A request was refused and nothing of this link was accepted or still waits. */
  onRefused(): void;
}

/** The request's id and label, or null for anything but a request with an id. */
export function readConsentRequest(payload: unknown): { requestId: string; controllerLabel: string } | null {
  if (!isRecord(payload) || payload.phase !== 'request') return null;
  if (typeof payload.requestId !== 'string' || payload.requestId === '') return null;
  const label = typeof payload.controllerLabel === 'string' ? payload.controllerLabel.trim().slice(0, LABEL_MAX) : '';
  return { requestId: payload.requestId, controllerLabel: label };
}

function replyOf(requestId: string, decision: ConsentDecision): Record<string, unknown> {
  return decision.phase === 'accept' ? { phase: 'accept', requestId, sameAccount: true } : { phase: 'reject', requestId, reason: decision.reason };
}

export class ConsentDesk {
  private readonly waiting: ConsentPrompt[] = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private anyAccepted = false;
  private closed = false;

  constructor(private readonly o: ConsentDeskOptions) {}

  /** Whether this link accepted a request: only then do frames, sound and gestures flow. */
  get accepted(): boolean {
    return this.anyAccepted;
  }

  handleRequest(payload: unknown): void {
    if (this.closed) return;
    const request = readConsentRequest(payload);
    if (!request) return;
    const known = this.o.decisions.get(request.requestId);
    if (known) {
      this.reply(request.requestId, known);
      this.afterRefusal(known);
      return;
    }
    if (this.waiting.some((p) => p.requestId === request.requestId)) return;
    this.waiting.push({ ...request, deadlineMs: Date.now() + CONSENT_ANSWER_MS });
    this.timers.set(
      request.requestId,
      setTimeout(() => this.decide(request.requestId, { phase: 'reject', reason: 'timeout' }), CONSENT_ANSWER_MS),
    );
    pushLog(this.o.store, `电脑请求控制本机${request.controllerLabel ? ` · ${request.controllerLabel}` : ''}`);
    this.showFirst();
  }

  /** The user's answer to the prompt of `requestId`. */
  answer(requestId: string, allow: boolean): void {
    this.decide(requestId, allow ? { phase: 'accept' } : { phase: 'reject', reason: 'user_reject' });
  }

  /** Ends this link's part: open prompts close unanswered, their timers stop. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
    this.o.store.setState({ prompt: null });
  }

  /**
   * Answers the open prompt and, with it, every request of this link waiting
   * behind it: a computer that floods requests gets one prompt, not one each.
   */
  private decide(requestId: string, decision: ConsentDecision): void {
    if (this.closed || !this.waiting.some((p) => p.requestId === requestId)) return;
    const answered = this.waiting.splice(0);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    const line = decision.phase === 'accept' ? '已允许电脑控制本机' : decision.reason === 'timeout' ? '30 秒未确认，已拒绝电脑的请求' : '已拒绝电脑的请求';
    pushLog(this.o.store, answered.length > 1 ? `${line}（${answered.length} 个请求）` : line);
    for (const p of answered) {
      this.o.decisions.set(p.requestId, decision);
      this.reply(p.requestId, decision);
    }
    this.showFirst();
    this.afterRefusal(decision);
  }

  private reply(requestId: string, decision: ConsentDecision): void {
    this.o.send(replyOf(requestId, decision));
    if (decision.phase !== 'accept' || this.anyAccepted) return;
    this.anyAccepted = true;
    this.o.onAccepted();
  }

  private afterRefusal(decision: ConsentDecision): void {
    if (decision.phase === 'reject' && !this.anyAccepted && this.waiting.length === 0) this.o.onRefused();
  }

  private showFirst(): void {
    this.o.store.setState({ prompt: this.waiting[0] ?? null });
  }
}
