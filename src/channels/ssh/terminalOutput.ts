// The terminal's output text: the cap on what is kept, the terminal's own
// lines, and the text as the output area shows it. The computer runs commands
// without a pseudo-terminal, so escape sequences are not drawn: they are left out.
import type { SshConfig } from './sshConfig';

/** Characters (UTF-16 units) of output kept; older text is dropped from the front. */
export const MAX_TERM_CHARS = 200000;

export function appendCapped(output: string, piece: string): string {
  const next = output + piece;
  return next.length > MAX_TERM_CHARS ? next.slice(next.length - MAX_TERM_CHARS) : next;
}

export function connectLines(config: Pick<SshConfig, 'username' | 'host' | 'port'>, fingerprint: string | undefined): string {
  const second = fingerprint ? `[本地] 校验主机指纹 ${fingerprint}` : '[本地] 首次连接将记录主机指纹（TOFU）';
  return `[本地] 正在连接 ${config.username}@${config.host}:${config.port} …\n${second}\n`;
}

export const commandEcho = (cmd: string) => `$ ${cmd}\n`;

export const DISCONNECT_LINE = '\n[本地] 已断开 SSH 会话\n';

export const trustedLine = (fingerprint: string) => `[本地] 已信任新指纹 ${fingerprint}，重新连接…\n`;

// CSI and OSC sequences, then any other escape pair.
// eslint-disable-next-line no-control-regex
const ESCAPES = /\x1b\[[0-?]*[ -/]*[@-~]|\x1b\][^\x07\x1b]*(?:\x07|\x1b\\)?|\x1b[\s\S]?/g;
// Control characters other than tab and line end.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g;

/** The output as plain lines: escape sequences and control characters left out, carriage returns as line ends. */
export function terminalText(output: string): string {
  return output.replace(ESCAPES, '').replace(/\r\n?/g, '\n').replace(CONTROLS, '');
}
