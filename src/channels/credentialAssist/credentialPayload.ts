// The "credential-assist" signaling payload in both directions: the phone's
// "request" and "submit", the computer's "accept", "reject" and "result".
// Members arrive in camelCase or snake_case; the camelCase form wins.
import { isRecord, snakeCase, type FieldRecord } from '../../link/fields';

export const CREDENTIAL_ASSIST_KIND = 'credential-assist';

export type CredentialPhase = 'request' | 'accept' | 'reject' | 'submit' | 'result';

const PHASES: readonly CredentialPhase[] = ['request', 'accept', 'reject', 'submit', 'result'];

/** The computer's report of what it can do, each flag absent unless it came as a boolean. */
export interface CredentialRemoteFlags {
  dllInstalled?: boolean;
  allowCredentialAssist?: boolean;
  canInject?: boolean;
  submitAvailable?: boolean;
  scaffold?: boolean;
  requireLocalConfirm?: boolean;
}

const FLAG_NAMES = ['dllInstalled', 'allowCredentialAssist', 'canInject', 'submitAvailable', 'scaffold', 'requireLocalConfirm'] as const;

export interface CredentialAssistPayload extends CredentialRemoteFlags {
  phase: CredentialPhase;
  requestId: string;
  ok?: boolean;
  code?: string;
  message?: string;
  sameAccount?: boolean;
  envelopeB64?: string;
}

/** The request id as text: a string as it stands, a finite number as its decimal text. */
function readRequestId(raw: FieldRecord): string {
  for (const v of [raw.requestId, raw.request_id]) {
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

/** A flag counts only as a true boolean; a camelCase boolean wins over the snake_case one. */
function readFlag(raw: FieldRecord, name: string): boolean | undefined {
  for (const v of [raw[name], raw[snakeCase(name)]]) if (typeof v === 'boolean') return v;
  return undefined;
}

function readText(raw: FieldRecord, ...names: string[]): string | undefined {
  for (const name of names) if (typeof raw[name] === 'string') return raw[name];
  return undefined;
}

/** An incoming payload, or null when it is not an object, names no request or carries an unknown phase. */
export function parseCredentialAssistPayload(raw: unknown): CredentialAssistPayload | null {
  if (!isRecord(raw)) return null;
  const requestId = readRequestId(raw);
  const phase = raw.phase;
  if (requestId === '' || !PHASES.includes(phase as CredentialPhase)) return null;
  const out: CredentialAssistPayload = { phase: phase as CredentialPhase, requestId };
  if (typeof raw.ok === 'boolean') out.ok = raw.ok;
  const code = readText(raw, 'code');
  if (code !== undefined) out.code = code;
  const message = readText(raw, 'message');
  if (message !== undefined) out.message = message;
  const envelopeB64 = readText(raw, 'envelopeB64', 'envelope_b64');
  if (envelopeB64 !== undefined) out.envelopeB64 = envelopeB64;
  const sameAccount = readFlag(raw, 'sameAccount');
  if (sameAccount !== undefined) out.sameAccount = sameAccount;
  Object.assign(out, remoteFlags(raw));
  return out;
}

/** The six flags of a record, each present only when it came as a boolean. */
function remoteFlags(raw: FieldRecord): CredentialRemoteFlags {
  const flags: CredentialRemoteFlags = {};
  for (const name of FLAG_NAMES) {
    const v = readFlag(raw, name);
    if (v !== undefined) flags[name] = v;
  }
  return flags;
}

/** The six flags of a parsed answer, without its other members. */
export function answerFlags(p: CredentialRemoteFlags): CredentialRemoteFlags {
  const flags: CredentialRemoteFlags = {};
  for (const name of FLAG_NAMES) if (p[name] !== undefined) flags[name] = p[name];
  return flags;
}

export interface OutgoingCredentialAssist {
  phase: CredentialPhase;
  requestId: string;
  sameAccount?: boolean | null;
  envelopeB64?: string;
  message?: string;
}

/** The record that goes out: phase and request id, then only the members that carry something. */
export function buildCredentialAssistPayload(p: OutgoingCredentialAssist): Record<string, unknown> {
  const out: Record<string, unknown> = { phase: p.phase, requestId: p.requestId };
  if (p.sameAccount !== undefined && p.sameAccount !== null) out.sameAccount = p.sameAccount;
  if (p.envelopeB64) out.envelopeB64 = p.envelopeB64;
  if (p.message) out.message = p.message;
  return out;
}
