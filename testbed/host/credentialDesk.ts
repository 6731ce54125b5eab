// The computer's side of the log-on credential assist: it answers the phone's
// "credential-assist" requests by policy with its flags, takes one submission
// per accepted request, decodes the "RZQ1" envelope (or the test package) and
// answers "result" by comparing it with the log-on it expects. It records
// phases, the user name, the domain and the password's length, never the
// password or the envelope.

export type CredentialPolicy = 'accept' | 'reject' | 'never';

export interface CredentialFlags {
  dllInstalled: boolean;
  allowCredentialAssist: boolean;
  canInject: boolean;
  submitAvailable: boolean;
  scaffold: boolean;
  requireLocalConfirm: boolean;
}

export interface CredentialAssistSettings {
  /** Answer to each request. */
  policy: CredentialPolicy;
  /** Reported with every "accept". */
  flags: CredentialFlags;
  /** The log-on that succeeds: user name and domain compared without case, the password exactly. */
  logon: { username: string; password: string; domain: string };
}

export type CredentialAssistUpdate = { policy?: CredentialPolicy; flags?: Partial<CredentialFlags>; logon?: Partial<CredentialAssistSettings['logon']> };

export const DEFAULT_CREDENTIAL_ASSIST: CredentialAssistSettings = {
  policy: 'accept',
  flags: { dllInstalled: true, allowCredentialAssist: true, canInject: true, submitAvailable: true, scaffold: false, requireLocalConfirm: false },
  logon: { username: 'demo', password: 'logon-demo-pw', domain: '' },
};

const POLICIES: CredentialPolicy[] = ['accept', 'reject', 'never'];
const FLAG_NAMES = Object.keys(DEFAULT_CREDENTIAL_ASSIST.flags) as (keyof CredentialFlags)[];
const LOGON_FIELDS = ['username', 'password', 'domain'] as const;

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${what} must be an object`);
  return value as Record<string, unknown>;
}

/** Lays a partial update over the setting; unknown members and wrong kinds are refused. */
export function mergeCredentialAssist(base: CredentialAssistSettings, update: unknown): CredentialAssistSettings {
  const u = objectOf(update, 'credentialAssist');
  const next: CredentialAssistSettings = { policy: base.policy, flags: { ...base.flags }, logon: { ...base.logon } };
  for (const [key, value] of Object.entries(u)) {
    if (key === 'policy') {
      if (!POLICIES.includes(value as CredentialPolicy)) throw new Error(`credentialAssist.policy must be one of ${POLICIES.join(', ')}`);
      next.policy = value as CredentialPolicy;
    } else if (key === 'flags') {
      for (const [name, flag] of Object.entries(objectOf(value, 'credentialAssist.flags'))) {
        if (!FLAG_NAMES.includes(name as keyof CredentialFlags)) throw new Error(`unknown credential flag "${name}"`);
        if (typeof flag !== 'boolean') throw new Error(`credentialAssist.flags.${name} must be true or false`);
        next.flags[name as keyof CredentialFlags] = flag;
      }
    } else if (key === 'logon') {
      for (const [name, text] of Object.entries(objectOf(value, 'credentialAssist.logon'))) {
        if (!(LOGON_FIELDS as readonly string[]).includes(name)) throw new Error(`unknown log-on field "${name}"`);
        if (typeof text !== 'string') throw new Error(`credentialAssist.logon.${name} must be a text`);
        next.logon[name as (typeof LOGON_FIELDS)[number]] = text;
      }
    } else {
      throw new Error(`unknown credentialAssist setting "${key}"`);
    }
  }
  return next;
}

/** The setting as the loopback endpoint shows it: the expected password only by its length. */
export function publicCredentialAssist(s: CredentialAssistSettings): Omit<CredentialAssistSettings, 'logon'> & { logon: { username: string; domain: string; passwordLength: number } } {
  return { ...s, logon: { username: s.logon.username, domain: s.logon.domain, passwordLength: s.logon.password.length } };
}

export interface DecodedLogon {
  username: string;
  password: string;
  domain: string;
}

const MAGIC = 'RZQ1';
const TEST_ENVELOPE = /^opaque-l3-vault\|([^|]*)\|not-a-password$/;

/** The three fields of an "RZQ1" envelope; null unless the bytes are exactly one well-formed envelope. */
export function decodeRzq1(bytes: Uint8Array): DecodedLogon | null {
  if (bytes.length < 10 || String.fromCharCode(...bytes.subarray(0, 4)) !== MAGIC) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const fields: string[] = [];
  let at = 4;
  try {
    for (let i = 0; i < 3; i++) {
      if (at + 2 > bytes.length) return null;
      const n = (bytes[at] << 8) | bytes[at + 1];
      if (at + 2 + n > bytes.length) return null;
      fields.push(decoder.decode(bytes.subarray(at + 2, at + 2 + n)));
      at += 2 + n;
    }
  } catch {
    return null;
  }
  if (at !== bytes.length) return null;
  const [username, password, domain] = fields;
  return { username, password, domain };
}

/** What the phone may put in each phase it sends. */
const ALLOWED_MEMBERS: Record<string, string[]> = {
  request: ['phase', 'requestId', 'sameAccount'],
  submit: ['phase', 'requestId', 'sameAccount', 'envelopeB64'],
};

export interface CredentialDeskOptions {
  /** The room was issued to the computer's own account. */
  sameAccount: boolean;
  settings(): CredentialAssistSettings;
  send(payload: Record<string, unknown>): void;
  step(step: string, detail?: Record<string, unknown>): void;
  violation(message: string): void;
}

export class CredentialDesk {
  /** Requests held without an answer (policy "never"). */
  private readonly held = new Set<string>();
  /** Requests accepted and not yet submitted under. */
  private readonly accepted = new Set<string>();

  constructor(private readonly o: CredentialDeskOptions) {}

  handle(payload: Record<string, unknown>): void {
    const phase = typeof payload.phase === 'string' ? payload.phase : '';
    const requestId = typeof payload.requestId === 'string' ? payload.requestId : '';
    const allowed = ALLOWED_MEMBERS[phase];
    if (!allowed) return this.o.violation(`credential-assist: unexpected phase ${JSON.stringify(phase)}`);
    if (!requestId) return this.o.violation(`credential-assist: ${phase} without a request id`);
    const extra = Object.keys(payload).filter((k) => !allowed.includes(k));
    if (extra.length > 0) this.o.violation(`credential-assist: ${phase} carries ${extra.join(', ')}`);
    if (payload.sameAccount !== true) this.o.violation(`credential-assist: ${phase} without sameAccount true`);
    if (phase === 'request') this.onRequest(requestId);
    else this.onSubmit(requestId, payload.envelopeB64);
  }

  private onRequest(requestId: string): void {
    const { policy, flags } = this.o.settings();
    this.o.step('credential-request', { requestId });
    if (!this.o.sameAccount) {
      this.o.violation('credential-assist: a request in a session of another account');
      this.o.send({ phase: 'reject', requestId, code: 'policy_denied' });
      return;
    }
    if (policy === 'never') {
      this.held.add(requestId);
      return;
    }
    if (policy === 'accept') {
      this.accepted.add(requestId);
      this.o.send({ phase: 'accept', requestId, ...flags });
      this.o.step('credential-accepted', { requestId });
    } else {
      this.o.send({ phase: 'reject', requestId, code: 'user_reject' });
      this.o.step('credential-rejected', { requestId });
    }
  }

  /**
   * An answer a test sent as the computer (the endpoint's "/signal"): an
   * "accept" of a held request counts as the computer's own, so a submission
   * under it is taken; answers to requests it never saw change nothing.
   */
  noteSentAnswer(payload: Record<string, unknown>): void {
    const requestId = typeof payload.requestId === 'string' ? payload.requestId : '';
    if ((payload.phase !== 'accept' && payload.phase !== 'reject') || !this.held.delete(requestId)) return;
    if (payload.phase === 'accept') this.accepted.add(requestId);
    this.o.step(payload.phase === 'accept' ? 'credential-accepted' : 'credential-rejected', { requestId, by: 'test' });
  }

  private onSubmit(requestId: string, envelopeB64: unknown): void {
    if (!this.accepted.delete(requestId)) {
      this.o.violation('credential-assist: a submission under a request it did not accept');
      this.o.send({ phase: 'result', requestId, ok: false, code: 'expired' });
      return;
    }
    const bytes = typeof envelopeB64 === 'string' ? Buffer.from(envelopeB64, 'base64') : Buffer.alloc(0);
    const test = TEST_ENVELOPE.exec(bytes.toString('latin1'));
    if (test) {
      this.o.step('credential-submit', { requestId, test: true, seededWithRequest: test[1] === requestId });
      this.o.send({ phase: 'result', requestId, ok: true, code: 'ok', message: '测试 vault 已写入' });
      return;
    }
    const logon = decodeRzq1(bytes);
    bytes.fill(0);
    if (!logon) {
      this.o.violation('credential-assist: the envelope is not RZQ1');
      this.o.send({ phase: 'result', requestId, ok: false, code: 'logon_failed' });
      return;
    }
    const want = this.o.settings().logon;
    const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
    const ok = same(logon.username, want.username) && same(logon.domain, want.domain) && logon.password === want.password;
    this.o.step('credential-submit', {
      requestId,
      test: false,
      username: logon.username,
      domain: logon.domain,
      passwordLength: new TextEncoder().encode(logon.password).length,
      ok,
    });
    const who = logon.domain ? `${logon.domain}\\${logon.username}` : logon.username;
    this.o.send(ok ? { phase: 'result', requestId, ok: true, code: 'ok', message: `已登录 ${who}` } : { phase: 'result', requestId, ok: false, code: 'logon_failed' });
  }
}
