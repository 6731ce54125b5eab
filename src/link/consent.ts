// The remote-control consent exchanged over signaling ("confirm").

export const ZQ_CONFIRM = {
  /** The phone's wait for a reply, the same as the computer's own wait. */
  timeoutMs: 45000,
  resendMs: 3000,
  /** Same-account requests are resent this long, then left alone. */
  sameAccountResendMs: 90000,
} as const;

export type ConfirmPhase = 'request' | 'accept' | 'reject';

export interface ConfirmPayload {
  phase: ConfirmPhase;
  requestId?: string;
  controllerLabel?: string;
  sameAccount?: boolean;
  /** On "reject": "timeout" when the computer's own wait ran out; absent means "user_reject". */
  reason?: string;
}

export function makeConfirmRequestId(now = Date.now()): string {
  return `cr_${now.toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}

/** "用户 138****5678" from the signed-in phone, "手机用户" without one. */
export function controllerLabel(userPhone: string | null | undefined): string {
  if (!userPhone || userPhone.length < 7) return '手机用户';
  return `用户 ${userPhone.slice(0, 3)}****${userPhone.slice(-4)}`;
}

/** A consent reply from the computer; null for any other phase or shape. */
export function readConfirmReply(payload: unknown): { phase: 'accept' | 'reject'; requestId: string | null; reason: string } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, unknown>;
  if (p.phase !== 'accept' && p.phase !== 'reject') return null;
  return {
    phase: p.phase,
    requestId: typeof p.requestId === 'string' && p.requestId !== '' ? p.requestId : null,
    reason: typeof p.reason === 'string' && p.reason !== '' ? p.reason : 'user_reject',
  };
}
