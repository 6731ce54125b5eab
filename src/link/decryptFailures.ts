// Counting of records that fail to decrypt or dispatch. Single failures only
// reach the console; from the eighth on the screen's error line shows a hint,
// renewed at most every 2 s, until a good record clears it.

export const DECRYPT_HARD_ERROR_AFTER = 8;
export const DECRYPT_REPORT_INTERVAL_MS = 2000;

export function decryptHint(message: string): string {
  if (message.includes('kex')) return '密钥未就绪，请等待协商完成';
  if (message.includes('crypto') || message.includes('decrypt')) {
    return '画面解密失败（密钥不一致或分片损坏）。请两端退出会话重连，并确认 Mac/手机登录同一账号';
  }
  return message;
}

export class DecryptFailures {
  private count = 0;
  private lastReportAt = 0;
  private hardErrorSet = false;

  /** Counts one failure; returns the error line to show, or null. */
  fail(message: string, now = Date.now()): string | null {
    this.count++;
    if (this.hardErrorSet && now - this.lastReportAt <= DECRYPT_REPORT_INTERVAL_MS) return null;
    this.lastReportAt = now;
    const hint = decryptHint(message);
    if (this.count >= DECRYPT_HARD_ERROR_AFTER) {
      this.hardErrorSet = true;
      return `decrypt: ${hint}`;
    }
    console.warn(`[e2e] decrypt fail #${this.count}:`, message);
    return null;
  }

  /** A good record; true when it ends a shown error (the line is then cleared). */
  succeed(): boolean {
    if (!this.hardErrorSet || this.count === 0) return false;
    this.count = 0;
    this.hardErrorSet = false;
    return true;
  }
}
