// The SSH terminal of one session screen. The phone speaks no SSH: the native
// side seals the connect, each command and the disconnect as records for the
// computer, which runs the SSH session and sends its output back as "SSHD"
// pieces. Host keys are trusted on first use: the first fingerprint the
// computer reports for the connect under way (its report names that host and
// port) is pinned, and a different one later raises a warning instead of
// replacing the pin. "ctrl" is ordered but slow: what the computer sent
// before it read a connect still arrives after it, so a report naming
// another server counts for nothing, and output that trails a disconnect is
// dropped until the next connect goes out.
import { b64ToBytes } from '../../link/base64';
import { errText, sshCommand, sshConnect, sshDisconnect } from '../../link/native';
import type { PeerConnection } from '../../link/peerConnection';
import type { Ref } from '../../link/sessionDeps';
import { isSha256Fingerprint, knownHostKey, loadKnownHostFingerprint, parseHostKeyReport, sameFingerprint, saveKnownHostFingerprint } from './knownHosts';
import type { SshConfig } from './sshConfig';
import { repinSavedConfigs } from './sshConfigStore';
import { appendCapped, commandEcho, connectLines, DISCONNECT_LINE, trustedLine } from './terminalOutput';

export const NOT_READY_TOAST = '会话未就绪，无法连接 SSH';
export const CHANNEL_DOWN = '远程通道未连接';

/** A server offered another key than the one pinned for its host and port. */
export interface HostKeyWarning {
  host: string;
  port: number;
  pinned: string;
  offered: string;
}

export interface SshTerminalState {
  /** The terminal area is shown. */
  open: boolean;
  /** An SSH session was started and not yet ended by the user (the phone's own note). */
  connected: boolean;
  /** A connect is in flight. */
  busy: boolean;
  output: string;
  hostKeyWarning: HostKeyWarning | null;
}

export interface SshTerminalOps {
  setOpen(open: boolean): void;
  connect(config: SshConfig): Promise<void>;
  sendCommand(cmd: string): Promise<void>;
  disconnect(): Promise<void>;
  clear(): void;
  /** One piece of the computer's output ("SSHD"). */
  appendOutput(text: string): void;
  /** Pins the fingerprint of the warning and connects again with it. */
  trustNewFingerprint(): void;
}

export type SshTerminal = SshTerminalState & SshTerminalOps;

export interface SshTerminalDeps {
  /** The session's current peer; read at each send. */
  peerRef: Ref<Pick<PeerConnection, 'isOpen' | 'send'> | null>;
  /** The native session id of the current key exchange; read at each operation. */
  sessionIdRef: Ref<string>;
  showToast(text: string): void;
}

interface HostPort {
  host: string;
  port: number;
}

export class SshTerminalEngine implements SshTerminalOps {
  private state: SshTerminalState = { open: false, connected: false, busy: false, output: '', hostKeyWarning: null };
  private readonly listeners = new Set<() => void>();
  private inFlight = 0;
  /** The connect whose host key is still to be reported: only its first report counts. */
  private awaitingKey: HostPort | null = null;
  /** The config of the latest connect that reached the native side, for a reconnect after trusting a new key. */
  private lastConfig: SshConfig | null = null;
  /** Between a disconnect and the next connect's wire: the ended session's late output is not shown. */
  private dropOutput = false;
  private live = true;

  constructor(private readonly deps: SshTerminalDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SshTerminalState => this.state;

  /** While the screen is mounted; afterwards late replies change nothing. Returns the detach. */
  attach(): () => void {
    this.live = true;
    return () => {
      this.live = false;
    };
  }

  private update(patch: Partial<SshTerminalState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private appendLocal(text: string): void {
    this.update({ output: appendCapped(this.state.output, text) });
  }

  /** Hands one sealed record to the "ctrl" channel. */
  private sendWire(wireB64: string): void {
    const bytes = b64ToBytes(wireB64);
    const peer = this.deps.peerRef.current;
    if (!peer || !peer.isOpen) throw new Error(CHANNEL_DOWN);
    peer.send(bytes);
  }

  readonly setOpen = (open: boolean): void => {
    if (open !== this.state.open) this.update({ open });
  };

  readonly connect = async (config: SshConfig): Promise<void> => {
    const sessionId = this.deps.sessionIdRef.current;
    if (!sessionId) {
      this.deps.showToast(NOT_READY_TOAST);
      return;
    }
    this.inFlight++;
    this.update({ busy: true });
    const typed = config.hostFingerprint?.trim() || undefined;
    const fingerprint = typed ?? loadKnownHostFingerprint(config.host, config.port) ?? undefined;
    const target = { host: config.host, port: config.port };
    this.awaitingKey = target;
    this.lastConfig = config;
    try {
      const { connectWireB64 } = await sshConnect({
        sessionId,
        host: config.host,
        port: config.port,
        username: config.username,
        authType: config.authType,
        password: config.password,
        privateKey: config.privateKey,
        hostFingerprint: fingerprint,
      });
      if (!this.live) return;
      this.sendWire(connectWireB64);
    } catch (err) {
      if (!this.live) return;
      if (this.awaitingKey === target) this.awaitingKey = null;
      this.deps.showToast(`SSH 连接失败: ${errText(err)}`);
      return;
    } finally {
      this.inFlight--;
      if (this.live) this.update({ busy: this.inFlight > 0 });
    }
    // A fingerprint the user gave in the "SHA256:" form is pinned by that choice.
    if (typed && isSha256Fingerprint(typed)) saveKnownHostFingerprint(config.host, config.port, typed);
    this.dropOutput = false;
    this.update({ connected: true, hostKeyWarning: null });
    this.appendLocal(connectLines(config, fingerprint));
  };

  readonly sendCommand = async (cmd: string): Promise<void> => {
    const line = cmd.trim();
    const sessionId = this.deps.sessionIdRef.current;
    if (!line || !sessionId) return;
    try {
      const wire = await sshCommand(sessionId, line);
      if (!this.live) return;
      this.sendWire(wire);
    } catch (err) {
      if (this.live) this.deps.showToast(`命令发送失败: ${errText(err)}`);
      return;
    }
    this.appendLocal(commandEcho(line));
  };

  readonly disconnect = async (): Promise<void> => {
    const sessionId = this.deps.sessionIdRef.current;
    if (sessionId) {
      try {
        const wire = await sshDisconnect(sessionId);
        if (this.live) this.sendWire(wire);
      } catch {
        // The user asked to end it: the terminal ends its side whatever the computer heard.
      }
    }
    if (!this.live) return;
    this.awaitingKey = null;
    this.dropOutput = true;
    this.update({ connected: false, hostKeyWarning: null });
    this.appendLocal(DISCONNECT_LINE);
  };

  readonly clear = (): void => {
    this.update({ output: '' });
  };

  readonly appendOutput = (text: string): void => {
    if (this.dropOutput) return;
    const report = parseHostKeyReport(text);
    const target = this.awaitingKey;
    const named = report?.server;
    if (report && named && target && knownHostKey(named.host, named.port) === knownHostKey(target.host, target.port)) {
      const reported = report.fingerprint;
      this.awaitingKey = null;
      const pinned = loadKnownHostFingerprint(target.host, target.port);
      if (!pinned) saveKnownHostFingerprint(target.host, target.port, reported);
      else if (!sameFingerprint(pinned, reported)) this.update({ hostKeyWarning: { ...target, pinned, offered: reported } });
    }
    this.appendLocal(text);
  };

  readonly trustNewFingerprint = (): void => {
    const warning = this.state.hostKeyWarning;
    if (!warning) return;
    saveKnownHostFingerprint(warning.host, warning.port, warning.offered);
    void repinSavedConfigs(warning.host, warning.port, warning.pinned, warning.offered);
    this.update({ hostKeyWarning: null });
    this.appendLocal(trustedLine(warning.offered));
    const last = this.lastConfig;
    if (last && knownHostKey(last.host, last.port) === knownHostKey(warning.host, warning.port)) void this.connect({ ...last, hostFingerprint: warning.offered });
  };
}
