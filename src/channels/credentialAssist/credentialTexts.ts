// What the sheet shows for the computer's outcome codes and the flow's phases.
import type { CredentialUiPhase } from './credentialAssistFlow';

const CODE_LABELS: Record<string, string> = {
  ok: '成功',
  feature_disabled: '未开启登录凭据协助',
  not_installed: '未安装 Credential Provider',
  policy_denied: '策略禁止',
  user_reject: '对方已拒绝',
  timeout: '确认超时',
  expired: '已过期',
  logon_failed: '系统拒绝登录',
};

/** The code's text; an unknown code as it stands, none as "未知". */
export function codeLabel(code: string | null | undefined): string {
  if (!code) return '未知';
  return Object.hasOwn(CODE_LABELS, code) ? CODE_LABELS[code] : code;
}

export const PHASE_TAGS: Record<CredentialUiPhase, string> = {
  idle: '未发起',
  requesting: '等待确认',
  accepted: '已允许',
  rejected: '已拒绝',
  submitting: '提交中',
  result: '有结果',
};
