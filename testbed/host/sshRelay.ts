// The simulated computer's side of the phone's SSH terminal: each "SSHC"
// connect opens a real SSH client (ssh2) to a loopback host, the server's key
// is checked against the fingerprint the phone sent, and commands run on one
// shell channel without a pseudo-terminal, so `cd` carries over. Everything
// the user should read goes back as "SSHD" output text.
import { StringDecoder } from 'node:string_decoder';
import ssh2 from 'ssh2';
import type { ClientChannel } from 'ssh2';
import type { SshRequest } from '../crypto/recordLayouts';
import { sshFingerprint } from '../ssh/testSshServer';

const { Client } = ssh2;

export interface SshRelayOptions {
  /** One piece of output for the phone. */
  output(text: string): void;
  /** Noted in the computer's record (never with a secret). */
  step(step: string, detail?: Record<string, unknown>): void;
}

const CONNECT_TIMEOUT_MS = 10000;

/** Only the loopback range: the computer must not reach anything else for a test. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1') return true;
  const parts = h.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** Fingerprints compare by digest: the digest name in any case, padding ignored. */
function digestOf(fingerprint: string): string {
  return fingerprint.trim().replace(/^sha256:/i, '').replace(/=+$/, '');
}

interface Run {
  client: InstanceType<typeof Client>;
  shell: ClientChannel | null;
  /** Commands sent before the shell opened, run as soon as it does. */
  queued: string[];
}

export class SshRelay {
  private run: Run | null = null;

  constructor(private readonly o: SshRelayOptions) {}

  handle(request: SshRequest): void {
    switch (request.op) {
      case 'connect':
        this.connect(request);
        return;
      case 'command':
        this.command(request.cmd);
        return;
      case 'disconnect':
        this.o.step('ssh-disconnect');
        this.end();
        return;
      default: {
        const never: never = request;
        void never;
      }
    }
  }

  close(): void {
    this.end();
  }

  private end(): void {
    const run = this.run;
    this.run = null;
    run?.client.end();
  }

  private connect(request: Extract<SshRequest, { op: 'connect' }>): void {
    this.end();
    const target = `${request.host}:${request.port}`;
    if (!isLoopbackHost(request.host)) {
      this.o.step('ssh-refused', { reason: 'not loopback' });
      this.o.output(`SSH 连接被拒绝：测试电脑只连接本机回环地址，${target} 不在其中\n`);
      return;
    }
    const client = new Client();
    const run: Run = { client, shell: null, queued: [] };
    this.run = run;
    const live = () => this.run === run;
    const pin = request.hostFingerprint ? digestOf(request.hostFingerprint) : null;

    client.on('ready', () => {
      if (!live()) return void client.end();
      this.o.step('ssh-ready');
      this.o.output(`已登录 ${request.username}@${target}\n`);
      client.shell(false, (err, shell) => {
        if (!live()) return void client.end();
        if (err) {
          this.o.output(`SSH 打开 shell 失败：${err.message}\n`);
          return;
        }
        run.shell = shell;
        const out = new StringDecoder('utf8');
        const errOut = new StringDecoder('utf8');
        shell.on('data', (chunk: Buffer) => live() && this.o.output(out.write(chunk)));
        shell.stderr.on('data', (chunk: Buffer) => live() && this.o.output(errOut.write(chunk)));
        shell.on('close', () => {
          if (!live()) return;
          this.run = null;
          this.o.output('SSH 会话已结束\n');
          client.end();
        });
        for (const cmd of run.queued.splice(0)) shell.write(`${cmd}\n`);
      });
    });
    client.on('error', (err) => {
      if (!live()) return;
      this.run = null;
      this.o.step('ssh-error', { level: (err as { level?: string }).level ?? null });
      this.o.output(`SSH 连接失败：${err.message}\n`);
    });

    const auth = request.authType === 'password' ? { password: request.password ?? '' } : { privateKey: request.privateKey ?? '' };
    try {
      client.connect({
        host: request.host,
        port: request.port,
        username: request.username,
        ...auth,
        readyTimeout: CONNECT_TIMEOUT_MS,
        hostVerifier: (key: Buffer) => {
          const fingerprint = sshFingerprint(key);
          // The report names the server, so the phone can tell it from a report that answers another connect.
          if (live()) this.o.output(`主机指纹 ${fingerprint}（${target}）\n`);
          if (pin !== null && pin !== digestOf(fingerprint)) {
            this.o.step('ssh-host-key-mismatch');
            if (live()) this.o.output('主机指纹与要求校验的指纹不一致，已拒绝连接\n');
            return false;
          }
          return true;
        },
      });
    } catch (err) {
      // A key that cannot be read is refused before anything is sent.
      this.run = null;
      this.o.output(`SSH 连接失败：${(err as Error).message}\n`);
    }
  }

  private command(cmd: string): void {
    const run = this.run;
    if (!run) {
      this.o.output('SSH 未连接\n');
      return;
    }
    if (run.shell) run.shell.write(`${cmd}\n`);
    else run.queued.push(cmd);
  }
}
