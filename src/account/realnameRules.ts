// The real-name form's rules and the status reply. The name and the number
// typed here are never logged or stored.

/** 18 characters: 17 ASCII digits, then a digit or X (either case). No check digit is computed. */
export const ID_REGEX = /^[0-9]{17}[0-9Xx]$/;
export const ID_LENGTH = 18;
export const NAME_MIN = 2;
export const NAME_MAX = 40;

export const REALNAME_MSG = {
  nameShort: '姓名至少 2 个字',
  nameLong: '姓名过长',
  idFormat: '身份证号格式错误（18 位）',
  confirm: '确认提交实名认证？身份证号将加密存储。',
  success: '实名认证成功',
  refused: '实名认证未通过，请核对信息后重试',
} as const;

export interface RealnameProvider {
  ready: boolean;
  mode: string;
}

export interface RealnameStatus {
  status: string;
  verifiedAt?: string | number;
  provider?: RealnameProvider;
}

/** The ID field as typed or pasted: every blank taken out, at most 18 characters. */
export function idCardInput(typed: string): string {
  return typed.replace(/\s/g, '').slice(0, ID_LENGTH);
}

/** The body to send, or the first broken rule's message. Lengths count UTF-16 units. */
export function realnameRequest(name: string, idCard: string): { realName: string; idCard: string } | { problem: string } {
  const realName = name.trim();
  const id = idCard.trim();
  if (realName.length < NAME_MIN) return { problem: REALNAME_MSG.nameShort };
  if (realName.length > NAME_MAX) return { problem: REALNAME_MSG.nameLong };
  if (!ID_REGEX.test(id)) return { problem: REALNAME_MSG.idFormat };
  return { realName, idCard: id.toUpperCase() };
}

export function parseRealnameStatus(reply: unknown): RealnameStatus {
  const r = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const status: RealnameStatus = { status: typeof r.status === 'string' ? r.status : '' };
  if (typeof r.verifiedAt === 'string' || typeof r.verifiedAt === 'number') status.verifiedAt = r.verifiedAt;
  const p = r.provider;
  if (typeof p === 'object' && p !== null) {
    const provider = p as Record<string, unknown>;
    status.provider = { ready: provider.ready === true, mode: typeof provider.mode === 'string' ? provider.mode : '' };
  }
  return status;
}

/** Whether a verification reply reports success. */
export function isVerifiedReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === 'verified';
}
